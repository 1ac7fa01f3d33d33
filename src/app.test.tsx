import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ThemeController } from './controller/theme-controller';
import { disposeIt, registration } from './controller/util/injection-scope';
import {
  HttpAnalyticsService,
  setAnalyticsService,
  type AnalyticsRecord,
} from './platform/analytics-service';
import { setDeviceAppearance, type DeviceAppearance } from './platform/appearance';
import { createPreferenceStore, type PreferenceStore } from './platform/preference-store';
import { navigationRef } from './navigation/navigation';
import { FakeDatabase } from './test/fakes/fake-database';
import type { RouteName } from './navigation/route-params';
import { renderApp, type RenderAppOptions } from './test/render-app';
import { log } from './util/log';

/** A device whose appearance the test switches. */
class FakeDevice implements DeviceAppearance {
  private listeners = new Set<() => void>();
  constructor(private scheme: 'light' | 'dark') {}
  current = () => this.scheme;
  subscribe = (onChange: () => void) => {
    this.listeners.add(onChange);
    return () => void this.listeners.delete(onChange);
  };
  switchTo(scheme: 'light' | 'dark') {
    this.scheme = scheme;
    for (const listener of [...this.listeners]) listener();
  }
}

let store: PreferenceStore;
let device: FakeDevice;
let screenViews: string[];
let analytics: HttpAnalyticsService;

beforeEach(async () => {
  jest.spyOn(log, 'debug').mockImplementation(() => {});
  jest.spyOn(log, 'info').mockImplementation(() => {});
  await AsyncStorage.clear();
  store = await createPreferenceStore();
  device = new FakeDevice('light');
  setDeviceAppearance(device);
  screenViews = [];
  analytics = new HttpAnalyticsService({
    url: () => 'http://127.0.0.1:9/_/analytics',
    post: async (_url, body) => {
      for (const r of (body as { events: AnalyticsRecord[] }).events)
        if (r.type === 'screen_view') screenViews.push(r.name);
    },
  });
  setAnalyticsService(analytics);
});

afterEach(() => {
  setDeviceAppearance(null);
  setAnalyticsService(null);
  jest.restoreAllMocks();
});

let theme: ThemeController;
/** The screens below the frame, over fakes: an empty catalogue, the store of the test. */
function over(): Pick<RenderAppOptions<RouteName>, 'fakes' | 'overrides'> {
  return {
    fakes: { database: new FakeDatabase(), preferences: async () => store },
    // The test holds the theme controller to change the mode.
    overrides: [
      registration(
        ThemeController,
        () => (theme = new ThemeController(async () => store)),
        disposeIt,
      ),
    ],
  };
}

function mount(route?: '/preferences') {
  return renderApp({ route, ...over() });
}

const background = () =>
  StyleSheet.flatten(screen.getByTestId('app-frame').props.style).backgroundColor as string;

describe('theme in force', () => {
  test.each([
    [null, 'light', '#FFFFFF'],
    [null, 'dark', '#303030'],
    [1, 'dark', '#FFFFFF'],
    [2, 'light', '#303030'],
  ] as const)('stored mode %p on a %s device: background %s', async (stored, scheme, colour) => {
    if (stored !== null) await store.writeInt('DARK_MODE', stored);
    device.switchTo(scheme);
    await mount();
    await waitFor(() => expect(background()).toBe(colour));
  });

  test('system follows the device live; a forced mode ignores it', async () => {
    await mount();
    await waitFor(() => expect(background()).toBe('#FFFFFF'));
    await act(async () => device.switchTo('dark'));
    await waitFor(() => expect(background()).toBe('#303030'));
    await act(async () => theme.setTheme(1));
    await waitFor(() => expect(background()).toBe('#FFFFFF'));
    await act(async () => device.switchTo('light'));
    await act(async () => device.switchTo('dark'));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(background()).toBe('#FFFFFF');
  });

  test('a change of the preference re-themes the running frame through blended colours', async () => {
    await mount('/preferences');
    await waitFor(() => expect(background()).toBe('#FFFFFF'));
    // Sampled from outside React while the change is being drawn.
    const seen: string[] = [];
    const sampler = setInterval(() => seen.push(background()), 5);
    try {
      await act(async () => theme.setTheme(2));
      await waitFor(() => expect(background()).toBe('#303030'));
    } finally {
      clearInterval(sampler);
    }
    const levels = seen
      .filter((c) => c.startsWith('rgba('))
      .map((c) => Number(/^rgba\((\d+),/.exec(c)?.[1]));
    // Part of the way from white (255) to grey 850 (48), and only ever darker.
    expect(levels.length).toBeGreaterThan(1);
    expect(levels.every((l) => l < 255 && l > 48)).toBe(true);
    expect(levels).toEqual([...levels].sort((a, b) => b - a));
  });
});

describe('screen views', () => {
  const flushed = async () => {
    await analytics.flush();
    return screenViews;
  };

  test('the first screen, a push and the route a pop uncovers are recorded by name', async () => {
    await mount();
    expect(await flushed()).toEqual(['/']);
    await act(async () => navigationRef.navigate('/preferences'));
    expect(await flushed()).toEqual(['/', '/preferences']);
    await act(async () => navigationRef.goBack());
    expect(await flushed()).toEqual(['/', '/preferences', '/']);
  });

  test('opening on a deeper route records the route on top; new arguments record nothing', async () => {
    await renderApp({ route: '/filter', params: { label: 'sea' }, ...over() });
    await act(async () => navigationRef.setParams({ label: 'forest' }));
    expect(await flushed()).toEqual(['/filter']);
  });
});
