import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Json } from '../../shared/tree';
import { setAnalyticsService } from '../platform/analytics-service';
import { createPreferenceStore } from '../platform/preference-store';
import { PlatformException } from '../platform/wallpaper-channel';
import { categoryNode, videoNode } from '../test/catalogue';
import { FakeDatabase } from '../test/fakes/fake-database';
import { FakeWallpaperChannel } from '../test/fakes/fake-wallpaper-channel';
import { KeptAnalytics } from '../test/fakes/kept-analytics';
import { log } from '../util/log';
import { FavoritesController } from './favorites-controller';
import { PreferencesController } from './preferences-controller';
import { RotationController } from './rotation-controller';
import { WallpapersController } from './wallpapers-controller';

const NODE = 'categories-2';
const DEBOUNCE = 20;
const CATALOGUE: Json = [
  categoryNode('Featured', videoNode('f1'), videoNode('f2')),
  categoryNode('Sea', videoNode('s1'), videoNode('s2', { visible: false }), videoNode('s3')),
  categoryNode('Hills', videoNode('h1')),
];

/** Longer than the debounce, so a quiet spell has ended. */
const quiet = () => new Promise((resolve) => setTimeout(resolve, DEBOUNCE * 3));

const ANDROID = { isAndroid: () => true, isIOS: () => false };
const IOS = { isAndroid: () => false, isIOS: () => true };

async function start({
  stored = {},
  catalogue = CATALOGUE,
  platform = ANDROID,
}: {
  stored?: Record<string, unknown>;
  catalogue?: Json | null;
  platform?: typeof ANDROID;
} = {}) {
  for (const [key, value] of Object.entries(stored)) {
    await AsyncStorage.setItem(key, JSON.stringify(value));
  }
  const store = createPreferenceStore();
  const db = new FakeDatabase();
  if (catalogue !== null) db.values.set(NODE, catalogue as never);
  const preferences = new PreferencesController(() => store);
  const wallpapers = new WallpapersController(db);
  const favorites = new FavoritesController(() => store);
  const channel = new FakeWallpaperChannel();
  const rotation = new RotationController(
    preferences,
    wallpapers,
    favorites,
    channel,
    platform,
    DEBOUNCE,
  );
  controllers.push(rotation, preferences, wallpapers, favorites);
  await quiet();
  const sent = () => channel.rotationLists.map((list) => ({ ...list, ids: ids(list.videos) }));
  return { db, channel, preferences, favorites, rotation, sent };
}

const ids = (videos: readonly { id: string }[]) => videos.map((video) => video.id);

const controllers: { dispose(): void }[] = [];
let analytics: KeptAnalytics;
beforeEach(async () => {
  await AsyncStorage.clear();
  analytics = new KeptAnalytics();
  setAnalyticsService(analytics);
});
afterEach(() => {
  controllers.splice(0).forEach((controller) => controller.dispose());
  setAnalyticsService(null);
});

describe('the list handed to the wallpaper', () => {
  test.each([
    [
      'favorites, newest first; removed and hidden ids left out',
      { ROTATE_EVERY: 'day', ROTATE_FROM: 'favorites', FAVORITES: ['h1', 'gone', 's2', 'f1'] },
      ['h1', 'f1'],
    ],
    [
      'a category in its order, hidden left out',
      { ROTATE_EVERY: 'hour', ROTATE_FROM: 'category:Sea' },
      ['s1', 's3'],
    ],
    [
      'the featured category',
      { ROTATE_EVERY: 'screen-on', ROTATE_FROM: 'category:Featured' },
      ['f1', 'f2'],
    ],
    ['a category no longer there', { ROTATE_EVERY: 'day', ROTATE_FROM: 'category:Gone' }, []],
    ['a source of neither form', { ROTATE_EVERY: 'day', ROTATE_FROM: 'Sea' }, []],
    ['rotation off', { ROTATE_EVERY: 'off', ROTATE_FROM: 'category:Sea' }, []],
    [
      'an interval it does not know, read as off',
      { ROTATE_EVERY: 'weekly', ROTATE_FROM: 'category:Sea' },
      [],
    ],
    ['nothing stored: off', {}, []],
  ])('%s', async (_, stored, expected) => {
    const { sent } = await start({ stored });
    const from = (stored as { ROTATE_FROM?: string }).ROTATE_FROM ?? 'favorites';
    expect(sent().map(({ from, ids }) => ({ from, ids }))).toEqual([{ from, ids: expected }]);
  });

  test('each video goes with its address and its thumbnail', async () => {
    const { channel } = await start({
      stored: { ROTATE_EVERY: 'day', ROTATE_FROM: 'category:Hills' },
    });
    expect(channel.rotationLists).toEqual([
      {
        from: 'category:Hills',
        videos: [
          { id: 'h1', path: 'https://media.test/h1.mp4', thumbnail: 'https://media.test/h1.jpg' },
        ],
      },
    ]);
  });

  test('on iOS nothing is ever sent', async () => {
    const { sent, preferences } = await start({
      stored: { ROTATE_EVERY: 'day', ROTATE_FROM: 'category:Sea' },
      platform: IOS,
    });
    await preferences.setRotateEvery('off');
    await quiet();
    expect(sent()).toEqual([]);
  });
});

