/*
 * Pins both directions of the stored speed text: numbers to two significant digits, and text back
 * to a number. Tables hold the chosen edge cases, while fast-check properties compare random
 * values with the platform's own number conversion.
 */
import * as fc from 'fast-check';

import { formatSpeed, parseSpeed } from './speed-text';

describe('formatSpeed', () => {
  test.each([
    // The speeds the preferences screen offers.
    [0.5, '0.50'],
    [0.75, '0.75'],
    [1.0, '1.0'],
    [1.25, '1.3'],
    [1.5, '1.5'],
    [1.75, '1.8'],
    [2.0, '2.0'],
    // The exact binary value decides, not the shortest decimal form.
    [0.285, '0.28'],
    [1.005, '1.0'],
    [0.125, '0.13'],
    [0.995, '0.99'],
    [9.96, '10'],
    [99.5, '100'],
    // Plain notation at both ends.
    [0, '0.0'],
    [123456, '120000'],
    [0.000012345, '0.000012'],
    [-1.25, '-1.3'],
  ])('%p → %p', (speed, text) => {
    // 1.25 is exact in binary, a true half, so it goes up to 1.3; 0.285 is held slightly below its
    // decimal form and goes down to 0.28. 9.96 rounds to 100 tenths, which is carried to 10 with a
    // higher exponent and so prints without a point.
    expect(formatSpeed(speed)).toBe(text);
  });

  test('extremes stay in plain notation', () => {
    const tiny = formatSpeed(Number.MIN_VALUE);
    expect(tiny).toBe(`0.${'0'.repeat(323)}49`);
    const huge = formatSpeed(Number.MAX_VALUE);
    expect(huge).toBe(`18${'0'.repeat(307)}`);
  });

  test.each([Number.NaN, Infinity, -Infinity])('%p is refused', (speed) => {
    expect(() => formatSpeed(speed)).toThrow(RangeError);
  });

  test('agrees with an exact-rounding reference over a wide range', () => {
    // V8's toPrecision rounds the exact value with ties away from zero, which is the rule.
    fc.assert(
      fc.property(fc.double({ min: 1e-6, max: 1e15, noNaN: true }), (x) => {
        const text = formatSpeed(x);
        expect(text).toMatch(/^\d+(\.\d+)?$/);
        // Strips leading zeros, the point and trailing zeros, leaving the significant digits:
        // '0.50' leaves '5' and '120000' leaves '12'.
        expect(
          text
            .replace(/^[0.]+/, '')
            .replace('.', '')
            .replace(/0+$/, '').length,
        ).toBeLessThanOrEqual(2);
        // Compared as numbers because `toPrecision` may use an exponent: 123456 gives '1.2e+5'
        // there and '120000' here.
        expect(Number(text)).toBe(Number(x.toPrecision(2)));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('parseSpeed', () => {
  test.each([
    ['0.50', 0.5],
    ['1.3', 1.3],
    [' \t1.8\n', 1.8],
    ['1.', 1],
    ['.5', 0.5],
    ['+1.5', 1.5],
    ['-0.5', -0.5],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
  ])('%p reads as %p', (text, speed) => {
    expect(parseSpeed(text)).toBe(speed);
  });

  test.each([
    '',
    '   ',
    'abc',
    '0x10',
    'Infinity',
    '-Infinity',
    'NaN',
    '1_0',
    '1.5f',
    '1,5',
    '.',
    'e3',
    '1e',
    '1.2.3',
    '1e400',
  ])('%p reads as 1.0', (text) => {
    // `Number` alone would read '' as 0 and '0x10' as 16, so the pattern has to refuse them first.
    // '1e400' passes the pattern, becomes infinite and is caught by the finite check.
    expect(parseSpeed(text)).toBe(1.0);
  });

  test('every formatted speed reads back as the nearest double to its text', () => {
    fc.assert(
      fc.property(fc.double({ min: 0.01, max: 100, noNaN: true }), (x) => {
        const text = formatSpeed(x);
        expect(parseSpeed(text)).toBe(Number(text));
      }),
    );
  });
});
