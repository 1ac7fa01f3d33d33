import AsyncStorage from '@react-native-async-storage/async-storage';

import { createPreferenceStore, type KeyValueStorage } from '../platform/preference-store';
import { settle } from '../test/settle';
import { log } from '../util/log';
import { FAVORITES_KEY, FavoritesController, MAX_FAVORITES } from './favorites-controller';
import { RECENT_SEARCHES_KEY, RecentSearchesController } from './recent-searches-controller';

const stored = async (key: string) => JSON.parse((await AsyncStorage.getItem(key)) ?? 'null');

/** A fresh store over the (kept) AsyncStorage, as after a restart of the app. */
const restart = () => createPreferenceStore();

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('FavoritesController', () => {
  test('newest first; removing keeps the order of the rest', async () => {
    const favorites = new FavoritesController(restart);
    await favorites.add('a');
    await favorites.add('b');
    await favorites.add('c');
    expect(favorites.favoriteIds).toEqual(['c', 'b', 'a']);
    await favorites.remove('b');
    expect(favorites.favoriteIds).toEqual(['c', 'a']);
    expect(favorites.isFavorite('a')).toBe(true);
    expect(favorites.isFavorite('b')).toBe(false);
    expect(await stored(FAVORITES_KEY)).toEqual(['c', 'a']);
  });

  test('adding again makes it the newest, once', async () => {
    const favorites = new FavoritesController(restart);
    for (const id of ['a', 'b', 'a']) await favorites.add(id);
    expect(favorites.favoriteIds).toEqual(['a', 'b']);
  });

  test(`past ${MAX_FAVORITES}, the oldest goes`, async () => {
    const full = Array.from({ length: MAX_FAVORITES }, (_, i) => `v${MAX_FAVORITES - 1 - i}`);
    await AsyncStorage.setItem(FAVORITES_KEY, JSON.stringify(full));
    const favorites = new FavoritesController(restart);
    await settle();
    expect(favorites.favoriteIds).toHaveLength(MAX_FAVORITES);
    await favorites.add('new');
    expect(favorites.favoriteIds).toHaveLength(MAX_FAVORITES);
    expect(favorites.favoriteIds[0]).toBe('new');
    expect(favorites.favoriteIds).not.toContain('v0');
    expect(favorites.favoriteIds.at(-1)).toBe('v1');
  });

  test('favorites survive a restart, vanished videos included', async () => {
    const before = new FavoritesController(restart);
    await before.add('gone-from-the-catalogue');
    await before.add('b');
    before.dispose();
    const after = new FavoritesController(restart);
    expect(after.favoriteIds).toEqual([]);
    await settle();
    expect(after.favoriteIds).toEqual(['b', 'gone-from-the-catalogue']);
  });

  test('a change made before the stored list is read does not overwrite it', async () => {
    await AsyncStorage.setItem(FAVORITES_KEY, JSON.stringify(['old']));
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    const favorites = new FavoritesController(async () => {
      await opened;
      return createPreferenceStore();
    });
    const adding = favorites.add('new');
    open();
    await adding;
    expect(favorites.favoriteIds).toEqual(['new', 'old']);
  });

  test('changes made in a row, before any write completes, are all kept', async () => {
    const favorites = new FavoritesController(restart);
    await settle();
    await Promise.all([
      favorites.add('a'),
      favorites.add('b'),
      favorites.remove('a'),
      favorites.add('c'),
    ]);
    expect(favorites.favoriteIds).toEqual(['c', 'b']);
    expect(await stored(FAVORITES_KEY)).toEqual(['c', 'b']);
  });

  test('observers are told when the list changes, not for a change that changes nothing', async () => {
    const favorites = new FavoritesController(restart);
    await settle();
    const seen: (readonly string[])[] = [];
    favorites.addListener(() => seen.push(favorites.favoriteIds));
    await favorites.add('a');
    await favorites.remove('missing');
    await favorites.clear();
    await favorites.clear();
    expect(seen).toEqual([['a'], []]);
  });

  test('a failed write leaves the list as stored, and later changes build on it', async () => {
    jest.spyOn(log, 'warn').mockImplementation(() => {});
    let failNext = true;
    const storage: KeyValueStorage = {
      getAllKeys: () => AsyncStorage.getAllKeys(),
      multiGet: (keys) => AsyncStorage.multiGet(keys),
      setItem: async (key, value) => {
        if (failNext) {
          failNext = false;
          throw new Error('disk full');
        }
        await AsyncStorage.setItem(key, value);
      },
    };
    const favorites = new FavoritesController(() => createPreferenceStore(storage));
    await settle();
    await expect(favorites.add('a')).rejects.toThrow('disk full');
    expect(favorites.favoriteIds).toEqual([]);
    await favorites.add('b');
    expect(favorites.favoriteIds).toEqual(['b']);
  });

  test('a stored list with repeats or past the bound reads as its first unique entries', async () => {
    const long = [...Array.from({ length: MAX_FAVORITES + 20 }, (_, i) => `v${i}`)];
    await AsyncStorage.setItem(FAVORITES_KEY, JSON.stringify(['v1', 'v1', ...long]));
    const favorites = new FavoritesController(restart);
    await settle();
    expect(favorites.favoriteIds.slice(0, 3)).toEqual(['v1', 'v0', 'v2']);
    expect(favorites.favoriteIds).toHaveLength(MAX_FAVORITES);
  });
});

describe('RecentSearchesController', () => {
  test('keeps tidy texts, newest first; a search differing only in case or accents replaces the older', async () => {
    const recent = new RecentSearchesController(restart);
    await recent.remember('  blue   sea ');
    await recent.remember('sun');
    await recent.remember('Blue Séa');
    await recent.remember('   ');
    expect(recent.searches).toEqual(['Blue Séa', 'sun']);
    expect(await stored(RECENT_SEARCHES_KEY)).toEqual(['Blue Séa', 'sun']);
  });

  test('keeps the last few, and clears', async () => {
    const recent = new RecentSearchesController(restart);
    for (let i = 0; i < recent.limit + 3; i++) await recent.remember(`q${i}`);
    expect(recent.searches).toHaveLength(recent.limit);
    expect(recent.searches[0]).toBe(`q${recent.limit + 2}`);
    await recent.clear();
    expect(recent.searches).toEqual([]);
    expect(await stored(RECENT_SEARCHES_KEY)).toEqual([]);
  });
});