describe('when it is sent', () => {
  test('not before the catalogue has come, while rotation is on', async () => {
    jest.spyOn(log, 'info').mockImplementation(() => {});
    const { db, sent } = await start({
      stored: { ROTATE_EVERY: 'day', ROTATE_FROM: 'favorites', FAVORITES: ['s1'] },
      catalogue: null,
    });
    expect(sent()).toEqual([]);
    db.set(NODE, CATALOGUE as never);
    await quiet();
    expect(sent().map((list) => list.ids)).toEqual([['s1']]);
  });

  test('with rotation off, the empty list goes without waiting for the catalogue', async () => {
    jest.spyOn(log, 'info').mockImplementation(() => {});
    const { sent } = await start({ stored: { ROTATE_EVERY: 'off' }, catalogue: null });
    expect(sent()).toEqual([{ from: 'favorites', videos: [], ids: [] }]);
  });

  test('a burst of changes sends once; the same content again sends nothing; each real change sends', async () => {
    const { db, favorites, preferences, sent } = await start({
      stored: { ROTATE_EVERY: 'day', ROTATE_FROM: 'favorites', FAVORITES: ['f1'] },
    });
    expect(sent().map((list) => list.ids)).toEqual([['f1']]);

    // The same catalogue again, and an interval change: the list itself is unchanged.
    db.set(NODE, JSON.parse(JSON.stringify(CATALOGUE)) as never);
    await preferences.setRotateEvery('hour');
    await quiet();
    expect(sent()).toHaveLength(1);

    await favorites.add('s1');
    await favorites.add('h1');
    await favorites.remove('f1');
    await quiet();
    expect(sent().map((list) => list.ids)).toEqual([['f1'], ['h1', 's1']]);

    // A video leaves the catalogue.
    db.set(NODE, [categoryNode('Featured', videoNode('f1')), categoryNode('Sea', videoNode('s1'))]);
    await quiet();
    await preferences.setRotateEvery('off');
    await quiet();
    expect(sent().map(({ from, ids }) => [from, ids])).toEqual([
      ['favorites', ['f1']],
      ['favorites', ['h1', 's1']],
      ['favorites', ['s1']],
      ['favorites', []],
    ]);
  });

  test('a list the native side refused goes again with the next change', async () => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => {});
    const { channel, preferences, sent } = await start({
      stored: { ROTATE_EVERY: 'day', ROTATE_FROM: 'category:Sea' },
    });
    expect(sent()).toHaveLength(1);

    channel.rotationFailure = new PlatformException('io', 'disk full');
    await preferences.setRotateFrom('category:Hills');
    await quiet();
    expect(warn).toHaveBeenCalledWith(
      'rotation',
      'setRotationList failed',
      channel.rotationFailure,
    );
    channel.rotationFailure = null;
    // Back and forth: the list the wallpaper has is Sea's, so Sea's goes no more; Hills' does.
    await preferences.setRotateFrom('category:Sea');
    await quiet();
    expect(sent()).toHaveLength(1);
    await preferences.setRotateFrom('category:Hills');
    await quiet();
    expect(sent().map((list) => list.ids)).toEqual([['s1', 's3'], ['h1']]);
  });

  test('nothing goes once disposed', async () => {
    const { favorites, rotation, sent } = await start({
      stored: { ROTATE_EVERY: 'day', FAVORITES: ['f1'] },
    });
    rotation.dispose();
    await favorites.add('h1');
    await quiet();
    expect(sent().map((list) => list.ids)).toEqual([['f1']]);
  });
});

