import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { ThemeController } from './controller/theme-controller';
import { disposeIt, registration } from './controller/util/injection-scope';
import { WallpapersController } from './controller/wallpapers-controller';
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
import { parseColor } from './theme/app-themes';
import { log } from './util/log';

// Commits in which any component that reads the theme was drawn again.
const mockThemed = { drawn: false, commits: 0 };
jest.mock('./theme/use-app-theme', () => {
  const actual =
    jest.requireActual<typeof import('./theme/use-app-theme')>('./theme/use-app-theme');
  return {
    useAppTheme: () => {
      mockThemed.drawn = true;
      return actual.useAppTheme();
    },
  };
});
const countThemedCommits = () => {
  if (mockThemed.drawn) mockThemed.commits += 1;
  mockThemed.drawn = false;
};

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
    const seen = [background()];
    const sampler = setInterval(() => seen.push(background()), 5);
    try {
      await act(async () => theme.setTheme(2));
      await waitFor(() => expect(background()).toBe('#303030'));
    } finally {
      clearInterval(sampler);
    }
    seen.push(background());
    // Compared as colours: a blend may reach either end in another notation.
    const distinct = seen
      .map((c) => parseColor(c)?.join(','))
      .filter((c, i, all) => c !== all[i - 1]);
    expect(distinct[0]).toBe('255,255,255,1');
    expect(distinct[distinct.length - 1]).toBe('48,48,48,1');
    const levels = distinct.slice(1, -1).map((c) => Number(c?.split(',')[0]));
    // Part of the way from white (255) to grey 850 (48), and only ever darker.
    expect(levels.length).toBeGreaterThan(1);
    expect(levels.every((l) => l < 255 && l > 48)).toBe(true);
    expect(levels).toEqual([...levels].sort((a, b) => b - a));
  });

  test('the screens are drawn again only as a change starts and as it ends', async () => {
    await renderApp({ route: '/preferences', profile: countThemedCommits, ...over() });
    await waitFor(() => expect(background()).toBe('#FFFFFF'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    mockThemed.commits = 0;
    await act(async () => theme.setTheme(2));
    await waitFor(() => expect(background()).toBe('#303030'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    // The frames between are drawn by the animated surfaces alone.
    expect(mockThemed.commits).toBeGreaterThan(0);
    expect(mockThemed.commits).toBeLessThanOrEqual(2);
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

describe('a screen that fails to draw', () => {
  test('shows its failure alone; the stack and the graph stay, and "Try again" redraws it', async () => {
    // The renderer reports a caught error on the console too; both are checked below.
    const consoleErrors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const logged = jest.spyOn(log, 'error').mockImplementation(() => {});
    let failing = true;
    let made = 0;
    const db = new FakeDatabase();
    const failingHome = registration(
      WallpapersController,
      () => {
        made += 1;
        const controller = new WallpapersController(db);
        let categories = controller.categories;
        // The home screen reads this while drawing.
        Object.defineProperty(controller, 'categories', {
          get() {
            if (failing) throw new Error('home failed');
            return categories;
          },
          set(next) {
            categories = next;
          },
        });
        return controller;
      },
      disposeIt,
    );
    const { fakes, overrides = [] } = over();
    await renderApp({ route: '/preferences', fakes, overrides: [...overrides, failingHome] });

    expect(screen.getByText('Preferences')).toBeTruthy();
    // Home lies below the preferences, hidden from assistive tools.
    expect(
      screen.getAllByText('This screen could not be shown.', { includeHiddenElements: true }),
    ).toHaveLength(1);
    // The graph lives on: the theme controller still re-themes the frame.
    await act(async () => theme.setTheme(2));
    await waitFor(() => expect(background()).toBe('#303030'));

    const madeBefore = made;
    await act(async () => navigationRef.goBack());
    failing = false;
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    expect(screen.getByText('Nimbra Wallpapers')).toBeTruthy();
    expect(
      screen.queryByText('This screen could not be shown.', { includeHiddenElements: true }),
    ).toBeNull();
    expect(made).toBe(madeBefore);
    expect(logged.mock.calls).toEqual([
      ['framework', 'while rendering the user interface: Error: home failed', expect.any(String)],
    ]);
    // Nothing else went wrong on the way.
    const aboutTheFailure = (args: unknown[]) =>
      args.some((a) => String(a).includes('home failed'));
    expect(consoleErrors.mock.calls.filter((args) => !aboutTheFailure(args))).toEqual([]);
  });
});

describe('title bars', () => {
  interface Node {
    props: { style?: StyleProp<TextStyle> };
    children: (Node | string)[];
  }
  /** The colour of the first text at or below a drawn element (an icon is a text glyph). */
  const colourOf = (element: Node): string | undefined => {
    const own = StyleSheet.flatten(element.props.style)?.color;
    if (typeof own === 'string') return own;
    for (const child of element.children) {
      if (typeof child === 'string') continue;
      const found = colourOf(child);
      if (found) return found;
    }
    return undefined;
  };
  const drawn = (element: unknown) => element as Node;

  test.each([
    [1, '#FFFFFF', '#000000DD'],
    [2, '#424242', '#FFFFFF'],
  ] as const)('mode %p: background %s, title and icons %s', async (mode, bar, foreground) => {
    await store.writeInt('DARK_MODE', mode);
    await mount('/preferences');
    const title = () => drawn(screen.getByRole('header', { name: 'Preferences' }));
    await waitFor(() => expect(colourOf(title())).toBe(foreground));
    expect(colourOf(drawn(screen.getByLabelText('Back')))).toBe(foreground);
    await act(async () => navigationRef.goBack());
    expect(colourOf(drawn(screen.getByLabelText('Menu')))).toBe(foreground);
    expect(screen.getByRole('header', { name: 'Nimbra Wallpapers' }).parent?.parent).toHaveStyle({
      backgroundColor: bar,
    });
  });
});
