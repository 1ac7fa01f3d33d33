import * as fc from 'fast-check';

import { Category, decodeCatalogue, DecodeFailure, Video } from './index';

const video = (over: Record<string, unknown> = {}) => ({
  id: 'v1',
  path: 'http://host/media/v1.mp4',
  thumbPath: 'http://host/media/v1.jpg',
  visible: true,
  ...over,
});
const category = (over: Record<string, unknown> = {}) => ({
  name: 'Mountains',
  visible: true,
  content: [video()],
  ...over,
});

describe('decodeCatalogue', () => {
  test('keeps node order, skips empty positions and hidden entries, and decodes every field', () => {
    const result = decodeCatalogue([
      category({
        name: 'First',
        content: [
          video({ id: 'a', uhd: true, thumbHash: 'LEHV6n', labels: { sea: 2, calm: 1.5 } }),
          video({ id: 'b', visible: false }),
        ],
      }),
      null,
      { visible: false, name: 42, content: 'junk' },
      category({ name: 'Second', content: [] }),
    ]);
    expect(result.map((c) => c.name)).toEqual(['First', 'Second']);
    const [first, second] = result as [Category, Category];
    expect(first.videos.map((v) => v.id)).toEqual(['a']);
    const a = first.videos[0]!;
    expect(a).toBeInstanceOf(Video);
    expect([a.uhd, a.thumbHash, a.visible]).toEqual([true, 'LEHV6n', true]);
    expect([...a.labels]).toEqual([
      ['sea', 2],
      ['calm', 1.5],
    ]);
    expect(second.videos).toEqual([]);
  });

  test('absent optional fields take their defaults', () => {
    const [c] = decodeCatalogue([category()]);
    const v = c!.videos[0]!;
    expect(v.uhd).toBe(false);
    expect(v.thumbHash).toBeUndefined();
    expect(v.labels.size).toBe(0);
  });

  test('each decode makes new records, even of an equal value', () => {
    const node = [category()];
    expect(decodeCatalogue(node)[0]).not.toBe(decodeCatalogue(node)[0]);
  });

  test('records keep their own copies: changing the node afterwards changes no record', () => {
    const node = [category({ content: [video({ labels: { sea: 1 } })] })];
    const v = decodeCatalogue(node)[0]!.videos[0]!;
    const raw = (node[0]!.content as Record<string, unknown>[])[0]!;
    (raw.labels as Record<string, number>).sea = 9;
    (raw.labels as Record<string, number>).sky = 2;
    raw.id = 'changed';
    (node[0]!.content as unknown[]).push(video({ id: 'late' }));
    expect(v.id).toBe('v1');
    expect([...v.labels]).toEqual([['sea', 1]]);
    expect(decodeCatalogue(node)[0]!.videos).toHaveLength(2);
  });

  test.each<[string, unknown, string]>([
    ['an absent node', null, 'the catalogue is absent'],
    ['a map instead of a list', { 0: category() }, 'expected a list'],
    ['an entry that is not a map', [category(), 'text'], '[1]: expected a category map'],
    ['a missing category visible', [{ name: 'x', content: [] }], '[0].visible: expected a boolean'],
    ['a category visible of 1', [category({ visible: 1 })], '[0].visible: expected a boolean'],
    ['a visible category without name', [category({ name: undefined })], '[0].name: expected text'],
    ['a numeric name', [category({ name: 7 })], '[0].name: expected text'],
    [
      'content that is not a list',
      [category({ content: { 0: video() } })],
      '[0].content: expected a list',
    ],
    [
      'an empty video element',
      [category({ content: [video(), null] })],
      '[0].content[1]: expected a video map',
    ],
    [
      'a hidden video with a numeric id',
      [category({ content: [video({ visible: false, id: 3 })] })],
      '[0].content[0].id: expected text',
    ],
    [
      'a missing path',
      [category({ content: [video({ path: undefined })] })],
      '[0].content[0].path: expected text',
    ],
    [
      'a numeric thumbHash',
      [null, null, category({ content: [video({ thumbHash: 5 })] })],
      '[2].content[0].thumbHash: expected text',
    ],
    [
      'a video visible of "true"',
      [category({ content: [video({ visible: 'true' })] })],
      '[0].content[0].visible: expected a boolean',
    ],
    [
      'uhd of 0',
      [category({ content: [video({ uhd: 0 })] })],
      '[0].content[0].uhd: expected a boolean',
    ],
    [
      'labels as a list',
      [category({ content: [video({ labels: [1] })] })],
      '[0].content[0].labels: expected a map',
    ],
    [
      'a label of text',
      [category({ content: [video({ labels: { sea: '2' } })] })],
      '[0].content[0].labels["sea"]: expected a number',
    ],
    [
      'a null label value',
      [category({ content: [video({ labels: { sea: null } })] })],
      '[0].content[0].labels["sea"]: expected a number',
    ],
  ])('%s is a decode failure naming its place', (_name, node, message) => {
    expect(() => decodeCatalogue(node)).toThrow(DecodeFailure);
    expect(() => decodeCatalogue(node)).toThrow(message);
  });

  test('keys inherited from the object prototype are not fields', () => {
    expect(() => decodeCatalogue([{ visible: true, content: [], constructor: 'x' }])).toThrow(
      '[0].name: expected text',
    );
  });
});

