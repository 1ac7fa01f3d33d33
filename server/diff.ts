// What a write changed, as the fewest put/patch events at the deepest changed paths, so
// that a stream is sent what changed rather than the whole node again.
import { isObject, TreeValue } from './tree';

export type Change =
  | { kind: 'put'; keys: readonly string[]; value: TreeValue | null }
  | { kind: 'patch'; keys: readonly string[]; children: ReadonlyMap<string, TreeValue | null> };

/**
 * Past this many events for one node, its changed children go as one patch: a client hands
 * its watchers a value per event, and many small events cost it more than one larger one.
 */
export const MAX_EVENTS = 16;

function own(node: TreeValue, key: string): TreeValue | null {
  return isObject(node) && Object.prototype.hasOwnProperty.call(node, key)
    ? (node[key] ?? null)
    : null;
}

/**
 * The changes that turn `before` into `after`, with keys relative to them. Never more bytes
 * than the whole of `after`: a node of which nothing survives is put whole.
 */
export function changesBetween(
  before: TreeValue | null,
  after: TreeValue | null,
  keys: readonly string[] = [],
): Change[] {
  if (before === after) return [];
  if (!isObject(before) || !isObject(after)) return [{ kind: 'put', keys, value: after }];
  const replaced = new Map<string, TreeValue | null>();
  const deeper: Change[] = [];
  /** Children whose values changed, whole, for when the changes are folded into one patch. */
  const changed = new Map<string, TreeValue | null>();
  let kept = false;
  let union = 0;
  const visit = (key: string) => {
    union += 1;
    const a = own(after, key);
    const sub = changesBetween(own(before, key), a, [...keys, key]);
    if (sub.length === 0) {
      kept = true;
      return;
    }
    changed.set(key, a);
    const only = sub[0];
    if (sub.length === 1 && only?.kind === 'put' && only.keys.length === keys.length + 1) {
      replaced.set(key, a);
    } else {
      kept = true;
      deeper.push(...sub);
    }
  };
  for (const key of Object.keys(before)) visit(key);
  for (const key of Object.keys(after))
    if (!Object.prototype.hasOwnProperty.call(before, key)) visit(key);

  if (!kept) return [{ kind: 'put', keys, value: after }];
  const changes: Change[] = [...deeper];
  if (replaced.size === 1) {
    const [[key, value]] = replaced as unknown as [[string, TreeValue | null]];
    changes.unshift({ kind: 'put', keys: [...keys, key], value });
  } else if (replaced.size > 1) {
    changes.unshift({ kind: 'patch', keys, children: replaced });
  }
  if (changes.length > MAX_EVENTS) {
    // Every child changed somewhere below: that is the whole node again.
    if (changed.size === union) return [{ kind: 'put', keys, value: after }];
    return [{ kind: 'patch', keys, children: changed }];
  }
  return changes;
}
