// What a write changed, as the fewest put/patch events at the deepest changed paths, so
// that a stream is sent what changed rather than the whole node again.
import { isObject, TreeValue } from './tree';

export type Change =
  | { kind: 'put'; keys: string[]; value: TreeValue | null }
  | { kind: 'patch'; keys: string[]; children: ReadonlyMap<string, TreeValue | null> };

/**
 * Past this many events for one node, its changed children go as one patch: a client hands
 * its watchers a value per event, and many small events cost it more than one larger one.
 */
export const MAX_EVENTS = 16;

const NONE: Change[] = [];
const hasOwn = (node: object, key: string) => Object.prototype.hasOwnProperty.call(node, key);

/**
 * The changes that turn `before` into `after`, with keys relative to them. Never more bytes
 * than the whole of `after`: a node of which nothing survives is put whole. The result must
 * not be changed by the caller.
 */
export function changesBetween(before: TreeValue | null, after: TreeValue | null): Change[] {
  if (before === after) return NONE;
  if (!isObject(before) || !isObject(after)) return [{ kind: 'put', keys: [], value: after }];
  let replaced: Map<string, TreeValue | null> | null = null;
  let deeper: Change[] | null = null;
  let kept = false;
  let union = 0;
  const visit = (key: string, was: TreeValue | null, now: TreeValue | null) => {
    union += 1;
    if (was === now) {
      kept = true;
      return;
    }
    const sub = changesBetween(was, now);
    if (sub.length === 0) {
      kept = true;
      return;
    }
    const only = sub[0] as Change;
    if (sub.length === 1 && only.kind === 'put' && only.keys.length === 0) {
      (replaced ??= new Map()).set(key, now);
      return;
    }
    kept = true;
    deeper ??= [];
    for (const change of sub) {
      change.keys.unshift(key);
      deeper.push(change);
    }
  };
  for (const key of Object.keys(before))
    visit(key, before[key] as TreeValue, hasOwn(after, key) ? (after[key] as TreeValue) : null);
  for (const key of Object.keys(after))
    if (!hasOwn(before, key)) visit(key, null, after[key] as TreeValue);

  if (!kept) return [{ kind: 'put', keys: [], value: after }];
  // Assigned in the closure above, which the compiler does not follow.
  const rep = replaced as Map<string, TreeValue | null> | null;
  const below = (deeper as Change[] | null) ?? [];
  if (below.length + (rep === null ? 0 : 1) > MAX_EVENTS) {
    // The changed children whole, in one patch.
    const changed = new Map<string, TreeValue | null>(rep ?? []);
    for (const change of below) {
      const key = change.keys[0] as string;
      if (!changed.has(key))
        changed.set(key, hasOwn(after, key) ? (after[key] as TreeValue) : null);
    }
    // Every child changed somewhere below: that is the whole node again.
    if (changed.size === union) return [{ kind: 'put', keys: [], value: after }];
    return [{ kind: 'patch', keys: [], children: changed }];
  }
  const changes = below;
  if (rep !== null && rep.size === 1) {
    const [key, value] = rep.entries().next().value as [string, TreeValue | null];
    changes.unshift({ kind: 'put', keys: [key], value });
  } else if (rep !== null) {
    changes.unshift({ kind: 'patch', keys: [], children: rep });
  }
  return changes;
}
