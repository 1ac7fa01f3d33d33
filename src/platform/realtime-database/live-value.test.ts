/*
 * Checks how put and patch events change the value watchers see, first on hand-written cases and
 * then on random runs of events. The cases feed each result into the next event and cover
 * deletion, lists that turn into objects and back, and odd paths. Further tests hold the update to
 * copying only what changed and to refusing malformed events. The random test applies the same
 * events to the stored tree and requires both to read alike.
 */
import * as fc from 'fast-check';

import { applyLiveEvent } from './live-value';
import { applyEvent, render, toTree, TreeFormatError } from './tree';
import type { JsonValue } from './types';

type Event = [type: 'put' | 'patch', path: string, data: JsonValue];

function applyAll(start: JsonValue, events: Event[]): JsonValue {
  let value = start;
  // The result of one event is the start of the next, so the order of the events in a case
  // matters.
  for (const [type, path, data] of events) value = applyLiveEvent(value, type, { path, data });
  return value;
}

const catalogue: JsonValue = {
  'categories-2': [{ name: 'A', content: [{ id: 'a1' }, { id: 'a2' }] }, { name: 'B' }],
  'min-version': { android: '1.0.0', ios: '1.0.0' },
};

describe('applying stream events to the value watchers see', () => {
  // The list cases fit one rule: index keys read as a list when more than half the positions up to
  // the highest are filled. Dropping the first of three leaves 2 of 3, still a list with null in
  // the gap; dropping entries 0 and 2 of four leaves 2 of 4, an object. Keys 0 and 5 alone fill 2
  // of 6, and adding 1 and 2 makes it 4 of 6, a list.
  test.each<[string, JsonValue, Event[], JsonValue]>([
    ['a put at the root replaces everything', catalogue, [['put', '/', { x: 1 }]], { x: 1 }],
    [
      'a put below the root changes only that part',
      catalogue,
      [['put', '/categories-2/0/content/1/id', 'a2b']],
      {
        'categories-2': [{ name: 'A', content: [{ id: 'a1' }, { id: 'a2b' }] }, { name: 'B' }],
        'min-version': { android: '1.0.0', ios: '1.0.0' },
      },
    ],
    [
      'a patch merges children and a null child is deleted',
      catalogue,
      [['patch', '/min-version', { android: '2.0.0', ios: null, web: '1.1' }]],
      {
        'categories-2': [{ name: 'A', content: [{ id: 'a1' }, { id: 'a2' }] }, { name: 'B' }],
        'min-version': { android: '2.0.0', web: '1.1' },
      },
    ],
    [
      'a null put deletes, and parents left empty go too',
      { a: { b: { c: 1 } }, d: 2 },
      [['put', '/a/b/c', null]],
      { d: 2 },
    ],
    ['deleting the last child leaves an absent node', { a: 1 }, [['put', '/a', null]], null],
    [
      'a put below a leaf turns it into an object',
      { a: 1 },
      [['put', '/a/b', true]],
      { a: { b: true } },
    ],
    [
      'an empty object or list stores nothing',
      { a: 1 },
      [
        ['put', '/b', {}],
        ['put', '/c', []],
      ],
      { a: 1 },
    ],
    ['an empty root put is an absent node', { a: 1 }, [['put', '/', {}]], null],
    [
      'a path without a leading slash or with doubled ones is the same path',
      { a: { b: 1 } },
      [['put', 'a//b/', 2]],
      { a: { b: 2 } },
    ],
    [
      'a list that loses its first entry keeps the rest at their positions',
      ['a', 'b', 'c'],
      [['put', '/0', null]],
      [null, 'b', 'c'],
    ],
    [
      'a list that loses its last entry is shorter',
      ['a', 'b', 'c'],
      [['put', '/2', null]],
      ['a', 'b'],
    ],
    [
      'a list left half empty reads as an object',
      ['a', 'b', 'c', 'd'],
      [['patch', '/', { 0: null, 2: null }]],
      { 1: 'b', 3: 'd' },
    ],
    [
      'a list grown past its end fills the gap with null',
      ['a', 'b'],
      [['put', '/3', 'd']],
      ['a', 'b', null, 'd'],
    ],
    [
      'a list grown far past its end reads as an object',
      ['a'],
      [['put', '/999999999', 'z']],
      { 0: 'a', 999999999: 'z' },
    ],
    [
      'a word key turns a list into an object',
      ['a', 'b'],
      [['put', '/x', 1]],
      { 0: 'a', 1: 'b', x: 1 },
    ],
    [
      'an object left with dense index keys reads as a list',
      { 0: 'a', 1: 'b', x: 1 },
      [['put', '/x', null]],
      ['a', 'b'],
    ],
    [
      'a sparse object filled in reads as a list',
      { 0: 'a', 5: 'f' },
      [['patch', '/', { 1: 'b', 2: 'c' }]],
      ['a', 'b', 'c', null, null, 'f'],
    ],
    ['an empty patch changes nothing', { a: 1 }, [['patch', '/a', {}]], { a: 1 }],
  ])('%s', (_, start, events, expected) => {
    expect(applyAll(start, events)).toEqual(expected);
  });

  test('a put at the root hands on the parsed value itself', () => {
    const data = { a: [1, 2], b: { c: 'x' } };
    // Compares identity: the parsed data becomes the value without a copy, so changing one in
    // place would change the other.
    expect(applyLiveEvent(null, 'put', { path: '/', data })).toBe(data);
  });

  test('only the containers on the path are copied; the rest is shared', () => {
    const before = catalogue as { [key: string]: JsonValue };
    const after = applyLiveEvent(before, 'put', { path: '/min-version/ios', data: '2.0.0' }) as {
      [key: string]: JsonValue;
    };
    expect(after['categories-2']).toBe(before['categories-2']);
    expect(after['min-version']).not.toBe(before['min-version']);
    // The earlier value must stay as it was, since whoever received it may still hold it.
    expect(before['min-version']).toEqual({ android: '1.0.0', ios: '1.0.0' });
  });

  test('a key named __proto__ is an ordinary child', () => {
    // JSON.parse makes __proto__ an own key, whereas in an object literal it would set the
    // prototype and the patch would be empty. The first event stores {x: 1} under that key and the
    // second replaces it with 2.
    const value = applyAll({}, [
      ['put', '/__proto__/x', 1],
      ['patch', '/', JSON.parse('{"__proto__":2}') as JsonValue],
    ]);
    // A plain assignment to __proto__ would go to the prototype setter and store no child, so the
    // prototype and the text are both checked.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(JSON.stringify(value)).toBe('{"__proto__":2}');
  });

  test.each<[string, 'put' | 'patch', unknown]>([
    ['not an object', 'put', '"x"'],
    ['no path', 'put', { data: 1 }],
    ['a path that is not text', 'put', { path: 1, data: 1 }],
    ['no data', 'put', { path: '/' }],
    ['a patch of a list', 'patch', { path: '/', data: [1] }],
    ['a patch of a leaf', 'patch', { path: '/', data: 5 }],
  ])('a malformed event (%s) is refused', (_, type, payload) => {
    // Missing data is refused, unlike data that is null, which is a deletion.
    expect(() => applyLiveEvent({ a: 1 }, type, payload)).toThrow(TreeFormatError);
  });

  // The server keeps its tree in the stored form and renders it for readers; the client's value
  // must stay what a read of that tree gives after any run of events.
  test('the value always equals a read of the stored tree the same events give', () => {
    // So few keys make events often hit the same nodes. The jump from 3 to 7 leaves gaps in lists,
    // and the letters force objects.
    const key = fc.constantFrom('0', '1', '2', '3', '7', 'x', 'y');
    // An empty array of keys gives "/", so events at the root are drawn too.
    const path = fc.array(key, { maxLength: 3 }).map((keys) => `/${keys.join('/')}`);
    const raw: fc.Arbitrary<unknown> = fc.letrec<{ node: unknown }>((tie) => ({
      node: fc.oneof(
        { depthSize: 'small', withCrossShrink: true },
        fc.constantFrom(null, true, 1, 'v'),
        fc.dictionary(key, tie('node'), { maxKeys: 4 }),
        fc.array(tie('node'), { maxLength: 4 }),
      ),
    })).node;
    // Values as the server sends them: read from the stored form.
    const sent = raw.map((value) => render(toTree(value)));
    // A patch always carries an object with at least one child, and a child may be null, which
    // deletes it. Malformed events are left to the table above.
    const event = fc.oneof(
      fc.tuple(fc.constant('put' as const), path, sent),
      fc.tuple(
        fc.constant('patch' as const),
        path,
        fc.dictionary(key, sent, { minKeys: 1, maxKeys: 3 }),
      ),
    );
    fc.assert(
      fc.property(sent, fc.array(event, { maxLength: 6 }), (start, events) => {
        // The start is already in rendered form, so it serves as the client's value unchanged
        // while the tree is built from it.
        let tree = toTree(start);
        let value: JsonValue = start;
        for (const [type, at, data] of events) {
          tree = applyEvent(tree, type, { path: at, data });
          value = applyLiveEvent(value, type, { path: at, data });
          // Compared after each event, not just at the end, because a later put at the root would
          // hide an earlier difference.
          expect(value).toEqual(render(tree));
        }
      }),
      { numRuns: 500 },
    );
  });
});
