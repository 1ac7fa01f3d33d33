/*
 * Runs the home screen inside the whole app, with fakes for the database, the native module and
 * the image picker. Most tests call mountHome and then publish, so the screen passes through its
 * waiting state before the catalogue lands, and then check headings, tiles, navigation or what the
 * fakes received. Analytics events are collected along with the route on top at that moment, which
 * lets a test check the order of the two. The table of favorites cases renders nothing and calls
 * homeItems on the decoded catalogue.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, Platform } from 'react-native';

import { FAVORITES_KEY } from '../controller/favorites-controller';
import { ROTATION_DEBOUNCE_MS } from '../controller/rotation-controller';
import { decodeCatalogue } from '../entities';
import { setAnalyticsService, type AnalyticsService } from '../platform/analytics-service';
import { createPreferenceStore } from '../platform/preference-store';
import * as storeReview from '../platform/store-review';
import type { JsonValue } from '../platform/realtime-database/types';
import { FakeDatabase } from '../test/fakes/fake-database';
import { fakeImagePicker as picker } from '../test/fakes/fake-image-picker';
import { fakeWallpaperNativeModule as native } from '../test/fakes/fake-wallpaper-native-module';
import { renderApp } from '../test/render-app';
import { navigationRef } from '../navigation/navigation';
import { silenceLog } from '../test/silence-log';
import { categoryNode, videoNode } from '../test/catalogue';
import { settleRendered } from '../test/settle';
import { favoriteVideos } from '../util/favorite-videos';
import { OWN_VIDEO_PICK_TEXTS } from '../widget/own-video-pick';
import { PENDING_APPLY_TEXTS } from '../widget/pending-apply-prompt';
import { homeItems, type HomeItem } from './home-route';

const video = videoNode;
const category = categoryNode;

/**
 * The first category is the featured one by its position, not by its name. Its label weighs 99, so
 * it would lead the chips if featured videos were counted.
 */
const CATALOGUE: JsonValue = [
  category('Featured', video('f1', { labels: { only_featured: 99 } }), video('f2')),
  category(
    'Nature',
    video('n1', { uhd: true, labels: { sea: 2 } }),
    video('n2', { labels: { sky: 1, sea: 1.5 } }),
  ),
  category('City', video('c1', { labels: { sky: 1 } })),
];

let db: FakeDatabase;
/** What the analytics service was asked to record, with the route on top at that moment. */
let recorded: { name: string; params?: Record<string, string>; route?: string }[];

beforeEach(async () => {
  // The fake database starts empty, which the controllers log; that is expected here.
  silenceLog();
  await AsyncStorage.clear();
  db = new FakeDatabase();
  // A new array for each test. The service looks the variable up when an event arrives, so events
  // land in the current one.
  recorded = [];
  const service: AnalyticsService = {
    // The route is read during the call: an event sent before the navigation would carry '/' and
    // not '/preview'.
    recordEvent: (name, params) =>
      recorded.push({
        name,
        params: params ?? undefined,
        route: navigationRef.getCurrentRoute()?.name,
      }),
    recordScreenView: () => {},
  };
  setAnalyticsService(service);
});

afterEach(() => {
  setAnalyticsService(null);
});

/**
 * Writes the preferences first and then gives the app the same store. Only an explicit false is
 * written for firstStart; otherwise the key stays absent, as storage was cleared before the test,
 * and the app treats the start as its first.
 */
async function mountHome(options: { firstStart?: boolean; favorites?: string[] } = {}) {
  const store = await createPreferenceStore();
  if (options.firstStart === false) await store.writeBool('app_first_start', false);
  if (options.favorites) await store.writeTextList(FAVORITES_KEY, options.favorites);
  await renderApp({ fakes: { database: db, preferences: async () => store } });
}

/**
 * Replaces the whole catalogue. It runs in act so that the listeners' state updates are rendered
 * before the test goes on.
 */
async function publish(value: JsonValue) {
  await act(async () => db.set('categories-2', value));
}

/**
 * Counts tiles hidden from accessibility too, and gives an empty array instead of an error when
 * there are none, so it can also prove absence.
 */
const tiles = (id: string) =>
  screen.queryAllByRole('button', { name: `Video ${id}`, includeHiddenElements: true });

