// The JSON tree held by the database, and the pure operations on it.
//
// Inside the server a node is a leaf (string, number, boolean) or an object of
// children; arrays are stored as objects keyed "0", "1", ... and nulls and empty
// objects never appear (a node with no children is absent). Rendering turns
// index-keyed objects back into arrays for readers.

// The app's client keeps the same tree, and readers must see exactly what it renders: one
// implementation of writing into the tree and of the list rule serves both.
import {
  emptyObject,
  FORBIDDEN_KEY_CHARS,
  isObject,
  own,
  setAt,
  toTree,
  type TreeRules,
  type TreeValue,
} from '../shared/tree';

export {
  isObject,
  own,
  render,
  setAt,
  type Json,
  type TreeObject,
  type TreeValue,
} from '../shared/tree';

/** A fault in the caller's input: answered with 400. */
export class TreeInputError extends Error {
  readonly statusCode = 400;
}

export const MAX_KEY_BYTES = 768;
/** Path segments plus nesting of the value, as the hosted databases allow. */
export const MAX_DEPTH = 32;

export function checkKey(key: string): void {
  if (key.length === 0) throw new TreeInputError('Invalid key: keys must not be empty');
  if (FORBIDDEN_KEY_CHARS.test(key)) {
    throw new TreeInputError(
      `Invalid key ${JSON.stringify(key)}: keys must not contain ".", "$", "#", "[", "]", "/" or control characters`,
    );
  }
  // A UTF-16 unit is at most three bytes of UTF-8, so short keys need no count.
  if (key.length * 3 > MAX_KEY_BYTES && Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES) {
    throw new TreeInputError(`Invalid key: keys are at most ${MAX_KEY_BYTES} bytes of UTF-8`);
  }
}

/**
 * Splits the raw (still percent-encoded) path of a request, without its ".json"
 * suffix, into checked keys. Decoding each segment on its own keeps an encoded
 * "/" inside a key from becoming a path separator.
 */
export function parsePath(rawPath: string): string[] {
  const keys: string[] = [];
  const inner = rawPath.startsWith('/') ? rawPath.slice(1) : rawPath;
  if (inner === '') return keys;
  for (const segment of inner.split('/')) {
    // Skipping it would turn `//.json` into the root and `/a/.json` into `/a`.
    if (segment === '')
      throw new TreeInputError('Invalid path: empty key (a doubled or trailing "/")');
    let key: string;
    try {
      key = decodeURIComponent(segment);
    } catch {
      throw new TreeInputError('Invalid path: bad percent-encoding');
    }
    checkKey(key);
    keys.push(key);
  }
  if (keys.length > MAX_DEPTH)
    throw new TreeInputError(`Invalid path: deeper than ${MAX_DEPTH} levels`);
  return keys;
}

export function formatPath(keys: readonly string[]): string {
  return '/' + keys.join('/');
}

const FAULTS = {
  'not finite': 'Invalid data: numbers must be finite',
  'not JSON': 'Invalid data: not a JSON value',
  'too deep': `Invalid data: nested deeper than ${MAX_DEPTH} levels`,
} as const;

const RULES: TreeRules = {
  checkKey,
  maxDepth: MAX_DEPTH,
  fault: (fault) => new TreeInputError(FAULTS[fault]),
};

/**
 * Checks a parsed JSON value and turns it into the stored form. `depth` is the
 * depth at which the value will sit. Returns null for a value that stores
 * nothing (null, an empty object or array, or one holding only such values).
 */
export function normalize(value: unknown, depth = 0): TreeValue | null {
  return toTree(value, RULES, depth);
}

export function getAt(root: TreeValue | null, keys: readonly string[]): TreeValue | null {
  let node: TreeValue | null = root;
  for (const key of keys) {
    if (!isObject(node)) return null;
    node = own(node, key);
  }
  return node;
}

/** Merges children into the node at `keys`; a null child is removed. */
export function mergeAt(
  root: TreeValue | null,
  keys: readonly string[],
  children: ReadonlyMap<string, TreeValue | null>,
): TreeValue | null {
  let next = root;
  for (const [key, value] of children) next = setAt(next, [...keys, key], value);
  return next;
}

export function deepEqual(a: TreeValue | null, b: TreeValue | null): boolean {
  if (a === b) return true;
  if (!isObject(a) || !isObject(b)) return false;
  const aKeys = Object.keys(a);
  if (aKeys.length !== Object.keys(b).length) return false;
  for (const key of aKeys) {
    if (!Object.prototype.hasOwnProperty.call(b, key)) return false;
    if (!deepEqual(a[key] ?? null, b[key] ?? null)) return false;
  }
  return true;
}

/** Every string leaf passed through `map`; untouched subtrees are shared. */
export function mapStrings(
  value: TreeValue | null,
  map: (text: string) => string,
): TreeValue | null {
  if (typeof value === 'string') return map(value);
  if (!isObject(value)) return value;
  let out: Record<string, TreeValue> | null = null;
  for (const [key, child] of Object.entries(value)) {
    const next = mapStrings(child, map);
    if (next !== child) {
      out ??= Object.assign(emptyObject<TreeValue>(), value);
      out[key] = next as TreeValue; // a leaf or object never maps to null
    }
  }
  return out ?? value;
}
