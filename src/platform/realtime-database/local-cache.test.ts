import * as fc from 'fast-check';

import { log } from '../../util/log';
import { LocalCache, utf8Length, utf8LengthByPatterns } from './local-cache';
import { MemoryStore } from './memory-store';

/** The stored size of a node's record, as the cache counts it. */
const sizeOf = (path: string, value: unknown) => utf8Length(JSON.stringify({ path, value }));
const VALUE = 'x'.repeat(50);
const ONE = sizeOf('a', VALUE);

let warnings: jest.SpyInstance;
beforeEach(() => {
  warnings = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
});
describe('LocalCache', () => {
  test('copies outlive the cache object that wrote them', async () => {
    const store = new MemoryStore();
    await new LocalCache(store, 1000).write('categories-2', [{ name: 'A' }]);
    await expect(new LocalCache(store, 1000).read('categories-2')).resolves.toEqual([
      { name: 'A' },
    ]);
    await expect(new LocalCache(store, 1000).read('min-version')).resolves.toBeUndefined();
  });

  test('past the bound the least recently used copies go first; a read counts as a use', async () => {
    const cache = new LocalCache(new MemoryStore(), 2 * ONE);
    await cache.write('a', VALUE);
    await cache.write('b', VALUE);
    await cache.read('a');
    await cache.write('c', VALUE);
    expect(await cache.paths()).toEqual(['a', 'c']);
    expect(await cache.sizeBytes()).toBe(2 * ONE);
  });

  test('a pinned copy is never dropped, even when it is the oldest', async () => {
    const cache = new LocalCache(new MemoryStore(), 2 * ONE);
    cache.pin('a', true);
    for (const path of ['a', 'b', 'c', 'd']) await cache.write(path, VALUE);
    expect(await cache.paths()).toEqual(['a', 'd']);
    cache.pin('a', false);
    await cache.write('e', VALUE);
    expect(await cache.paths()).toEqual(['d', 'e']);
  });

  test('a copy larger than the whole bound is not kept, unless pinned', async () => {
    const cache = new LocalCache(new MemoryStore(), ONE - 1);
    await cache.write('a', VALUE);
    expect(await cache.paths()).toEqual([]);
    cache.pin('b', true);
    await cache.write('b', VALUE);
    expect(await cache.paths()).toEqual(['b']);
  });

  test('a smaller bound applies at the next write', async () => {
    const cache = new LocalCache(new MemoryStore(), 10 * ONE);
    for (const path of ['a', 'b', 'c']) await cache.write(path, VALUE);
    cache.setCapacity(ONE);
    await cache.write('b', VALUE);
    expect(await cache.paths()).toEqual(['b']);
  });

  test.each([
    ['with an encoder', utf8Length],
    ['by patterns', utf8LengthByPatterns],
  ])('sizes are counted in UTF-8 bytes %s', (_, length) => {
    expect(['a', 'é', '€', '😀', '\ud800', 'x\udc00😀\ud83d'].map(length)).toEqual([
      1,
      2,
      3,
      4,
      3,
      1 + 3 + 4 + 3,
    ]);
    // Whole code points mixed with lone halves of surrogate pairs.
    const unit = fc.oneof(fc.string({ unit: 'binary' }), fc.constantFrom('\ud800', '\udfff'));
    fc.assert(
      fc.property(fc.string({ unit }), (text) => length(text) === Buffer.byteLength(text, 'utf8')),
    );
  });

  test.each<[string, (store: MemoryStore, key: string) => Promise<void>]>([
    ['is not JSON', (store, key) => store.write(key, '{"path":"a","val')],
    [
      'belongs to another node',
      (store, key) => store.write(key, JSON.stringify({ path: 'b', value: 1 })),
    ],
    ['has no value', (store, key) => store.write(key, JSON.stringify({ path: 'a' }))],
    ['is missing', (store, key) => store.remove(key)],
  ])('a copy that %s is dropped and logged, and the cache goes on', async (_, corrupt) => {
    const store = new MemoryStore();
    const cache = new LocalCache(store, 1000);
    await cache.write('a', VALUE);
    await cache.write('b', VALUE);
    const [key] = (await store.keys()).filter((k) => k !== 'index');
    await corrupt(store, key as string);
    await expect(cache.read('a')).resolves.toBeUndefined();
    expect(warnings).toHaveBeenCalledWith(
      'realtime',
      expect.stringContaining('"a"'),
      expect.anything(),
    );
    expect(await cache.paths()).toEqual(['b']);
    expect(await store.keys()).not.toContain(key);
    await cache.write('a', 'again');
    await expect(new LocalCache(store, 1000).read('a')).resolves.toBe('again');
  });

  test('an unreadable index drops every copy instead of failing', async () => {
    const store = new MemoryStore();
    const first = new LocalCache(store, 1000);
    await first.write('a', VALUE);
    await store.write('index', 'not json');
    const second = new LocalCache(store, 1000);
    await expect(second.read('a')).resolves.toBeUndefined();
    expect(await store.keys()).toEqual([]);
    expect(warnings).toHaveBeenCalled();
    await second.write('b', 1);
    await expect(new LocalCache(store, 1000).read('b')).resolves.toBe(1);
  });
});