describe('the list', () => {
  test('holds only the banner slot and the progress indicator until the catalogue arrives', async () => {
    await mountHome();

    expect(await screen.findByLabelText('Loading wallpapers')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Nimbra Wallpapers' })).toBeTruthy();
    // The one header is the title bar's, so no category heading is up yet.
    expect(screen.queryAllByRole('header')).toHaveLength(1);
    expect(screen.queryByLabelText('Label filters')).toBeNull();
    expect(tiles('f1')).toHaveLength(0);

    await publish(CATALOGUE);

    expect(await screen.findByRole('header', { name: 'Featured' })).toBeTruthy();
    expect(screen.queryByLabelText('Loading wallpapers')).toBeNull();
    expect(screen.getByRole('header', { name: 'Nature' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'City' })).toBeTruthy();
    // Not an exact count, because the carousel can hold copies of a page; a grid shows each of its
    // videos once.
    expect(tiles('f1').length).toBeGreaterThan(0);
    expect(tiles('n1')).toHaveLength(1);
    expect(tiles('c1')).toHaveLength(1);
  });

  test('ranks the chips over the other categories only', async () => {
    await mountHome();
    await publish(CATALOGUE);

    const row = await screen.findByLabelText('Label filters');
    const chips = within(row)
      .getAllByRole('button')
      .map((chip) => chip.props.accessibilityLabel);
    // sea 2 + 1.5 outweighs sky 1 + 1; the featured category's label has no chip.
    expect(chips).toEqual(['sea', 'sky']);
  });

  test('a one-category catalogue shows the featured heading and carousel, no chips and no sections', async () => {
    await mountHome();
    await publish([category('Solo', video('s1', { labels: { sea: 1 } }), video('s2'))]);

    expect(await screen.findByRole('header', { name: 'Solo' })).toBeTruthy();
    expect(screen.queryAllByRole('header')).toHaveLength(2); // the title bar and "Solo"
    expect(tiles('s1').length).toBeGreaterThan(0);
    // The chip row exists but is empty: the only category is the featured one, whose labels do not
    // count.
    expect(within(screen.getByLabelText('Label filters')).queryAllByRole('button')).toHaveLength(0);
  });

  test('a later catalogue redraws the screen from the new values', async () => {
    await mountHome();
    await publish(CATALOGUE);
    await screen.findByRole('header', { name: 'City' });

    // City is absent from this value, so the test fails if the new catalogue is merged into the
    // old one.
    await publish([category('Featured', video('f1')), category('Mountains', video('m1'))]);

    expect(await screen.findByRole('header', { name: 'Mountains' })).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'City' })).toBeNull();
    expect(tiles('c1')).toHaveLength(0);
  });
});

