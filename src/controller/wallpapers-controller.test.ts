import { decodeCatalogue } from '../entities';
import type { DatabaseReference, JsonValue } from '../platform/realtime-database/types';
import { FakeDatabase } from '../test/fakes/fake-database';
import { log } from '../util/log';
import { WallpapersController } from './wallpapers-controller';
import { settle } from '../test/settle';
import { videoNode } from '../test/catalogue';

const NODE = 'categories-2';

const video = (id: string): JsonValue => videoNode(id);
const category = (name: string, visible = true): JsonValue => ({
  name,
  visible,
  content: [video(`${name}-1`)],
});
const hidden = (name: string): JsonValue => ({ name, visible: false });
/** A visible category whose only video has a numeric id. */
const MALFORMED: JsonValue = [
  { name: 'Broken', visible: true, content: [{ ...(video('x') as object), id: 7 }] },
];

function failureMessage(value: JsonValue): string {
  try {
    decodeCatalogue(value);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('expected a malformed value');
}

async function loaded(value: JsonValue, db = new FakeDatabase()) {
  db.values.set(NODE, value);
  const controller = new WallpapersController(db);
  let signals = 0;
  controller.addListener(() => (signals += 1));
  await settle();
  return { db, controller, signals: () => signals };
}

const names = (controller: WallpapersController) => ({
  featured: controller.featuredCategory?.name,
  others: controller.categories?.map((c) => c.name),
});

let errors: jest.SpyInstance;
let infos: jest.SpyInstance;
beforeEach(() => {
  errors = jest.spyOn(log, 'error').mockImplementation(() => undefined);
  infos = jest.spyOn(log, 'info').mockImplementation(() => undefined);
  jest.spyOn(log, 'warn').mockImplementation(() => undefined);
  jest.spyOn(log, 'debug').mockImplementation(() => undefined);
});
describe('WallpapersController', () => {
  test('configures the client for offline use and watches the catalogue node', async () => {
    const db = new FakeDatabase();
    const controller = new WallpapersController(db);
    expect(db.persistenceEnabled).toBe(true);
    expect(db.cacheSizeBytes).toBe(10_000_000);
    await settle();
    expect([...db.keptSynced]).toEqual([NODE]);
    expect(db.activeWatches(NODE)).toBe(1);
    controller.dispose();
  });

  test.each<[string, JsonValue, string, string[]]>([
    ['one visible category', [category('A')], 'A', []],
    ['a hidden first category', [hidden('H'), category('A'), category('B')], 'A', ['B']],
    [
      'empty positions and hidden ones between',
      [null, category('A'), hidden('H'), null, category('B'), category('C')],
      'A',
      ['B', 'C'],
    ],
  ])(
    '%s: the first visible category is featured, the rest follow in node order',
    async (_, value, featured, others) => {
      const { controller, signals } = await loaded(value);
      expect(names(controller)).toEqual({ featured, others });
      expect(signals()).toBe(1);
    },
  );

  test.each<[string, JsonValue]>([
    ['every category hidden', [hidden('H1'), hidden('H2')]],
    ['an empty list', []],
    ['an absent node', null],
    ['a malformed value', MALFORMED],
  ])('while waiting, %s changes nothing and gives no signal', async (_, value) => {
    const { controller, signals } = await loaded(value);
    expect(controller.featuredCategory).toBeUndefined();
    expect(controller.categories).toBeUndefined();
    expect(signals()).toBe(0);
  });

  test('a malformed value ends in the log as the decode failure message', async () => {
    await loaded(MALFORMED);
    expect(errors).toHaveBeenCalledWith('wallpapers', failureMessage(MALFORMED));
  });

  test('an absent node, as in a database nothing was imported into, is no error', async () => {
    await loaded(null);
    expect(infos.mock.calls).toEqual([['wallpapers', 'no catalogue in the database yet']]);
    expect(errors).not.toHaveBeenCalled();
  });

  test.each<[string, (db: FakeDatabase) => void]>([
    ['a value with every category hidden', (db) => db.set(NODE, [hidden('A')])],
    ['a malformed value', (db) => db.set(NODE, MALFORMED)],
    ['a watch error', (db) => db.fail(NODE, new Error('cancelled'))],
  ])('once loaded, %s keeps the values and gives no signal', async (_, event) => {
    const { db, controller, signals } = await loaded([category('A'), category('B')]);
    const before = { featured: controller.featuredCategory, others: controller.categories };
    event(db);
    expect(controller.featuredCategory).toBe(before.featured);
    expect(controller.categories).toBe(before.others);
    expect(signals()).toBe(1);
  });

  test.each<[string, JsonValue, boolean]>([
    ['a good catalogue is taken', [category('A')], true],
    ['a malformed one is refused', MALFORMED, false],
    ['one with every category hidden is refused', [hidden('H')], false],
    ['an absent node is refused', null, false],
  ])('%s, so the local copy is the last shown catalogue', async (_, value, taken) => {
    const { db } = await loaded([category('A')]);
    expect(db.set(NODE, value)).toBe(taken);
  });

  test('after a malformed value the next good value replaces the old one and signals', async () => {
    const { db, controller, signals } = await loaded([category('A')]);
    db.set(NODE, MALFORMED);
    db.set(NODE, [category('X'), category('Y')]);
    expect(names(controller)).toEqual({ featured: 'X', others: ['Y'] });
    expect(signals()).toBe(2);
  });

  test('an equal value still makes new records and signals', async () => {
    const value = [category('A'), category('B')];
    const { db, controller, signals } = await loaded(value);
    const first = controller.featuredCategory;
    const firstVideo = first?.videos[0];
    db.set(NODE, value);
    expect(signals()).toBe(2);
    expect(controller.featuredCategory).not.toBe(first);
    expect(controller.featuredCategory?.videos[0]).not.toBe(firstVideo);
    expect(names(controller)).toEqual({ featured: 'A', others: ['B'] });
  });

  test('each signal comes after both values were replaced', async () => {
    const { db, controller } = await loaded([category('A'), category('B')]);
    const seen: ReturnType<typeof names>[] = [];
    controller.addListener(() => seen.push(names(controller)));
    db.set(NODE, [category('C'), category('D'), category('E')]);
    expect(seen).toEqual([{ featured: 'C', others: ['D', 'E'] }]);
  });

  test('a refused keep-synced request is ignored', async () => {
    const refusing = (ref: DatabaseReference): DatabaseReference => ({
      path: ref.path,
      child: (path) => refusing(ref.child(path)),
      watchValue: (onValue, onError) => ref.watchValue(onValue, onError),
      keepSynced: () => Promise.reject(new Error('refused')),
    });
    class RefusingDatabase extends FakeDatabase {
      override ref(path?: string): DatabaseReference {
        return refusing(super.ref(path));
      }
    }
    const { controller, signals } = await loaded([category('A')], new RefusingDatabase());
    expect(names(controller)).toEqual({ featured: 'A', others: [] });
    expect(signals()).toBe(1);
  });

  test('finds a video and its category by id, featured or not; an unknown id finds nothing', async () => {
    const { controller } = await loaded([category('A'), hidden('H'), category('B')]);
    expect(controller.categoryOf('B-1')?.name).toBe('B');
    expect(controller.videoById('B-1')?.id).toBe('B-1');
    expect(controller.categoryOf('A-1')?.name).toBe('A');
    expect(controller.categoryOf('nope')).toBeUndefined();
    expect(controller.videoById('nope')).toBeUndefined();
  });

  test('disposal cancels the watch and later values do nothing', async () => {
    const { db, controller, signals } = await loaded([category('A')]);
    const featured = controller.featuredCategory;
    controller.dispose();
    expect(db.activeWatches(NODE)).toBe(0);
    db.set(NODE, [category('B')]);
    expect(controller.featuredCategory).toBe(featured);
    expect(signals()).toBe(1);
  });
});