describe('start', () => {
  test.each([
    [{ kind: 'favorites' } as const, 'favorites', ['h1', 'f1'], 'favorites'],
    [{ kind: 'category', name: 'Sea' } as const, 'category:Sea', ['s1', 's3'], 'category'],
  ])(
    'stores the interval and %j, sends the list at once and records the event',
    async (source, from, expected, kind) => {
      const { rotation, sent } = await start({ stored: { FAVORITES: ['h1', 'f1'] } });
      expect(sent().map((list) => list.ids)).toEqual([[]]);

      const first = await rotation.start(source, 'hour');
      expect(first?.id).toBe(expected[0]);
      expect(JSON.parse((await AsyncStorage.getItem('ROTATE_EVERY'))!)).toBe('hour');
      expect(JSON.parse((await AsyncStorage.getItem('ROTATE_FROM'))!)).toBe(from);
      // At once, before any quiet spell; the stored values coming back send nothing more.
      expect(sent().map((list) => [list.from, list.ids])).toEqual([
        ['favorites', []],
        [from, expected],
      ]);
      await quiet();
      expect(sent()).toHaveLength(2);
      expect(analytics.events).toEqual([
        { name: 'rotation_set', params: { interval: 'hour', source: kind } },
      ]);
    },
  );

  test('an empty list answers no video to apply', async () => {
    const { rotation } = await start();
    await expect(rotation.start({ kind: 'favorites' }, 'day')).resolves.toBeUndefined();
  });
});

describe("the user's choices", () => {
  const rotationSet = () =>
    analytics.events
      .filter((event) => event.name === 'rotation_set')
      .map((event) => [event.params?.interval, event.params?.source]);

  test.each<
    [string, Record<string, unknown>, (r: RotationController) => Promise<unknown>, unknown[]]
  >([
    [
      'quick changes each compare with the one before, not with the value still being stored',
      {},
      (r) =>
        Promise.all([r.chooseInterval('hour'), r.chooseInterval('off'), r.chooseInterval('off')]),
      [
        ['hour', 'favorites'],
        ['off', 'favorites'],
      ],
    ],
    [
      'the same category twice in a row is one change',
      { ROTATE_EVERY: 'day' },
      (r) => Promise.all([r.chooseSource('category:Sea'), r.chooseSource('category:Sea')]),
      [['day', 'category']],
    ],
    [
      'a stored source of neither form has no kind to send',
      { ROTATE_FROM: 'Sea' },
      (r) => r.chooseInterval('day'),
      [],
    ],
  ])('%s', async (_, stored, choose, events) => {
    const { rotation } = await start({ stored });
    await choose(rotation);
    expect(rotationSet()).toEqual(events);
  });
});

describe('keeping a video applied on its own', () => {
  const stored = async () => JSON.parse((await AsyncStorage.getItem('ROTATE_EVERY'))!);

  test('turns rotation off once, and says so only the first time', async () => {
    const { rotation, sent } = await start({
      stored: { ROTATE_EVERY: 'day', ROTATE_FROM: 'category:Sea' },
    });
    await expect(rotation.keepApplied()).resolves.toBe(true);
    await expect(rotation.keepApplied()).resolves.toBe(false);
    await quiet();
    expect(await stored()).toBe('off');
    expect(sent().map((list) => list.ids)).toEqual([['s1', 's3'], []]);
    expect(analytics.events).toEqual([
      { name: 'rotation_set', params: { interval: 'off', source: 'category' } },
    ]);
  });

  test.each([
    ['on iOS', IOS, false],
    ['when the interval cannot be stored', ANDROID, true],
  ])('changes nothing %s', async (_, platform, failing) => {
    jest.spyOn(log, 'warn').mockImplementation(() => {});
    const { rotation } = await start({
      stored: { ROTATE_EVERY: 'hour', ROTATE_FROM: 'favorites' },
      platform,
    });
    if (failing) jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(rotation.keepApplied()).resolves.toBe(false);
    expect(await stored()).toBe('hour');
    expect(analytics.events).toEqual([]);
  });
});
