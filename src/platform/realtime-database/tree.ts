// The watched node's value as the client keeps it. Inside, a node is a leaf or an object of
// children: lists are held as objects keyed "0", "1", ..., and nulls and empty objects never
// appear (a node with no children is absent), so an event applied at any path leaves the same
// tree the server holds. Reading renders index-keyed objects back into lists by the database's
// rule, so a watcher sees what a plain GET of the node would return.
import type { JsonValue } from './types';

type Leaf = string | number | boolean;
export type TreeNode = Leaf | TreeObject;
export interface TreeObject {
  readonly [key: string]: TreeNode;
}

export class TreeFormatError extends Error {
  override name = 'TreeFormatError';
}

function emptyObject<T>(): Record<string, T> {
  // No prototype, so a child named "__proto__" is an ordinary key.
  return Object.create(null) as Record<string, T>;
}

function isObject(node: TreeNode | null | undefined): node is TreeObject {
  return typeof node === 'object' && node !== null;
}

function own(node: TreeObject, key: string): TreeNode | null {
  return Object.prototype.hasOwnProperty.call(node, key) ? (node[key] ?? null) : null;
}

/** "/", "", "/a/b" → keys. */
export function pathKeys(path: string): string[] {
  return path.split('/').filter((key) => key !== '');
}

/** A parsed JSON value in the stored form; null when it stores nothing. */
export function toTree(value: unknown): TreeNode | null {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw new TreeFormatError('numbers must be finite');
      return value;
    case 'object':
      break;
    default:
      throw new TreeFormatError(`not a JSON value: ${typeof value}`);
  }
  const out = emptyObject<TreeNode>();
  let any = false;
  const entries: [string, unknown][] = Array.isArray(value)
    ? value.map((item: unknown, index) => [String(index), item])
    : Object.entries(value as Record<string, unknown>);
  for (const [key, item] of entries) {
    const child = toTree(item);
    if (child !== null) {
      out[key] = child;
      any = true;
    }
  }
  return any ? out : null;
}

/** A new tree with `value` at `keys` (null removes); untouched subtrees are shared. */
export function setAt(
  root: TreeNode | null,
  keys: readonly string[],
  value: TreeNode | null,
): TreeNode | null {
  if (keys.length === 0) return value;
  const [key, ...rest] = keys as [string, ...string[]];
  const node = isObject(root) ? root : null;
  const current = node === null ? null : own(node, key);
  const child = setAt(current, rest, value);
  if (child === current) return root;
  const out = Object.assign(emptyObject<TreeNode>(), node);
  if (child === null) delete out[key];
  else out[key] = child;
  return Object.keys(out).length === 0 ? null : out;
}

const INDEX_KEY = /^(0|[1-9][0-9]{0,8})$/;

/**
 * An object whose keys are all small non-negative integers, with more than half of the
 * positions up to the largest filled, reads as a list with null in the gaps.
 */
export function render(node: TreeNode | null): JsonValue {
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
    const list = new Array<JsonValue>(max + 1).fill(null);
    for (const key of keys) list[Number(key)] = render(own(node, key));
    return list;
  }
  const out: { [key: string]: JsonValue } = {};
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

/** The node's tree with one stream event applied; throws TreeFormatError on a malformed event. */
export function applyEvent(
  root: TreeNode | null,
  type: 'put' | 'patch',
  payload: unknown,
): TreeNode | null {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    throw new TreeFormatError('an event must carry {"path", "data"}');
  }
  const { path, data } = payload as { path?: unknown; data?: unknown };
  if (typeof path !== 'string') throw new TreeFormatError('an event needs a text "path"');
  if (data === undefined) throw new TreeFormatError('an event needs "data"');
  const keys = pathKeys(path);
  if (type === 'put') return setAt(root, keys, toTree(data));
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new TreeFormatError('a patch must carry an object of children');
  }
  // Checked in full before any child is applied: a bad child rejects the whole patch.
  const children = Object.entries(data as Record<string, unknown>).map(
    ([key, value]) => [key, toTree(value)] as const,
  );
  let next = root;
  for (const [key, value] of children) next = setAt(next, [...keys, key], value);
  return next;
}