describe('the favorites section', () => {
  /** The list as headings and the ids of each grid row, for the catalogue and favorites given. */
  function outline(catalogue: JsonValue, favorites: string[]): string[] {
    const [featured, ...others] = decodeCatalogue(catalogue);
    // No section in the cases below has more than three videos, so with three columns each section
    // gives a single row.
    const items = homeItems(featured, others, 3, favoriteVideos(favorites, featured, others));
    // Items that are neither heading nor row, such as the banner, become an empty array, which
    // flatMap drops. Nature with its two videos becomes 'Nature', 'n1 n2'.
    return items.flatMap((item: HomeItem) =>
      item.kind === 'heading'
        ? [item.name]
        : item.kind === 'row'
          ? [item.row.videos.map((v) => v.id).join(' ')]
          : [],
    );
  }
  // What CATALOGUE gives without favorites. Featured is not in it, because that name does not come
  // as an item of kind 'heading'.
  const PLAIN = ['Nature', 'n1 n2', 'City', 'c1'];

  // Favorites keep the order they are given in: ['c1', 'f2', 'n1'] makes the row 'c1 f2 n1', with
  // f2 found in the featured category. Showing a video twice is avoided only within the section: x
  // appears once under Favorites and still under both A and B.
  test.each([
    ['no favorites: no section', CATALOGUE, [], PLAIN],
    [
      'above the first category, newest first, featured videos included',
      CATALOGUE,
      ['c1', 'f2', 'n1'],
      ['Favorites', 'c1 f2 n1', ...PLAIN],
    ],
    [
      'a favorite the catalogue lacks is left out',
      CATALOGUE,
      ['gone', 'n2'],
      ['Favorites', 'n2', ...PLAIN],
    ],
    ['only vanished favorites: no section', CATALOGUE, ['gone'], PLAIN],
    [
      'a hidden video is not shown',
      [category('F', video('f1')), category('N', video('h', { visible: false }), video('n'))],
      ['h'],
      ['N', 'n'],
    ],
    [
      'a video in two categories is shown once',
      [category('F', video('f1')), category('A', video('x')), category('B', video('x'))],
      ['x'],
      ['Favorites', 'x', 'A', 'x', 'B', 'x'],
    ],
    [
      'with only the featured category, the section still shows',
      [category('F', video('f1'))],
      ['f1'],
      ['Favorites', 'f1'],
    ],
  ] as [string, JsonValue, string[], string[]][])('%s', (_, catalogue, favorites, expected) => {
    expect(outline(catalogue, favorites)).toEqual(expected);
  });

  test('no section before the catalogue arrives', () => {
    // The favorite n1 cannot be matched to a video yet, so it must not bring up a heading with
    // nothing below it.
    expect(
      homeItems(undefined, undefined, 3, favoriteVideos(['n1'], undefined, undefined)),
    ).toEqual([{ kind: 'banner' }, { kind: 'progress' }]);
  });

  test('follows the live catalogue: a favorite leaves with its video and comes back with it', async () => {
    await mountHome({ favorites: ['c1'] });
    await publish(CATALOGUE);
    expect(await screen.findByRole('header', { name: 'Favorites' })).toBeTruthy();
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
      'Nimbra Wallpapers',
      'Featured',
      'Favorites',
      'Nature',
      'City',
    ]);
    // One tile under Favorites and one under City.
    expect(tiles('c1')).toHaveLength(2);

    // Leaves out City and so c1 with it. The stored favorite must survive this: the next publish
    // expects the section back without anyone marking c1 again.
    await publish([CATALOGUE[0], CATALOGUE[1]] as JsonValue);
    await waitFor(() => expect(screen.queryByRole('header', { name: 'Favorites' })).toBeNull());
    expect(tiles('c1')).toHaveLength(0);

    await publish(CATALOGUE);
    expect(await screen.findByRole('header', { name: 'Favorites' })).toBeTruthy();
    expect(tiles('c1')).toHaveLength(2);
  });
});

describe('the carousel', () => {
  test('a single featured video is shown on every page, flanked by copies of itself', async () => {
    await mountHome();
    await publish([category('One', video('only')), category('Other', video('o1'))]);
    await screen.findByRole('header', { name: 'One' });

    // The page itself and a copy on either side make three; the carousel is free to render more.
    expect(tiles('only').length).toBeGreaterThanOrEqual(3);
  });

  test('a featured category without videos keeps its place but has no pages', async () => {
    await mountHome();
    await publish([category('Empty'), category('Other', video('o1'))]);

    expect(await screen.findByRole('header', { name: 'Empty' })).toBeTruthy();
    expect(tiles('o1')).toHaveLength(1);
    // The one tile is o1 in its grid. Hidden elements are counted as well, so a carousel page out
    // of view would raise the total.
    expect(
      screen.queryAllByRole('button', { name: /^Video /, includeHiddenElements: true }),
    ).toHaveLength(1);
  });
});

