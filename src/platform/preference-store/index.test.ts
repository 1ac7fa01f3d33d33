import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from '../../util/log';
import { createPreferenceStore, preferenceStore, type KeyValueStorage } from './index';
import { settle } from '../../test/settle';

/** An in-memory storage whose writes can be made to fail. */
class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  failWrites: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.items.set(key, value);
  }

  async getAllKeys() {
    return [...this.items.keys()];
  }

  async multiGet(keys: readonly string[]) {
    return keys.map((key) => [key, this.items.get(key) ?? null] as const);
  }

  async setItem(key: string, value: string) {
    if (this.failWrites) throw this.failWrites;
    this.items.set(key, value);
  }
}

beforeEach(() => {
  jest.spyOn(log, 'warn').mockImplementation(() => {});
});

describe('watches', () => {
  test.each([
    ['boolean, absent', {}, 'bool', true, [true]],
    ['boolean, stored', { K: 'false' }, 'bool', true, [false]],
    ['integer, absent', {}, 'int', 0, [0]],
    ['integer, stored', { K: '2' }, 'int', 0, [2]],
    ['text, absent', {}, 'text', '', ['']],
    ['text, stored', { K: '"1.3"' }, 'text', '', ['1.3']],
    ['text list, absent', {}, 'list', [], [[]]],
    ['text list, stored', { K: '["b","a"]' }, 'list', [], [['b', 'a']]],
  ] as const)(
    'the first delivery is the stored value or the default (%s)',
    async (_, initial, kind, fallback, expected) => {
      const store = await createPreferenceStore(new MemoryStorage(initial));
      const seen: unknown[] = [];
      if (kind === 'bool') store.watchBool('K', fallback as boolean, (v) => seen.push(v));
      if (kind === 'int') store.watchInt('K', fallback as number, (v) => seen.push(v));
      if (kind === 'text') store.watchText('K', fallback as string, (v) => seen.push(v));
      if (kind === 'list')
        store.watchTextList('K', fallback as readonly string[], (v) => seen.push(v));
      expect(seen).toEqual([]);
      await settle();
      expect(seen).toEqual(expected);
    },
  );

  test('later writes deliver only values that differ from the last delivered one', async () => {
    const store = await createPreferenceStore(new MemoryStorage());
    const seen: boolean[] = [];
    const other: boolean[] = [];
    store.watchBool('LEAN_MODE', false, (v) => seen.push(v));
    store.watchBool('OTHER', false, (v) => other.push(v));
    await settle();
    await store.writeBool('LEAN_MODE', false);
    await store.writeBool('LEAN_MODE', true);
    await store.writeBool('LEAN_MODE', true);
    await store.writeBool('LEAN_MODE', false);
    expect(seen).toEqual([false, true, false]);
    expect(other).toEqual([false]);
  });

  test('a text list equal in content to the last one delivered is no change', async () => {
    const store = await createPreferenceStore(new MemoryStorage());
    const seen: (readonly string[])[] = [];
    store.watchTextList('FAVORITES', [], (v) => seen.push(v));
    await settle();
    await store.writeTextList('FAVORITES', ['a', 'b']);
    await store.writeTextList('FAVORITES', ['a', 'b']);
    await store.writeTextList('FAVORITES', ['b', 'a']);
    await store.writeTextList('FAVORITES', []);
    expect(seen).toEqual([[], ['a', 'b'], ['b', 'a'], []]);
  });

  test('writes issued together complete in order and each delivers the value it stored', async () => {
    const store = await createPreferenceStore(new MemoryStorage());
    const seen: string[] = [];
    store.watchText('S', '', (v) => seen.push(v));
    await settle();
    await Promise.all(['0.50', '0.75', '0.75', '1.0'].map((t) => store.writeText('S', t)));
    expect(seen).toEqual(['', '0.50', '0.75', '1.0']);
  });

  test('a cancelled watch delivers nothing more, not even its first value', async () => {
    const store = await createPreferenceStore(new MemoryStorage());
    const early: number[] = [];
    const late: number[] = [];
    store.watchInt('DARK_MODE', 0, (v) => early.push(v)).cancel();
    const watch = store.watchInt('DARK_MODE', 0, (v) => late.push(v));
    await settle();
    watch.cancel();
    await store.writeInt('DARK_MODE', 2);
    expect(early).toEqual([]);
    expect(late).toEqual([0]);
  });

  test('a watcher that throws does not keep the value from the others', async () => {
    jest.spyOn(log, 'error').mockImplementation(() => {});
    const store = await createPreferenceStore(new MemoryStorage());
    const seen: boolean[] = [];
    store.watchBool('K', false, () => {
      throw new Error('broken screen');
    });
    store.watchBool('K', false, (v) => seen.push(v));
    await settle();
    await store.writeBool('K', true);
    expect(seen).toEqual([false, true]);
    expect(log.error).toHaveBeenCalled();
  });
});

