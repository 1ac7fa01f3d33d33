import { cubicBezier, easeOut, enlargementFactor, repeatToFill, wrapIndex } from './carousel-math';

describe('enlargementFactor', () => {
  // Reference values: the ease-out curve (0, 0, 0.58, 1) at 1 − 0.3·|o|, solved by bisection to
  // full double precision outside this code base.
  test.each([
    { offset: 0, factor: 1 },
    { offset: 0.5, factor: 0.9634225365004951 },
    { offset: -0.5, factor: 0.9634225365004951 },
    { offset: 1, factor: 0.8704232391546474 },
    { offset: 2, factor: 0.5708802307036828 },
    { offset: -2, factor: 0.5708802307036828 },
    { offset: 4, factor: 0 },
  ])('is $factor at offset $offset', ({ offset, factor }) => {
    expect(enlargementFactor(offset)).toBeCloseTo(factor, 9);
  });

  test('is 0 beyond 1/0.3 pages and shrinks steadily up to there', () => {
    expect(enlargementFactor(10 / 3 + 1e-9)).toBe(0);
    const samples = Array.from({ length: 35 }, (_, i) => enlargementFactor(i / 10));
    for (let i = 1; i < samples.length; i++) expect(samples[i]).toBeLessThan(samples[i - 1]!);
  });
});

describe('cubicBezier', () => {
  test.each<{ points: [number, number, number, number]; t: number; value: number }>([
    // CSS "ease-in-out"-like and "fast out, slow in" curves against bisection reference values.
    { points: [0.4, 0, 0.2, 1], t: 0.25, value: 0.23658736046778162 },
    { points: [0.4, 0, 0.2, 1], t: 0.5, value: 0.7755613111161977 },
    { points: [0.4, 0, 0.2, 1], t: 0.75, value: 0.9593677367393759 },
    { points: [0, 0, 0.58, 1], t: 0.7, value: 0.8704232391546474 },
    // Control points on the diagonal give the identity.
    { points: [0.25, 0.25, 0.75, 0.75], t: 0.3, value: 0.3 },
  ])('$points at $t is $value', ({ points, t, value }) => {
    expect(cubicBezier(...points)(t)).toBeCloseTo(value, 9);
  });

  test('converges where the curve is nearly flat in time', () => {
    // x'(s) is 0 at both ends of this curve, which throws Newton's method off course.
    const steep = cubicBezier(1, 0, 0, 1);
    expect(steep(0.5)).toBeCloseTo(0.5, 9);
    expect(steep(0.001)).toBeGreaterThanOrEqual(0);
    expect(steep(0.999)).toBeLessThanOrEqual(1);
  });

  test('pins the ends and clamps outside [0, 1]', () => {
    expect([easeOut(-1), easeOut(0), easeOut(1), easeOut(2)]).toEqual([0, 0, 1, 1]);
  });
});

describe('wrapIndex', () => {
  test.each([
    { index: 0, count: 3, wrapped: 0 },
    { index: 3, count: 3, wrapped: 0 },
    { index: 7, count: 3, wrapped: 1 },
    { index: -1, count: 3, wrapped: 2 },
    { index: -4, count: 3, wrapped: 2 },
    { index: 5, count: 0, wrapped: 0 },
  ])('$index of $count is $wrapped', ({ index, count, wrapped }) => {
    expect(wrapIndex(index, count)).toBe(wrapped);
  });
});

describe('repeatToFill', () => {
  test.each([
    { items: ['a'], pages: ['a', 'a', 'a', 'a', 'a'] },
    { items: ['a', 'b'], pages: ['a', 'b', 'a', 'b', 'a', 'b'] },
    { items: ['a', 'b', 'c', 'd', 'e', 'f'], pages: ['a', 'b', 'c', 'd', 'e', 'f'] },
    { items: [], pages: [] },
  ])('repeats $items whole to at least 5 pages', ({ items, pages }) => {
    expect(repeatToFill(items, 5)).toEqual(pages);
  });
});
