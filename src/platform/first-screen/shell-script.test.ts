// The page's first script (public/index.html) decides the theme and the sketch's columns before
// the app runs: it must read the theme choice exactly as the preference store keeps it, and
// count the grid's columns as the app does.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { PREFERENCES, createPreferenceStore, type KeyValueStorage } from '../preference-store';
import { gridColumns } from '../../widget/video-grid';

const page = readFileSync(path.join(__dirname, '../../../public/index.html'), 'utf8');
const script = /<script id="shell-theme">([\s\S]*?)<\/script>/.exec(page)?.[1] ?? '';

interface Run {
  stored?: string | null;
  deviceDark?: boolean;
  width?: number;
  height?: number;
  pathname?: string;
  storageFails?: boolean;
}

/** Runs the script against a page of the given facts; returns the root element's attributes. */
function runShellScript({
  stored = null,
  deviceDark = false,
  width = 390,
  height = 844,
  pathname = '/',
  storageFails = false,
}: Run): Record<string, string> {
  const attributes: Record<string, string> = {};
  const properties: Record<string, string> = {};
  const documentElement = {
    setAttribute: (name: string, value: string) => (attributes[name] = value),
    style: { setProperty: (name: string, value: string) => (properties[name] = value) },
  };
  const matchMedia = (query: string) => ({
    matches: query === '(prefers-color-scheme: dark)' && deviceDark,
  });
  const localStorage = {
    getItem: (key: string) => {
      if (storageFails) throw new Error('storage is off');
      return key === PREFERENCES.themeMode.key ? stored : null;
    },
  };
  const window = { innerWidth: width, innerHeight: height, matchMedia };
  new Function('document', 'window', 'localStorage', 'matchMedia', 'location', script)(
    { documentElement },
    window,
    localStorage,
    matchMedia,
    { pathname },
  );
  expect(properties['--cols']).toBe(attributes['data-cols']);
  return attributes;
}

/** The text the preference store writes for a theme choice. */
async function storedText(mode: number): Promise<string> {
  const raw = new Map<string, string>();
  const storage: KeyValueStorage = {
    getAllKeys: async () => [...raw.keys()],
    multiGet: async (keys) => keys.map((key) => [key, raw.get(key) ?? null] as const),
    setItem: async (key, value) => void raw.set(key, value),
  };
  const store = await createPreferenceStore(storage);
  await store.write(PREFERENCES.themeMode, mode);
  return raw.get(PREFERENCES.themeMode.key)!;
}

test('the page carries the script', () => {
  expect(script).toContain(`'${PREFERENCES.themeMode.key}'`);
});

test.each<[string, number | null, boolean, string, string | undefined]>([
  ['dark chosen on a light device', 2, false, 'dark', '2'],
  ['light chosen on a dark device', 1, true, 'light', '1'],
  ['the system followed on a dark device', 0, true, 'dark', '0'],
  ['the system followed on a light device', 0, false, 'light', '0'],
  ['nothing stored on a dark device', null, true, 'dark', undefined],
  ['nothing stored on a light device', null, false, 'light', undefined],
])('%s', async (_, mode, deviceDark, theme, themeMode) => {
  const stored = mode === null ? null : await storedText(mode);
  const attributes = runShellScript({ stored, deviceDark });
  expect(attributes['data-theme']).toBe(theme);
  expect(attributes['data-theme-mode']).toBe(themeMode);
});

test.each<[string, Run]>([
  ['not a theme choice', { stored: '7' }],
  ['not JSON', { stored: 'dark' }],
  ['a text', { stored: '"2"' }],
  ['storage that throws', { storageFails: true }],
])('%s follows the device', (_, run) => {
  expect(runShellScript({ ...run, deviceDark: true })['data-theme']).toBe('dark');
  const light = runShellScript({ ...run, deviceDark: false });
  expect(light['data-theme']).toBe('light');
  expect(light['data-theme-mode']).toBeUndefined();
});

test('the sketch counts the grid columns as the app does, at every window size', () => {
  for (let width = 300; width <= 2600; width += 10) {
    for (const height of [360, 640, 844, 900, 1400]) {
      const attributes = runShellScript({ width, height });
      expect(`${width}x${height}: ${attributes['data-cols']}`).toBe(
        `${width}x${height}: ${gridColumns(width, height)}`,
      );
    }
  }
});

test('the sketch of the home screen is for the home address only', () => {
  expect(runShellScript({ pathname: '/' })['data-home']).toBe('');
  expect(runShellScript({ pathname: '/preferences' })['data-home']).toBeUndefined();
  expect(runShellScript({ pathname: '/video/ocean-dusk' })['data-home']).toBeUndefined();
});