describe('values of another type', () => {
  test.each([
    ['an integer under a boolean key', '2', 'bool'],
    ['a text under a boolean key', '"true"', 'bool'],
    ['a boolean under an integer key', 'true', 'int'],
    ['a fraction under an integer key', '1.5', 'int'],
    ['a number under a text key', '1.3', 'text'],
    ['text that is not JSON', 'abc', 'int'],
    ['a text under a list key', '"a"', 'list'],
    ['a list holding a number under a list key', '["a",1]', 'list'],
  ] as const)('%s delivers the default, is logged and stays stored', async (_, raw, kind) => {
    const storage = new MemoryStorage({ K: raw });
    const store = await createPreferenceStore(storage);
    const seen: unknown[] = [];
    if (kind === 'bool') store.watchBool('K', true, (v) => seen.push(v));
    if (kind === 'int') store.watchInt('K', 7, (v) => seen.push(v));
    if (kind === 'text') store.watchText('K', 'fallback', (v) => seen.push(v));
    if (kind === 'list') store.watchTextList('K', ['fallback'], (v) => seen.push(v));
    await settle();
    expect(seen).toEqual([{ bool: true, int: 7, text: 'fallback', list: ['fallback'] }[kind]]);
    expect(log.warn).toHaveBeenCalledWith('preferences', expect.stringContaining('"K"'));
    expect(storage.items.get('K')).toBe(raw);
  });

  test('readBool answers at once after opening, undefined for absent or mistyped keys', async () => {
    const store = await createPreferenceStore(
      new MemoryStorage({ app_first_start: 'false', COUNT: '3' }),
    );
    expect(store.readBool('app_first_start')).toBe(false);
    expect(store.readBool('COUNT')).toBeUndefined();
    expect(store.readBool('MISSING')).toBeUndefined();
    await store.writeBool('MISSING', true);
    expect(store.readBool('MISSING')).toBe(true);
  });
});

describe('writes', () => {
  test('each type is stored as one JSON document under the bare key', async () => {
    const storage = new MemoryStorage();
    const store = await createPreferenceStore(storage);
    await store.writeText('PLAYBACK_SPEED_FLOAT', '1.3');
    await store.writeBool('LEAN_MODE', true);
    await store.writeInt('DARK_MODE', 2);
    await store.writeTextList('FAVORITES', ['ocean-dusk', 'say "hi"']);
    expect(Object.fromEntries(storage.items)).toEqual({
      PLAYBACK_SPEED_FLOAT: '"1.3"',
      LEAN_MODE: 'true',
      DARK_MODE: '2',
      FAVORITES: '["ocean-dusk","say \\"hi\\""]',
    });
  });

  test('a failed write rejects, tells nobody and leaves the stored value', async () => {
    const storage = new MemoryStorage({ LEAN_MODE: 'false' });
    const store = await createPreferenceStore(storage);
    const seen: boolean[] = [];
    store.watchBool('LEAN_MODE', false, (v) => seen.push(v));
    await settle();
    storage.failWrites = new Error('disk full');
    await expect(store.writeBool('LEAN_MODE', true)).rejects.toThrow('disk full');
    expect(storage.items.get('LEAN_MODE')).toBe('false');
    expect(seen).toEqual([false]);
    // The store keeps working once the storage does.
    storage.failWrites = null;
    await store.writeBool('LEAN_MODE', true);
    expect(seen).toEqual([false, true]);
  });

  test.each([1.5, Number.NaN, 2 ** 60])('writeInt refuses %p without writing', async (value) => {
    const storage = new MemoryStorage();
    const store = await createPreferenceStore(storage);
    await expect(store.writeInt('DARK_MODE', value)).rejects.toThrow(RangeError);
    expect(storage.items.size).toBe(0);
  });

  test('values outlive the store: a new one over the same storage reads them back', async () => {
    await AsyncStorage.clear();
    const first = await createPreferenceStore();
    await first.writeInt('DARK_MODE', 1);
    const second = await createPreferenceStore();
    const seen: number[] = [];
    second.watchInt('DARK_MODE', 0, (v) => seen.push(v));
    await settle();
    expect(seen).toEqual([1]);
  });
});

test('preferenceStore yields one shared store', async () => {
  const [a, b] = await Promise.all([preferenceStore(), preferenceStore()]);
  expect(a).toBe(b);
  expect(await preferenceStore()).toBe(a);
});
