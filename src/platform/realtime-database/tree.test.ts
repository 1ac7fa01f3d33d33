/*
 * Checks how put and patch events change a stored tree and how that tree reads back as JSON. Plain
 * JSON goes in through toTree, events are applied to the tree one after another, and render turns
 * the result back into JSON for comparison. Other cases call applyEvent directly, where the matter
 * is the identity of subtrees or the error thrown, which rendered JSON would not show.
 */
import type { TreeValue } from '../../../shared/tree';
import { applyEvent, render, toTree, TreeFormatError } from './tree';
import type { JsonValue } from './types';

/**
 * Each event applies to the tree left by the one before, so the order of the list matters. The
 * result is null when nothing is left stored.
 */
function applyAll(
  start: JsonValue,
  events: [type: 'put' | 'patch', path: string, data: JsonValue][],
): JsonValue {
  let tree = toTree(start);
  for (const [type, path, data] of events) tree = applyEvent(tree, type, { path, data });
  return render(tree);
}

/**
 * Lists are addressed by position: in "/categories-2/0/content/1/id" the 0 picks the entry named A
 * and the 1 picks its item a2.
 */
const catalogue: JsonValue = {
  'categories-2': [{ name: 'A', content: [{ id: 'a1' }, { id: 'a2' }] }, { name: 'B' }],
  'min-version': { android: '1.0.0', ios: '1.0.0' },
};

// Null and empty objects store nothing, so a deletion can climb: removing c from { a: { b: { c: 1
// } }, d: 2 } empties b, then a, and leaves { d: 2 }.
describe('applying stream events to a node', () => {
  test.each<
    [string, JsonValue, [type: 'put' | 'patch', path: string, data: JsonValue][], JsonValue]
  >([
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
    ['an empty object stores nothing', { a: 1 }, [['put', '/b', {}]], { a: 1 }],
    [
      'a path without a leading slash or with doubled ones is the same path',
      { a: { b: 1 } },
      [['put', 'a//b/', 2]],
      { a: { b: 2 } },
    ],
  ])('%s', (_, start, events, expected) => {
    expect(applyAll(start, events)).toEqual(expected);
  });

  test('untouched subtrees are shared, not copied', () => {
    const before = toTree(catalogue) as { [key: string]: TreeValue };
    const after = applyEvent(before, 'put', { path: '/min-version/ios', data: '2.0.0' }) as {
      [key: string]: TreeValue;
    };
    // Compared by identity, since toEqual would also pass for a deep copy.
    expect(after['categories-2']).toBe(before['categories-2']);
    // The parent of the changed leaf must be a new object; the same one would mean the earlier
    // tree was altered in place.
    expect(after['min-version']).not.toBe(before['min-version']);
  });

  test.each<[string, unknown]>([
    ['not an object', '"x"'],
    ['no path', { data: 1 }],
    ['a path that is not text', { path: 1, data: 1 }],
    ['no data', { path: '/' }],
  ])('a malformed event (%s) is refused', (_, payload) => {
    // A null root is enough here, as the payload is checked before the root is used.
    expect(() => applyEvent(null, 'put', payload)).toThrow(TreeFormatError);
  });

  test('a patch whose data is not an object of children is refused and changes nothing', () => {
    const tree = toTree({ a: 1 });
    // An array passes a typeof check for "object", so it needs its own refusal; the 5 below fails
    // on typeof alone.
    expect(() => applyEvent(tree, 'patch', { path: '/', data: [1] })).toThrow(TreeFormatError);
    expect(() => applyEvent(tree, 'patch', { path: '/', data: 5 })).toThrow(TreeFormatError);
  });

  test('a key named __proto__ is an ordinary child', () => {
    const value = applyAll({}, [['put', '/__proto__/x', 1]]) as Record<string, unknown>;
    // Plain assignment to "__proto__" would replace the object's prototype and leave no own key.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(JSON.stringify(value)).toBe('{"__proto__":{"x":1}}');
  });
});

// No events here, only the round trip. The list rule counts filled positions up to the highest
// index: { 0, 2 } fills 2 of 3 and reads as a list, while 2 of 4 or 2 of 6 stays an object.
describe('reading a node', () => {
  test.each<[string, JsonValue, JsonValue]>([
    ['an index-keyed object reads as a list', { 0: 'a', 1: 'b' }, ['a', 'b']],
    [
      'gaps read as null when more than half the positions are filled',
      { 0: 'a', 2: 'c' },
      ['a', null, 'c'],
    ],
    ['a sparse index-keyed object stays an object', { 0: 'a', 5: 'f' }, { 0: 'a', 5: 'f' }],
    ['keys with a leading zero are not indices', { '00': 'a', 1: 'b' }, { '00': 'a', 1: 'b' }],
    [
      'a list with null entries keeps its positions',
      [null, 'b', 'c', null, 'e'],
      [null, 'b', 'c', null, 'e'],
    ],
    [
      'exactly half the positions filled reads as an object',
      [null, 'b', null, 'd'],
      { 1: 'b', 3: 'd' },
    ],
    [
      'leaves keep their kind',
      { i: 3, f: 0.5, t: 'x', b: false },
      { i: 3, f: 0.5, t: 'x', b: false },
    ],
  ])('%s', (_, stored, expected) => {
    expect(render(toTree(stored))).toEqual(expected);
  });

  test('a list that loses its first entries keeps the rest at their positions', () => {
    // Keys 1 and 2 remain, 2 of 3 positions, so it still reads as a list, with null at 0 and no
    // entry shifted down.
    expect(applyAll(['a', 'b', 'c'], [['put', '/0', null]])).toEqual([null, 'b', 'c']);
  });
});