describe('grids', () => {
  // Seven videos fill neither three nor five columns evenly, so the last row is short both ways: 3
  // + 3 + 1 and 5 + 2.
  const SEVEN = [
    category('F', video('f')),
    category('Seven', ...['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((id) => video(id))),
  ];
  // The number of tiles in each grid row, from top to bottom.
  const rowSizes = () =>
    screen.getAllByTestId('grid-row').map((row) => within(row).getAllByRole('button').length);

  // Sets window and screen alike, in act because mounted components render again when the size
  // changes.
  const turn = (width: number, height: number) =>
    act(async () => {
      Dimensions.set({
        window: { width, height, scale: 2, fontScale: 1 },
        screen: { width, height, scale: 2, fontScale: 1 },
      });
    });

  // Dimensions is shared by all tests here, so a turned device would carry over to the next one.
  // This is the size React Native's Jest setup starts with.
  afterEach(() => turn(750, 1334));

  test('have 3 columns upright and 5 on the side, and follow the device when it turns', async () => {
    // Set before mounting, so the first layout is already upright and the later turn is the only
    // change the screen sees.
    await turn(390, 844);
    await mountHome();
    await publish(SEVEN);
    await screen.findByRole('header', { name: 'Seven' });
    expect(rowSizes()).toEqual([3, 3, 1]);

    await turn(844, 390);
    await waitFor(() => expect(rowSizes()).toEqual([5, 2]));
  });

  test('show the 4K badge on ultra-high-definition videos only', async () => {
    await mountHome();
    await publish([
      category('F'),
      category('Mixed', video('uhd', { uhd: true }), video('hd', { uhd: false }), video('plain')),
    ]);
    await screen.findByRole('header', { name: 'Mixed' });

    // All three videos fit in the first row. A single badge shows that an explicit false and a
    // flag not given at all are treated alike.
    const rows = screen.getAllByTestId('grid-row');
    expect(within(rows[0]!).getAllByText('4K')).toHaveLength(1);
  });
});

describe('taps', () => {
  test('a tile opens its preview first, then reports the selected content', async () => {
    await mountHome();
    await publish(CATALOGUE);
    // n1 belongs to Nature, so this is a tile of a grid and not a page of the carousel.
    const featured = screen.getAllByRole('button', {
      name: 'Video n1',
      includeHiddenElements: true,
    })[0]!;

    await fireEvent.press(featured);

    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('/preview'));
    const params = navigationRef.getCurrentRoute()?.params as { video: { id: string } };
    expect(params.video.id).toBe('n1');
    // The recorded route is '/preview', which proves that the navigation came before the event.
    // Parameter values are text, so the flag arrives as 'true'.
    expect(recorded).toEqual([
      {
        name: 'select_content',
        params: {
          item_id: 'n1',
          item_path: 'https://media.test/n1.mp4',
          item_uhd: 'true',
          item_type: 'video',
        },
        route: '/preview',
      },
    ]);
  });

  test('a chip opens the filter screen of its label', async () => {
    await mountHome();
    await publish(CATALOGUE);

    await fireEvent.press(await screen.findByRole('button', { name: 'sky' }));

    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('/filter'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ label: 'sky' });
    // The filter screen loads on demand and lays out its grid after it shows: let that finish
    // here rather than inside the next test.
    await screen.findByRole('header', { name: 'sky' });
    await settleRendered();
  });
});

describe('the review prompt', () => {
  test.each([
    { firstStart: true, requests: 0 },
    { firstStart: false, requests: 1 },
  ])(
    'first start $firstStart: asked $requests times however often the screen redraws',
    async ({ firstStart, requests }) => {
      // In place before mounting, so that a request made while the app starts is counted too.
      const request = jest.spyOn(storeReview, 'requestInAppReview').mockResolvedValue();
      await mountHome({ firstStart });
      await publish(CATALOGUE);
      // A second publish updates the screen again; asking once per redraw would push the count
      // past one.
      await publish(CATALOGUE);
      await screen.findByRole('header', { name: 'City' });

      expect(request).toHaveBeenCalledTimes(requests);
    },
  );
});

describe('a video stored while the app was in the background', () => {
  test('is offered on the home screen at start on Android, with the catalogue below', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // Must be set before mounting, as the app looks for a stored video when it starts.
    native.pending = { path: 'http://127.0.0.1/media/n1.mp4', thumbnail: null };
    await mountHome();
    await publish(CATALOGUE);
    expect(await screen.findByText(PENDING_APPLY_TEXTS.message)).toBeTruthy();
    expect(tiles('n1').length).toBeGreaterThan(0);
    await fireEvent.press(screen.getByRole('button', { name: PENDING_APPLY_TEXTS.apply }));
    await settleRendered();
    // The null thumbnail must not be passed on: toEqual overlooks a property that is undefined,
    // but not one that is null.
    expect(native.applied).toEqual([{ path: 'http://127.0.0.1/media/n1.mp4' }]);
  });
});

