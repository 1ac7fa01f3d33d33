import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from '../../util/log';
import { settle } from '../../test/settle';
import { createPreferenceStore, PREFERENCES, type Preference } from './index';

const rows = Object.entries(PREFERENCES) as [string, Preference][];

/** A value of the row's type other than its default, and a stored text of another type. */
function samples(preference: Preference): { value: unknown; otherType: string } {
  switch (preference.type) {
    case 'boolean':
      return { value: !preference.defaultValue, otherType: '"true"' };
    case 'integer':
      return { value: 2, otherType: '2.5' };
    case 'text':
      return { value: '1.3', otherType: '1.3' };
    case 'text-list':
      return { value: ['b', 'a'], otherType: '"b"' };
  }
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(log, 'warn').mockImplementation(() => {});
});

test('every preference has a key of its own', () => {
  const keys = rows.map(([, preference]) => preference.key);
  expect(new Set(keys).size).toBe(keys.length);
});

test.each(rows)(
  '%s is watched and written as its type, with its default',
  async (_, preference) => {
    const { value, otherType } = samples(preference);
    await AsyncStorage.setItem(preference.key, otherType);
    const store = await createPreferenceStore();
    const seen: unknown[] = [];
    store.watch(preference, (delivered) => seen.push(delivered));
    await settle();
    await store.write(preference, value as never);
    expect(seen).toEqual([preference.defaultValue, value]);
    expect(await AsyncStorage.getItem(preference.key)).toBe(JSON.stringify(value));
  },
);