describe('decodeCatalogue on mutated catalogues', () => {
  const jsonLeaf = fc.oneof(
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.string(),
  );
  const junk = fc.oneof(
    jsonLeaf,
    fc.array(jsonLeaf, { maxLength: 3 }),
    fc.dictionary(fc.string(), jsonLeaf, { maxKeys: 3 }),
  );
  const labels = fc.dictionary(
    fc.string({ minLength: 1, maxLength: 6 }),
    fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true })),
    { maxKeys: 4 },
  );
  const videoMap = fc.record(
    {
      id: fc.string(),
      path: fc.webUrl(),
      thumbPath: fc.webUrl(),
      thumbHash: fc.string(),
      visible: fc.boolean(),
      uhd: fc.boolean(),
      labels,
    },
    { requiredKeys: ['id', 'path', 'thumbPath', 'visible'] },
  );
  const categoryMap = fc.oneof(
    fc.record({
      name: fc.string(),
      visible: fc.constant(true),
      content: fc.array(videoMap, { maxLength: 4 }),
    }),
    // Hidden entries may hold anything under their other keys.
    fc.record({ visible: fc.constant(false), name: junk, content: junk }),
  );
  const catalogue = fc.array(
    fc.oneof({ weight: 5, arbitrary: categoryMap }, { weight: 1, arbitrary: fc.constant(null) }),
    { maxLength: 5 },
  );

  type Json = unknown;
  /** Replaces, removes or adds one value somewhere in the tree. */
  function mutate(value: Json, path: number[], replacement: Json, op: number): Json {
    if (path.length === 0 || value === null || typeof value !== 'object') {
      return op === 0 ? replacement : value;
    }
    const entries: [string, Json][] = Object.entries(value as Record<string, Json>);
    if (entries.length === 0) return value;
    const [head, ...rest] = path;
    const index = head! % entries.length;
    const copy: Record<string, Json> | Json[] = Array.isArray(value)
      ? [...value]
      : { ...(value as Record<string, Json>) };
    const key = entries[index]![0];
    const target = copy as Record<string, Json>;
    if (rest.length === 0 && op === 1) delete target[key];
    else if (rest.length === 0 && op === 2) target[`extra${index}`] = replacement;
    else target[key] = mutate(target[key], rest, replacement, op);
    return copy;
  }

  function expectFullyValid(result: Category[]): void {
    for (const c of result) {
      expect(c).toBeInstanceOf(Category);
      expect(typeof c.name).toBe('string');
      for (const v of c.videos) {
        expect(v.visible).toBe(true);
        expect(typeof v.id).toBe('string');
        expect(typeof v.path).toBe('string');
        expect(typeof v.thumbPath).toBe('string');
        expect(v.thumbHash === undefined || typeof v.thumbHash === 'string').toBe(true);
        expect(typeof v.uhd).toBe('boolean');
        for (const [k, n] of v.labels) {
          expect(typeof k).toBe('string');
          expect(typeof n).toBe('number');
        }
      }
    }
  }

  test('a valid catalogue decodes to visible, fully typed records', () => {
    fc.assert(fc.property(catalogue, (node) => expectFullyValid(decodeCatalogue(node))));
  });

  test('whatever the mutation, the result is a DecodeFailure or a fully valid record list', () => {
    fc.assert(
      fc.property(
        catalogue,
        fc.array(fc.nat(), { minLength: 0, maxLength: 5 }),
        junk,
        fc.integer({ min: 0, max: 2 }),
        (node, path, replacement, op) => {
          const mutated = mutate(node, path, replacement, op);
          let result: Category[];
          try {
            result = decodeCatalogue(mutated);
          } catch (error) {
            expect(error).toBeInstanceOf(DecodeFailure);
            return;
          }
          expectFullyValid(result);
        },
      ),
      { numRuns: 2000 },
    );
  });
});