describe('"Use as rotating wallpaper"', () => {
  const ACTION = 'Use as rotating wallpaper';
  // The buttons all share one name; the accessibility hint holds the name of the list and tells
  // them apart.
  const actions = () => screen.queryAllByRole('button', { name: ACTION });
  const stored = async (key: string) => JSON.parse((await AsyncStorage.getItem(key)) ?? 'null');
  const WITH_EMPTY: JsonValue = [...(CATALOGUE as JsonValue[]), category('Empty')];

  // Stores the interval before mounting so that it is in force from the start; without one the key
  // stays absent. The action is then found by its hint, and a list that offers none makes the
  // press fail.
  async function openOn(list: string, options: { favorites?: string[]; every?: string } = {}) {
    jest.replaceProperty(Platform, 'OS', 'android');
    if (options.every) await AsyncStorage.setItem('ROTATE_EVERY', JSON.stringify(options.every));
    await mountHome({ favorites: options.favorites });
    await publish(CATALOGUE);
    const action = actions().find((button) => button.props.accessibilityHint === list);
    await fireEvent.press(action!);
  }

  test('on Android each list with videos offers it; an empty one does not', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // 'gone' is not in the catalogue, so c1 alone gives the Favorites section its video.
    await mountHome({ favorites: ['c1', 'gone'] });
    await publish(WITH_EMPTY);
    await screen.findByRole('header', { name: 'Favorites' });
    expect(actions().map((button) => button.props.accessibilityHint)).toEqual([
      'Featured',
      'Favorites',
      'Nature',
      'City',
    ]);
    // The heading is there, so the missing action is due to the category having no videos and not
    // to the category being dropped.
    expect(screen.getByRole('header', { name: 'Empty' })).toBeOnTheScreen();
  });

  // No catalogue, so no list's action on screen: only the app's own start makes the controller.
  test.each([
    ['android', [{ from: 'category:City', ids: [] }]],
    ['ios', []],
  ] as const)(
    'on %s the app, once started, tells the wallpaper that rotation is off',
    async (os, sent) => {
      jest.replaceProperty(Platform, 'OS', os);
      await AsyncStorage.multiSet([
        ['ROTATE_EVERY', '"off"'],
        ['ROTATE_FROM', '"category:City"'],
      ]);
      await mountHome();
      // Past the quiet spell the list waits for.
      await act(() => new Promise((resolve) => setTimeout(resolve, ROTATION_DEBOUNCE_MS + 200)));
      // Android is sent one list with the stored source and no videos, which is how rotation being
      // off is told; iOS is sent none.
      expect(
        native.rotationLists.map((list) => ({
          from: list.from,
          ids: list.videos.map((v) => v.id),
        })),
      ).toEqual(sent);
    },
  );

  test('on iOS no list offers it', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    await mountHome({ favorites: ['c1'] });
    await publish(CATALOGUE);
    await screen.findByRole('header', { name: 'Favorites' });
    expect(actions()).toEqual([]);
  });

  // With nothing stored the dialog falls back to a day. The other rows store an interval first and
  // expect its choice to be checked.
  test.each([
    [undefined, 'Every day'],
    ['hour', 'Every hour'],
    ['screen-on', 'Each time the screen turns on'],
  ])(
    'the dialog starts at the interval in force (%s: "%s"); Cancel changes nothing',
    async (every, checked) => {
      await openOn('Nature', { every });
      expect(screen.getByText(ACTION, { includeHiddenElements: true })).toBeTruthy();
      expect(screen.getByRole('radio', { name: checked })).toBeChecked();
      const labels = screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel);
      // Each choice is a row labelled with its text, around the radio mark itself.
      expect(labels.filter(Boolean)).toEqual([
        'Each time the screen turns on',
        'Every hour',
        'Every day',
      ]);
      // Forgets what the start of the app sent, so the check below sees only what Cancel causes.
      // Emptying the array in place keeps it the one the fake pushes to.
      native.rotationLists.length = 0;
      await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
      await settleRendered();
      expect(screen.queryByRole('radio')).toBeNull();
      // openOn never writes this key, so null means that the dialog stored no source.
      expect(await stored('ROTATE_FROM')).toBeNull();
      expect(native.rotationLists).toEqual([]);
      expect(native.applied).toEqual([]);
    },
  );

  // The columns are the list, the favorites, the stored source, the source in the event and the
  // ids sent. The event says only 'category', without the category's name. The favorites row keeps
  // the order c1, n2, although n2 comes first in the catalogue.
  test.each([
    ['Nature', [], 'category:Nature', 'category', ['n1', 'n2']],
    ['Favorites', ['c1', 'n2'], 'favorites', 'favorites', ['c1', 'n2']],
  ])(
    'Start on %s stores the interval and the list, sends it, records the event and applies its first video',
    async (list, favorites, from, kind, ids) => {
      await openOn(list, { favorites });
      await fireEvent.press(screen.getByRole('radio', { name: 'Every hour' }));
      await fireEvent.press(screen.getByRole('button', { name: 'Start' }));
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('/preview'));
      // The route changes before the preview's own apply has answered, and the checks below need
      // that answer.
      await settleRendered();

      expect(await stored('ROTATE_EVERY')).toBe('hour');
      expect(await stored('ROTATE_FROM')).toBe(from);
      // Takes the last list, because the app may have sent an empty one at its start, when
      // rotation was still off.
      expect(native.rotationLists.at(-1)).toEqual({
        from,
        videos: ids.map((id) => ({
          id,
          path: `https://media.test/${id}.mp4`,
          thumbnail: `https://media.test/${id}.jpg`,
        })),
      });
      const first = ids[0]!;
      expect((navigationRef.getCurrentRoute()?.params as { video: { id: string } }).video.id).toBe(
        first,
      );
      // The preview's own apply, with its progress and its answer.
      expect(native.applied).toEqual([
        { path: `https://media.test/${first}.mp4`, thumbnail: `https://media.test/${first}.jpg` },
      ]);
      expect(await screen.findByText('Wallpaper applied')).toBeTruthy();
      // The order is checked as well: the rotation is recorded first, before the preview has
      // applied anything.
      expect(recorded.map((event) => [event.name, event.params])).toEqual([
        ['rotation_set', { interval: 'hour', source: kind }],
        ['success_set_wallpaper', undefined],
        ['download_wallpaper', expect.objectContaining({ item_id: first })],
      ]);
    },
  );
});

