/**
 * Version texts as the app and the backend write them: digits and dots, then an optional
 * "-pre.release" and an optional "+build". Numbers are kept as bigint so that long digit strings
 * still compare by value.
 */
export interface Version {
  readonly major: bigint;
  readonly minor: bigint;
  readonly patch: bigint;
  /** Pre-release identifiers, each non-empty; empty for a release. */
  readonly preRelease: readonly string[];
  /** Build metadata; never takes part in ordering. */
  readonly build: string;
}

export class VersionFormatError extends Error {
  override name = 'VersionFormatError';
}

const FORM = /^([0-9.]+)(?:-([0-9A-Za-z.-]+))?(?:\+([0-9A-Za-z.-]+))?$/;
const NUMERIC = /^[0-9]+$/;

/** Reads a version text; throws a VersionFormatError on anything that is not one. */
export function parseVersion(text: unknown): Version {
  if (typeof text !== 'string')
    throw new VersionFormatError(`not a version text: ${describe(text)}`);
  const match = FORM.exec(text);
  if (!match) throw new VersionFormatError(`not a version: ${JSON.stringify(text)}`);
  const [, core = '', pre, build = ''] = match;

  // Components after the third are ignored, but the first three must all be there when named.
  const parts = core.split('.');
  const numbers = parts.slice(0, 3);
  if (numbers.some((part) => part === '')) {
    throw new VersionFormatError(`empty number in version: ${JSON.stringify(text)}`);
  }
  const [major = '0', minor = '0', patch = '0'] = numbers;

  const preRelease = pre === undefined ? [] : pre.split('.');
  if (preRelease.some((id) => id === '')) {
    throw new VersionFormatError(
      `empty pre-release identifier in version: ${JSON.stringify(text)}`,
    );
  }
  return { major: BigInt(major), minor: BigInt(minor), patch: BigInt(patch), preRelease, build };
}

/** Negative when a ranks below b, zero when they rank equal, positive when a ranks above b. */
export function compareVersions(a: Version, b: Version): number {
  return (
    compareBig(a.major, b.major) ||
    compareBig(a.minor, b.minor) ||
    compareBig(a.patch, b.patch) ||
    comparePreRelease(a.preRelease, b.preRelease)
  );
}

function comparePreRelease(a: readonly string[], b: readonly string[]): number {
  // A release ranks above any pre-release of the same numbers.
  if (a.length === 0 || b.length === 0) return b.length - a.length;
  const shared = Math.min(a.length, b.length);
  for (let i = 0; i < shared; i++) {
    const order = compareIdentifier(a[i] as string, b[i] as string);
    if (order !== 0) return order;
  }
  return a.length - b.length;
}

function compareIdentifier(a: string, b: string): number {
  const aNumeric = NUMERIC.test(a);
  const bNumeric = NUMERIC.test(b);
  if (aNumeric && bNumeric) return compareBig(BigInt(a), BigInt(b));
  if (aNumeric) return -1;
  if (bNumeric) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareBig(a: bigint, b: bigint): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function describe(value: unknown): string {
  return value === null ? 'null' : typeof value;
}
