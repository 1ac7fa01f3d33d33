/*
 * Covers reading version texts into their parts and ranking the results. The comparison tests go
 * through `parseVersion` first, so a parsing fault shows up there too. Ranking is checked three
 * ways: as the "installed meets minimum" question, as equality in both directions, and as a full
 * ordering of one list.
 */
import { compareVersions, parseVersion, VersionFormatError } from './version';

/**
 * Comparison results promise a sign, not a size: '1.0.0' against '1.0.0-alpha.beta' gives 2, the
 * difference in identifier counts.
 */
const sign = (n: number) => Math.sign(n);

describe('parseVersion', () => {
  test.each([
    ['2.1.0', 2n, 1n, 0n, [], ''],
    ['2', 2n, 0n, 0n, [], ''],
    ['2.1', 2n, 1n, 0n, [], ''],
    ['2.1.0.5', 2n, 1n, 0n, [], ''],
    ['2.1.0.', 2n, 1n, 0n, [], ''],
    ['02.010.3', 2n, 10n, 3n, [], ''],
    ['2.1.0-beta.2', 2n, 1n, 0n, ['beta', '2'], ''],
    ['2.1.0-rc-1.x-y', 2n, 1n, 0n, ['rc-1', 'x-y'], ''],
    ['2.1-alpha', 2n, 1n, 0n, ['alpha'], ''],
    ['2.1.0+build.7', 2n, 1n, 0n, [], 'build.7'],
    ['2.1.0-beta+exp.sha.5114f85', 2n, 1n, 0n, ['beta'], 'exp.sha.5114f85'],
    ['123456789012345678901234567890.0.1', 123456789012345678901234567890n, 0n, 1n, [], ''],
  ])('%j reads as its parts', (text, major, minor, patch, preRelease, build) => {
    // In '2.1.0.' the empty part is the fourth and is ignored, whereas in '2.1.' it is the third
    // and is refused. Only the first hyphen opens the pre-release; later ones stay inside
    // identifiers, so 'rc-1.x-y' gives 'rc-1' and 'x-y'.
    expect(parseVersion(text)).toEqual({ major, minor, patch, preRelease, build });
  });

  test.each([
    ['absent', undefined],
    ['null', null],
    ['a number', 2.1],
    ['a map', { android: '1.0.0' }],
    ['empty', ''],
    ['blank', '   '],
    ['a leading space', ' 2.1.0'],
    ['a trailing space', '2.1.0 '],
    ['a trailing line break', '2.1.0\n'],
    ['a space inside', '2.1 .0'],
    ['a space in the pre-release', '2.1.0-be ta'],
    ['a leading dot', '.2.1'],
    ['two dots in a row', '2..1'],
    ['a trailing dot after the major', '2.'],
    ['a trailing dot after the minor', '2.1.'],
    ['only a dot', '.'],
    ['a leading "v"', 'v2.1.0'],
    ['letters in the numbers', '2.x.0'],
    ['a hyphen with nothing after it', '2.1.0-'],
    ['an empty pre-release identifier', '2.1.0-beta..1'],
    ['a pre-release ending in a dot', '2.1.0-beta.'],
    ['a plus with nothing after it', '2.1.0+'],
    ['a character outside the allowed set', '2.1.0-beta_1'],
    ['non-ASCII digits', '２.1.0'],
    ['only a pre-release', '-beta'],
  ])('%s is not a version', (_name, text) => {
    // The type check must come before the pattern, since `exec` turns its argument into text and
    // would accept the number 2.1 as '2.1'.
    expect(() => parseVersion(text)).toThrow(VersionFormatError);
  });
});

describe('compareVersions', () => {
  // installed, minimum, installed ≥ minimum
  test.each([
    ['2.0.1', '2.0.0', true],
    ['2.0.0', '2.0.1', false],
    ['2.1.0', '2.1', true],
    ['2.1.0', '2.1.1', false],
    ['2.1.0-beta', '2.1.0', false],
    ['2.1.0', '2.1.0-beta', true],
    ['2.1.0-beta.2', '2.1.0-beta.10', false],
    ['2.1.0-alpha', '2.1.0-alpha.1', false],
    ['2.1.0', '2.1.0', true],
    ['2.1.0.9', '2.1.0.10', true],
    ['1.10.0', '1.9.0', true],
    ['2.1.0-alpha.1', '2.1.0-alpha', true],
    ['2.1.0-1', '2.1.0-alpha', false],
    ['2.1.0-alpha', '2.1.0-1', true],
    ['2.1.0-beta', '2.1.0-alpha', true],
    ['2.1.0-Beta', '2.1.0-beta', false],
    ['99999999999999999998.0.0', '99999999999999999999.0.0', false],
    ['2.1.0-99999999999999999999', '2.1.0-100000000000000000000', false],
    ['2.1.0-9', '2.1.0-10', false],
  ])('installed %s against minimum %s: meets it is %s', (installed, minimum, meets) => {
    expect(compareVersions(parseVersion(installed), parseVersion(minimum)) >= 0).toBe(meets);
  });

  // Ranking equal does not mean equal as objects: the build text and the identifiers '7' and '07'
  // stay different in the parsed values.
  test.each([
    ['2.1.0+7', '2.1.0+9'],
    ['2.1.0', '2.1.0+9'],
    ['2.1', '2.1.0'],
    ['2', '2.0.0.7'],
    ['2.1.0-beta.7', '2.1.0-beta.07'],
  ])('%s and %s rank equal', (a, b) => {
    expect(compareVersions(parseVersion(a), parseVersion(b))).toBe(0);
    expect(compareVersions(parseVersion(b), parseVersion(a))).toBe(0);
  });

  // The list must stay strictly ascending, because positions serve as the expected ranks; a pair
  // that ranks equal would fail here.
  test('ranks every pair of an ascending list by its positions', () => {
    const sorted = [
      '1.0.0-1',
      '1.0.0-2',
      '1.0.0-10',
      '1.0.0-alpha',
      '1.0.0-alpha.1',
      '1.0.0-alpha.beta',
      '1.0.0-beta',
      '1.0.0-beta.2',
      '1.0.0-beta.11',
      '1.0.0-rc.1',
      '1.0.0',
      '1.0.1',
      '1.1.0',
      '2.0.0',
    ].map(parseVersion);
    // Walks the full square, so each version is also compared with itself and each pair in both
    // directions.
    for (let i = 0; i < sorted.length; i++) {
      for (let j = 0; j < sorted.length; j++) {
        expect(sign(compareVersions(sorted[i]!, sorted[j]!))).toBe(sign(i - j));
      }
    }
  });
});
