// What a write changed, as one put or patch event at the deepest node that holds every
// change, so that a stream is sent what changed rather than the whole node again.
import { isObject, own, TreeValue } from './tree';

export type Change =
  | { kind: 'put'; keys: string[]; value: TreeValue | null }
  | { kind: 'patch'; keys: string[]; children: ReadonlyMap<string, TreeValue | null> };

const hasOwn = (node: object, key: string) => Object.prototype.hasOwnProperty.call(node, key);

/**
 * The one event that turns `before` into `after`, with keys relative to them, or null when
 * they are equal. One event, not one per changed place: a client hands its watchers a value
 * per event, and must never be shown a state between two writes. The event is a put at the
 * only changed place, or a patch of the changed children of the deepest node holding every
 * change; a node of which nothing is kept is put whole. So it is never more than the whole of
 * `after`. The result must not be changed by the caller.
 */
export function changeBetween(before: TreeValue | null, after: TreeValue | null): Change | null {
  if (before === after) return null;
  if (!isObject(before) || !isObject(after)) return { kind: 'put', keys: [], value: after };
  const changed: string[] = [];
  let only: Change | null = null;
  let union = 0;
  const visit = (key: string, was: TreeValue | null, now: TreeValue | null) => {
    union += 1;
    if (was === now) return;
    const sub = changeBetween(was, now);
    if (sub === null) return;
    changed.push(key);
    only = sub;
  };
  for (const key of Object.keys(before))
    visit(key, before[key] as TreeValue, hasOwn(after, key) ? (after[key] as TreeValue) : null);
  for (const key of Object.keys(after))
    if (!hasOwn(before, key)) visit(key, null, after[key] as TreeValue);

  if (changed.length === 0) return null;
  if (changed.length === union) return { kind: 'put', keys: [], value: after };
  if (changed.length === 1) {
    // Assigned in the closure above, which the compiler does not follow.
    const change = only as unknown as Change;
    change.keys.unshift(changed[0] as string);
    return change;
  }
  const children = new Map<string, TreeValue | null>();
  for (const key of changed)
    children.set(key, hasOwn(after, key) ? (after[key] as TreeValue) : null);
  return { kind: 'patch', keys: [], children };
}

/**
 * The one event of a patch at a node, from the patched children as they were and the node
 * after it: what `changeBetween` gives for the node before and after, worked out from the
 * patched children alone, so that it costs the patch and not the node's other children.
 */
export function patchChange(
  before: ReadonlyMap<string, TreeValue | null>,
  after: TreeValue | null,
): Change | null {
  const changed: string[] = [];
  let only: Change | null = null;
  for (const [key, was] of before) {
    const sub = changeBetween(was, isObject(after) ? own(after, key) : null);
    if (sub === null) continue;
    changed.push(key);
    only = sub;
  }
  if (changed.length === 0) return null;
  if (!isObject(after) || everyKeyIn(after, changed))
    return { kind: 'put', keys: [], value: after };
  if (changed.length === 1) {
    const change = only as unknown as Change;
    change.keys.unshift(changed[0] as string);
    return change;
  }
  const children = new Map<string, TreeValue | null>();
  for (const key of changed) children.set(key, isObject(after) ? own(after, key) : null);
  return { kind: 'patch', keys: [], children };
}

/**
 * Whether every child the node has is a changed one: then nothing of it is kept (the children
 * it lost are changed ones too). Stops at the first other key.
 */
function everyKeyIn(node: object, changed: readonly string[]): boolean {
  const set = new Set(changed);
  for (const key in node) if (!set.has(key)) return false;
  return true;
}
