// The JSON tree as both the server and the app's realtime client hold it, and the rules they
// must agree on. Inside, a node is a leaf (string, number, boolean) or an object of children:
// lists are held as objects keyed "0", "1", ..., and nulls and empty objects never appear (a
// node with no children is absent), so an event applied at any path leaves the same tree the
// server holds. Rendering turns index-keyed objects back into lists for readers.
//
// Imported by server/ and src/ alike: plain TypeScript, no Node or React Native APIs.

export type TreeValue = string | number | boolean | TreeObject;
export interface TreeObject {
  readonly [key: string]: TreeValue;
}

export type Json = null | string | number | boolean | Json[] | { [key: string]: Json };

/** What a key may not hold: what the protocol reserves, the path separator and control characters. */
export const FORBIDDEN_KEY_CHARS = /[.$#[\]/\u0000-\u001f\u007f]/;

/** Without a prototype, so that a key such as "__proto__" is just a key. */
export function emptyObject<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

export function isObject(value: TreeValue | null | undefined): value is TreeObject {
  return typeof value === 'object' && value !== null;
}

/** The child at `key`, never one inherited from a prototype. */
export function own(node: TreeObject, key: string): TreeValue | null {
  return Object.prototype.hasOwnProperty.call(node, key) ? (node[key] ?? null) : null;
}

/** What a side refuses to store, and the error it answers with. */
export interface TreeRules {
  /** Throws for an object key the side refuses (list positions are always accepted). */
  checkKey?: (key: string) => void;
  /** How deep a value may nest, counted from the depth it is given at; unlimited when absent. */
  maxDepth?: number;
  fault(fault: 'not finite' | 'not JSON' | 'too deep', value: unknown): Error;
}

/**
 * A parsed JSON value in the stored form. `depth` is the depth at which the value will sit.
 * Returns null for a value that stores nothing (null, an empty object or list, or one holding
 * only such values).
 */
export function toTree(value: unknown, rules: TreeRules, depth = 0): TreeValue | null {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw rules.fault('not finite', value);
      return value;
    case 'object':
      break;
    default:
      throw rules.fault('not JSON', value);
  }
  if (rules.maxDepth !== undefined && depth >= rules.maxDepth) throw rules.fault('too deep', value);
  const out = emptyObject<TreeValue>();
  let any = false;
  // Plain loops: a catalogue write passes every one of its values through here before it is
  // stored, and an array of pairs per node was most of the cost.
  if (Array.isArray(value)) {
    for (let index = 0; index < value.length; index += 1) {
      const child = toTree(value[index] as unknown, rules, depth + 1);
      if (child !== null) {
        out[String(index)] = child;
        any = true;
      }
    }
  } else {
    const object = value as Record<string, unknown>;
    for (const key of Object.keys(object)) {
      rules.checkKey?.(key);
      const child = toTree(object[key], rules, depth + 1);
      if (child !== null) {
        out[key] = child;
        any = true;
      }
    }
  }
  return any ? out : null;
}

/**
 * A new tree with `value` at `keys` (null removes), sharing every untouched subtree with the
 * old one. Parents left without children disappear.
 */
export function setAt(
  root: TreeValue | null,
  keys: readonly string[],
  value: TreeValue | null,
): TreeValue | null {
  if (keys.length === 0) return value;
  const [key, ...rest] = keys as [string, ...string[]];
  const node = isObject(root) ? root : null;
  const current = node === null ? null : own(node, key);
  const child = setAt(current, rest, value);
  if (child === current) return root;
  const out = Object.assign(emptyObject<TreeValue>(), node);
  if (child === null) delete out[key];
  else out[key] = child;
  return Object.keys(out).length === 0 ? null : out;
}

/** A key that names a list position: 0, or up to nine digits without a leading zero. */
export const INDEX_KEY = /^(0|[1-9][0-9]{0,8})$/;

/**
 * The value readers see: an object whose keys are all small non-negative integers, with more
 * than half of the positions up to the largest filled, reads as a list with null in the gaps.
 */
export function render(node: TreeValue | null): Json {
  if (!isObject(node)) return node;
  const keys = Object.keys(node);
  let max = -1;
  let asList = true;
  for (const key of keys) {
    if (!INDEX_KEY.test(key)) {
      asList = false;
      break;
    }
    max = Math.max(max, Number(key));
  }
  if (asList && keys.length * 2 > max + 1) {
    const list = new Array<Json>(max + 1).fill(null);
    for (const key of keys) list[Number(key)] = render(own(node, key));
    return list;
  }
  const out: { [key: string]: Json } = {};
  for (const key of keys) {
    const child = render(own(node, key));
    // A plain assignment of "__proto__" would set the prototype instead; that one key is defined.
    if (key === '__proto__') {
      Object.defineProperty(out, key, {
        value: child,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else {
      out[key] = child;
    }
  }
  return out;
}
