import { promises as fs } from 'node:fs';
import path from 'node:path';

import { PREFERENCES } from '../../../src/platform/preference-store/preferences';
import { runGrammarScript } from './liftoff';

// The live wallpaper reads some of the app's preferences straight from storage. Its Kotlin
// declares each key it reads with the key's type and default (`BooleanKey("LEAN_MODE", false)`)
// and selects the keys listed in `KEYS`: exactly the rows of the app's table that name Android
// as a reader.

const MAIN = path.resolve(__dirname, '../android/src/main');
const KEY_TYPES: Record<string, string> = {
  BooleanKey: 'boolean',
  IntegerKey: 'integer',
  TextKey: 'text',
  TextListKey: 'text-list',
};

interface KotlinProperty {
  name: string;
  callee: string;
  arguments: { literal?: unknown; identifier?: string }[];
}

interface StoredKey {
  key: unknown;
  type: string;
  defaultValue: unknown;
}

const byKey = (a: StoredKey, b: StoredKey) => String(a.key).localeCompare(String(b.key));

/** The keys selected by `KEYS` with their declared types, and declared keys left out of it. */
async function kotlinReads(texts: string[]): Promise<{ read: StoredKey[]; unselected: string[] }> {
  const properties = (
    await runGrammarScript<KotlinProperty[][]>('kotlin-properties.js', texts)
  ).flat();
  const declared = new Map(
    properties
      .filter((property) => /Key$/.test(property.callee))
      .map((property): [string, StoredKey] => [
        property.name,
        {
          key: property.arguments[0]?.literal,
          type: KEY_TYPES[property.callee] ?? property.callee,
          defaultValue: property.arguments[1]?.literal,
        },
      ]),
  );
  const lists = properties.filter((property) => property.name === 'KEYS');
  if (lists.length !== 1) throw new Error(`expected one KEYS list, found ${lists.length}`);
  const selected = lists[0]!.arguments.map((argument) => argument.identifier ?? '?');
  return {
    read: selected
      .map(
        (name) =>
          declared.get(name) ?? { key: `undeclared ${name}`, type: '?', defaultValue: undefined },
      )
      .sort(byKey),
    unselected: [...declared.keys()].filter((name) => !selected.includes(name)),
  };
}

async function kotlinSources(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile() && entry.name.endsWith('.kt'))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

test.each([
  [
    'a key of another type and default',
    'val LEAN = TextKey("LEAN_MODE", "")\nval KEYS = listOf(LEAN)\n',
    { read: [{ key: 'LEAN_MODE', type: 'text', defaultValue: '' }], unselected: [] },
  ],
  [
    'a key left out of the select',
    'val A = BooleanKey("A", true)\nval B = IntegerKey("B", 2)\nval KEYS = listOf(A)\n',
    { read: [{ key: 'A', type: 'boolean', defaultValue: true }], unselected: ['B'] },
  ],
  [
    'a key that is not plain text',
    'val A = BooleanKey("A$suffix", false)\nval KEYS = listOf(A, SPEED)\n',
    {
      read: [
        { key: 'undeclared SPEED', type: '?', defaultValue: undefined },
        { key: undefined, type: 'boolean', defaultValue: false },
      ],
      unselected: [],
    },
  ],
])('the reading is found in Kotlin: %s', async (_, text, expected) => {
  expect(await kotlinReads([text])).toEqual(expected);
});

test("the wallpaper reads exactly the table's Android preferences, with their types and defaults", async () => {
  const files = await kotlinSources(MAIN);
  expect(files.length).toBeGreaterThan(0);
  const texts = await Promise.all(files.map((file) => fs.readFile(file, 'utf8')));
  const table = Object.values(PREFERENCES)
    .filter((preference) => preference.nativeReaders.includes('android'))
    .map(({ key, type, defaultValue }) => ({ key, type, defaultValue }))
    .sort(byKey);
  expect(table.length).toBeGreaterThan(0);
  expect(await kotlinReads(texts)).toEqual({ read: table, unselected: [] });
});