describe('a video of your own', () => {
  const URI = 'file:///var/mobile/tmp/ImagePicker/clip.mov';

  // The platform is replaced before mounting, so the whole app, menu included, is built for it.
  async function openMenu(os: typeof Platform.OS) {
    jest.replaceProperty(Platform, 'OS', os);
    await mountHome();
    await publish(CATALOGUE);
    await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    await settleRendered();
  }

  // Null when the menu lacks the entry, so a test that presses it fails there.
  const item = () => screen.queryByText(OWN_VIDEO_PICK_TEXTS.menu);

  test.each(['android', 'ios'] as const)(
    'on %s the menu offers it; a picked video opens its preview',
    async (os) => {
      await openMenu(os);
      // The answer is arranged before the press, since the press launches the picker at once.
      picker.picks(URI);
      await fireEvent.press(item()!);
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('/own-video'));
      expect(navigationRef.getCurrentRoute()?.params).toEqual({ uri: URI });
      expect(picker.launches).toHaveLength(1);
      // The picker opens without a request for access first, so the user meets no permission
      // dialog on the way.
      expect(picker.permissionRequests).toEqual([]);
    },
  );

  // The web's menu (no picker there) is checked in the browser: e2e/home.spec.ts.

  test('a closed picker goes back to home quietly', async () => {
    await openMenu('android');
    // No pick was arranged, and the fake then answers like a picker closed without a choice.
    await fireEvent.press(item()!);
    await settleRendered();
    expect(picker.launches).toHaveLength(1);
    expect(navigationRef.getCurrentRoute()?.name).toBe('/');
    // Closing the picker is a choice, not a failure, so the message of the next test must not
    // appear.
    expect(screen.queryByText(OWN_VIDEO_PICK_TEXTS.failed)).toBeNull();
  });

  test('a failing picker leaves a short message and home in place', async () => {
    await openMenu('ios');
    // An async function that throws gives a rejected promise, so the failure reaches the app as
    // one from the launch call itself.
    picker.replies.push(async () => {
      throw new Error('picker gone');
    });
    await fireEvent.press(item()!);
    await settleRendered();
    expect(await screen.findByText(OWN_VIDEO_PICK_TEXTS.failed)).toBeOnTheScreen();
    // The failure must not open a preview, as there is no video to show in it.
    expect(navigationRef.getCurrentRoute()?.name).toBe('/');
  });
});
