import { checkKey, getAt, normalize, parsePath, render, setAt, TreeInputError } from './tree';

describe('normalize and render', () => {
  test.each([
    ['a list comes back as a list', [1, 2, 3], [1, 2, 3]],
    ['an empty position reads as null', ['a', null, 'c'], ['a', null, 'c']],
    ['index keys more than half filled read as a list', { '0': 'a', '2': 'c' }, ['a', null, 'c']],
    ['sparse index keys stay an object', { '0': 'a', '5': 'f' }, { '0': 'a', '5': 'f' }],
    ['a key that is not an index keeps an object', { '0': 'a', x: 'b' }, { '0': 'a', x: 'b' }],
    ['a leading zero is not an index', { '01': 'a' }, { '01': 'a' }],
    [
      'nulls and empty containers vanish',
      { a: null, b: {}, c: [], d: { e: null }, f: 1 },
      { f: 1 },
    ],
    ['nothing left is null', { a: { b: {} } }, null],
    ['leaves keep their kind', { i: 2, f: 0.5, t: true, s: '' }, { i: 2, f: 0.5, t: true, s: '' }],
    ['a list with a trailing hole shrinks', [{ a: 1 }, null], [{ a: 1 }]],
  ])('%s', (_name, input, expected) => {
    expect(render(normalize(input))).toEqual(expected);
  });

  test('"__proto__" is an ordinary key', () => {
    const value = normalize(JSON.parse('{"__proto__":{"polluted":true}}'));
    expect(JSON.stringify(render(value))).toBe('{"__proto__":{"polluted":true}}');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  test('values nested past the depth bound are refused, not a stack overflow', () => {
    const deep = JSON.parse('['.repeat(100_000) + ']'.repeat(100_000)) as unknown;
    expect(() => normalize(deep)).toThrow(TreeInputError);
    expect(() => normalize({ a: { b: 1 } }, 31)).toThrow(/deeper/);
  });
});

describe('keys and paths', () => {
  test.each([
    ...['a.b', 'a$', 'a#', 'a[', 'a]', 'a/b', 'tab\t', 'nul\u0000', 'del\u007f', ''].map((key) => [
      JSON.stringify(key),
      key,
    ]),
    ['769 ASCII bytes', 'x'.repeat(769)],
    ['770 bytes of two-byte characters', 'é'.repeat(385)],
    ['771 bytes of three-byte characters', '€'.repeat(257)],
  ])('key %s is refused', (_label, key) => {
    expect(() => checkKey(key as string)).toThrow(TreeInputError);
  });

  test.each([
    ...['categories-2', 'min-version', '0', 'spaces are fine', '__proto__'].map((key) => [
      JSON.stringify(key),
      key,
    ]),
    ['768 ASCII bytes', 'x'.repeat(768)],
    ['768 bytes of two-byte characters', 'é'.repeat(384)],
    ['768 bytes of three-byte characters', '€'.repeat(256)],
  ])('key %s is accepted', (_label, key) => {
    expect(() => checkKey(key as string)).not.toThrow();
  });

  test.each([
    ['/', []],
    ['', []],
    ['/categories-2/0/name', ['categories-2', '0', 'name']],
    ['/caf%C3%A9/a%20b', ['café', 'a b']],
  ])('path %j', (raw, keys) => {
    expect(parsePath(raw)).toEqual(keys);
  });

  test.each(['/a%2Fb', '/a%2eb', '/%E0%A4%A', '/a%00', '//', '/bad/', '/a//b', '//a'])(
    'path %j is refused',
    (raw) => {
      expect(() => parsePath(raw)).toThrow(TreeInputError);
    },
  );
});

describe('setAt', () => {
  const tree = normalize({ a: { b: { c: 1 }, d: 2 }, e: 3 });

  test('shares untouched subtrees and leaves the old tree as it was', () => {
    const next = setAt(tree, ['a', 'b', 'c'], 5);
    expect(render(next)).toEqual({ a: { b: { c: 5 }, d: 2 }, e: 3 });
    expect(render(tree)).toEqual({ a: { b: { c: 1 }, d: 2 }, e: 3 });
    expect(getAt(next, ['e'])).toBe(getAt(tree, ['e']));
  });

  test('removing the last child removes the emptied parents', () => {
    const next = setAt(tree, ['a', 'b', 'c'], null);
    expect(render(next)).toEqual({ a: { d: 2 }, e: 3 });
    expect(setAt(normalize({ x: { y: { z: 1 } } }), ['x', 'y', 'z'], null)).toBeNull();
  });

  test('writing below a leaf turns it into an object', () => {
    expect(render(setAt(tree, ['e', 'f'], 1))).toEqual({ a: { b: { c: 1 }, d: 2 }, e: { f: 1 } });
  });
});
