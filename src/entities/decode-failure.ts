/** Every way a catalogue value can be malformed ends in this error; its message names the place. */
export class DecodeFailure extends Error {
  override name = 'DecodeFailure';

  constructor(
    readonly place: string,
    readonly problem: string,
  ) {
    super(place ? `${place}: ${problem}` : problem);
  }
}

export type JsonMap = Record<string, unknown>;

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Own properties only: a key inherited from Object.prototype ("constructor", "toString") is not in the map.
export function field(map: JsonMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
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
