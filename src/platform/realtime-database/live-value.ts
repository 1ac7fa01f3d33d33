// The watched node's value as watchers see it: what a plain GET of the node returns (lists as
// arrays, no nulls but list gaps, nothing empty). The server sends event data in this form, so a
// put at the node's root is handed on as parsed, and an event below it copies only the
// containers on its path; everything else is shared with the previous value. After each change
// a container on the path takes the shape the database's list rule gives it.
import { INDEX_KEY } from '../../../shared/tree';
import { readEvent } from './tree';
import type { JsonValue } from './types';

type JsonObject = { [key: string]: JsonValue };

function isObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `null`, `{}` and `[]` store nothing. */
function stored(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.length === 0 ? null : value;
  if (isObject(value)) {
    for (const _ in value) return value;
    return null;
  }
  return value;
}

/** Sets an own property, "__proto__" included (a plain assignment would set the prototype). */
function define(target: JsonObject, key: string, value: JsonValue): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    target[key] = value;
  }
}

function childOf(node: JsonValue, key: string): JsonValue {
  if (Array.isArray(node)) {
    return INDEX_KEY.test(key) ? (node[Number(key)] ?? null) : null;
  }
  if (isObject(node))
    return Object.prototype.hasOwnProperty.call(node, key) ? (node[key] ?? null) : null;
  return null;
}

/** A list's positions as an object of its filled ones. */
function listAsObject(list: readonly JsonValue[]): JsonObject {
  const out: JsonObject = {};
  for (let i = 0; i < list.length; i++) if (list[i] !== null) out[i] = list[i]!;
  return out;
}

/** A fresh list in its read shape: trailing gaps cut; as an object when half or less is filled. */
function shapeList(list: JsonValue[]): JsonValue {
  let end = list.length;
  while (end > 0 && list[end - 1] === null) end--;
  if (end === 0) return null;
  list.length = end;
  let filled = 0;
  for (let i = 0; i < end; i++) if (list[i] !== null) filled++;
  return filled * 2 > end ? list : listAsObject(list);
}

/** A fresh object in its read shape: absent when empty; a list when its keys make one. */
function shapeObject(object: JsonObject): JsonValue {
  const keys = Object.keys(object);
  if (keys.length === 0) return null;
  let max = -1;
  for (const key of keys) {
    if (!INDEX_KEY.test(key)) return object;
    max = Math.max(max, Number(key));
  }
  if (keys.length * 2 <= max + 1) return object;
  const list = new Array<JsonValue>(max + 1).fill(null);
  for (const key of keys) list[Number(key)] = object[key]!;
  return list;
}

/** Whether setting `children` in `list` can leave a list (and not a huge run of gaps). */
function fitsList(
  list: readonly JsonValue[],
  children: readonly (readonly [string, JsonValue])[],
): boolean {
  let last = list.length - 1;
  for (const [key] of children) {
    if (!INDEX_KEY.test(key)) return false;
    last = Math.max(last, Number(key));
  }
  return last + 1 <= 2 * (list.length + children.length);
}

/** A copy of `node` with each child set (null removes), in its read shape. */
function withChildren(
  node: JsonValue,
  children: readonly (readonly [string, JsonValue])[],
): JsonValue {
  const changed = children.filter(([key, value]) => value !== childOf(node, key));
  if (changed.length === 0) return node;
  return changedChildren(node, changed);
}

function changedChildren(
  node: JsonValue,
  children: readonly (readonly [string, JsonValue])[],
): JsonValue {
  if (Array.isArray(node) && fitsList(node, children)) {
    const list = node.slice();
    for (const [key, value] of children) {
      const index = Number(key);
      while (list.length < index) list.push(null);
      list[index] = value;
    }
    return shapeList(list);
  }
  const source = Array.isArray(node) ? listAsObject(node) : isObject(node) ? node : null;
  const object: JsonObject = {};
  if (source !== null) for (const key of Object.keys(source)) define(object, key, source[key]!);
  for (const [key, value] of children) {
    if (value === null) delete object[key];
    else define(object, key, value);
  }
  return shapeObject(object);
}

/** `node` with `change` applied to its descendant at `keys`; unchanged parts are shared. */
function updateAt(
  node: JsonValue,
  keys: readonly string[],
  depth: number,
  change: (target: JsonValue) => JsonValue,
): JsonValue {
  if (depth === keys.length) return change(node);
  const key = keys[depth]!;
  const child = childOf(node, key);
  const next = updateAt(child, keys, depth + 1, change);
  return next === child ? node : withChildren(node, [[key, next]]);
}

/** The node's value with one stream event applied; throws TreeFormatError on a malformed event. */
export function applyLiveEvent(
  current: JsonValue,
  type: 'put' | 'patch',
  payload: unknown,
): JsonValue {
  const { keys, data } = readEvent(type, payload);
  if (type === 'put') {
    const value = stored(data as JsonValue);
    return keys.length === 0 ? value : updateAt(current, keys, 0, () => value);
  }
  const children = Object.entries(data as JsonObject).map(
    ([key, value]) => [key, stored(value)] as const,
  );
  if (children.length === 0) return current;
  return updateAt(current, keys, 0, (target) => withChildren(target, children));
}
