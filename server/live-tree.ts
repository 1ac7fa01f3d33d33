// The tree as the store holds it, changed in place: a write costs the path down to what it
// changes, not a copy of every parent on the way (a parent of 25,000 children would otherwise be
// copied whole at each write). Two things are kept beside it:
// - each object's encoded size, so that the whole tree's is known at every write;
// - a revision on each object a write changed, so that a node's identity and revision name one
//   version of it for whoever keeps an encoding of it.
//
// Nothing outside the store may keep a node past the current turn of the event loop and
// expect it unchanged, but for the snapshot writer, which tolerates it (see snapshot.ts).
import { emptyObject, isObject, own, type TreeObject, type TreeValue } from '../shared/tree';

type Mutable = Record<string, TreeValue>;

/** What a dry run gives for an object it would make. */
const COUNTED: TreeObject = Object.freeze(emptyObject<TreeValue>());

/** The bytes a key adds to its object's encoding: the quoted key, the colon and a comma. */
export function entryBytes(key: string): number {
  return Buffer.byteLength(JSON.stringify(key)) + 2;
}

function leafBytes(leaf: string | number | boolean): number {
  return typeof leaf === 'string' ? Buffer.byteLength(JSON.stringify(leaf)) : String(leaf).length;
}

/** Whether the object has a key other than `key`. */
function hasOtherKey(object: TreeObject, key: string): boolean {
  for (const other in object) if (other !== key) return true;
  return false;
}

export class LiveTree {
  private readonly sizes = new WeakMap<TreeObject, number>();
  private readonly revisions = new WeakMap<TreeObject, number>();
  private revision = 0;

  // Sizes are counted whole when a tree is taken in, so that no later write pays for it.
  constructor(private rootValue: TreeValue | null) {
    this.sizeOf(rootValue);
  }

  get root(): TreeValue | null {
    return this.rootValue;
  }

  /**
   * The tree's encoded size, as the snapshot writes it (a few bytes more: one comma per
   * object is counted that JSON does not write). An empty tree counts 0.
   */
  get bytes(): number {
    return this.sizeOf(this.rootValue);
  }

  /** The revision of an object node: it changes whenever a write changed the node in place. */
  revisionOf(node: TreeValue | null): number {
    return isObject(node) ? (this.revisions.get(node) ?? 0) : 0;
  }

  /** The encoded size of a value (0 for none), counted once per object. */
  sizeOf(value: TreeValue | null): number {
    if (value === null) return 0;
    if (!isObject(value)) return leafBytes(value);
    let size = this.sizes.get(value);
    if (size === undefined) {
      size = 2;
      for (const key of Object.keys(value))
        size += entryBytes(key) + this.sizeOf(value[key] as TreeValue);
      this.sizes.set(value, size);
    }
    return size;
  }

  /** How much the tree's size would change if `value` were put at `keys`; changes nothing. */
  putDelta(keys: readonly string[], value: TreeValue | null): number {
    return this.assign(this.rootValue, keys, 0, value, false)[1] - this.bytes;
  }

  put(keys: readonly string[], value: TreeValue | null): void {
    this.revision += 1;
    this.rootValue = this.assign(this.rootValue, keys, 0, value, true)[0];
  }

  /** Merges children into the node at `keys`; a null child is removed. */
  patch(keys: readonly string[], children: ReadonlyMap<string, TreeValue | null>): void {
    this.revision += 1;
    for (const [key, value] of children)
      this.rootValue = this.assign(this.rootValue, [...keys, key], 0, value, true)[0];
  }

  replace(root: TreeValue | null): void {
    this.revision += 1;
    this.rootValue = root;
    this.sizeOf(root);
  }

  /**
   * The node at `keys[0..at)`, `node`, with `value` put at the rest of the keys, and its size.
   * With `apply`, objects are changed in place; otherwise nothing is and the node returned is
   * only good for its size. Parents left without children disappear; a write below a leaf
   * turns it into an object, as `setAt` does.
   */
  private assign(
    node: TreeValue | null,
    keys: readonly string[],
    at: number,
    value: TreeValue | null,
    apply: boolean,
  ): [TreeValue | null, number] {
    if (at === keys.length) return [value, this.sizeOf(value)];
    const key = keys[at] as string;
    const object = isObject(node) ? node : null;
    const child = object === null ? null : own(object, key);
    // Before the call below, which may change the child in place.
    const childBefore = this.sizeOf(child);
    const objectBefore = this.sizeOf(object);
    const [next, nextSize] = this.assign(child, keys, at + 1, value, apply);
    if (object === null) {
      if (next === null) return [node, this.sizeOf(node)];
      const size = 2 + entryBytes(key) + nextSize;
      // Not made, only counted: the caller must see that something is there.
      if (!apply) return [COUNTED, size];
      const made = emptyObject<TreeValue>();
      made[key] = next;
      this.sizes.set(made, size);
      return [made, size];
    }
    if (next === null && !hasOtherKey(object, key)) return [null, 0];
    const entry = entryBytes(key);
    const size =
      objectBefore -
      (child === null ? 0 : entry + childBefore) +
      (next === null ? 0 : entry + nextSize);
    if (!apply) return [object, size];
    const mutable = object as Mutable;
    if (next === null) delete mutable[key];
    else if (next !== child) mutable[key] = next;
    this.sizes.set(object, size);
    this.revisions.set(object, this.revision);
    return [object, size];
  }
}
