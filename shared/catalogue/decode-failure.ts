/** Every way a catalogue value can be malformed ends in this error; its message names the place. */
export class DecodeFailure extends Error {
  override name = 'DecodeFailure';

  constructor(
    readonly place: string,
    readonly problem: string,
  ) {
    super(place ? `${place}: ${problem}` : problem);
  }

  /** The same failure, placed inside `outer` (names are built only on this failure path). */
  within(outer: string): DecodeFailure {
    return new DecodeFailure(outer + this.place, this.problem);
  }
}

export type JsonMap = Record<string, unknown>;

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A field of a decoded map. Plain property access is enough: the record keys never name
 * anything on Object.prototype, and what is inherited there is never text, boolean, number,
 * list or plain map, so it fails the type test like an absent key.
 */
export function field(map: JsonMap, key: string): unknown {
  return map[key];
}

export function requireText(map: JsonMap, key: string, place: string): string {
  const value = field(map, key);
  if (typeof value !== 'string') throw new DecodeFailure(`${place}.${key}`, 'expected text');
  return value;
}

export function requireBoolean(map: JsonMap, key: string, place: string): boolean {
  const value = field(map, key);
  if (typeof value !== 'boolean') throw new DecodeFailure(`${place}.${key}`, 'expected a boolean');
  return value;
}
