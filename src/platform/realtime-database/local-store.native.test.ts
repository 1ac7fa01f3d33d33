import { File, Paths } from 'expo-file-system';

import { openLocalStore } from './local-store.native';

test('a record written is read back whole, also over an older one, and no temporary is left', async () => {
  const store = openLocalStore('local-store-test');
  await store.write('categories-2', '{"n":1}');
  await store.write('categories-2', '{"n":2}');
  expect(await store.read('categories-2')).toBe('{"n":2}');
  expect(await store.keys()).toEqual(['categories-2']);
});

test('removing a record forgets it; an absent one reads as nothing', async () => {
  const store = openLocalStore('local-store-remove');
  await store.write('a', '1');
  await store.remove('a');
  expect(await store.read('a')).toBeNull();
  expect(await store.keys()).toEqual([]);
});

test('a key that is no record name is refused before anything is written', async () => {
  const store = openLocalStore('local-store-keys');
  await expect(store.write('../escape', '1')).rejects.toThrow('not a record key');
  expect(await store.keys()).toEqual([]);
  expect(new File(Paths.document, 'escape.tmp').exists).toBe(false);
});
