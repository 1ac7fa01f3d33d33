/*
 * Checks LiveTree against a simpler model: the same random writes go to the tree changed in place
 * and, through setAt, to an expected value, and contents and byte count are compared after each
 * step. A second test looks at what the model can't show, namely which nodes keep their identity
 * and revision.
 */
import { LiveTree } from './live-tree';
import { isObject, normalize, setAt, TreeValue } from './tree';

/** A small seeded generator, so that a failure can be run again. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // The state stays below 2 ** 31, so the result is below 1 and an index made from it never
    // reaches the array's length. Seed 1 first gives 1103527590, about 0.514.
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

function objects(value: TreeValue | null): number {
  if (!isObject(value)) return 0;
  let count = 1;
  for (const child of Object.values(value)) count += objects(child);
  return count;
}

describe('the tree changed in place', () => {
  test.each([1, 2, 3])(
    'random puts and patches (seed %i) give what the copying writes give, and the size is kept exactly',
    (seed) => {
      const next = random(seed);
      const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
      const keys = ['a', 'b', '0', '1', '__proto__'];
      const values = [null, 1, 'é"\n', true, { a: 1 }, { b: { c: 'x' } }, [1, 2], {}];
      const live = new LiveTree(null);
      let expected: TreeValue | null = null;
      for (let step = 0; step < 2000; step += 1) {
        // Zero to three keys; with none, the write replaces the root.
        const path = Array.from({ length: Math.floor(next() * 4) }, () => pick(keys));
        if (next() < 0.7) {
          const value = normalize(pick(values), path.length);
          // Must come before the put, since the delta is measured against the tree as it stands.
          const delta = live.putDelta(path, value);
          const bytes = live.bytes;
          live.put(path, value);
          expected = setAt(expected, path, value);
          expect(live.bytes).toBe(bytes + delta);
        } else {
          // A key drawn twice keeps its last value, so a patch may hold fewer than three children.
          const children = new Map<string, TreeValue | null>();
          for (let i = 0; i < 3; i += 1)
            children.set(pick(keys), normalize(pick(values), path.length + 1));
          live.patch(path, children);
          for (const [key, value] of children) expected = setAt(expected, [...path, key], value);
        }
        expect(live.root).toEqual(expected);
        // What the snapshot writes, and one comma more per object.
        const encoded = expected === null ? 0 : Buffer.byteLength(JSON.stringify(expected));
        // For {"a":1} the tree counts 2 + 5 + 1 = 8 bytes where JSON writes 7.
        expect(live.bytes).toBe(encoded + objects(expected));
      }
    },
  );

  test('a write into a wide node changes it in place and marks it; untouched nodes keep their revision', () => {
    const wide: Record<string, unknown> = {};
    for (let i = 0; i < 1000; i += 1) wide[`k${i}`] = { n: i };
    const live = new LiveTree(normalize({ wide, other: { x: 1 } }));
    const node = (live.root as Record<string, TreeValue>).wide as TreeValue;
    const other = (live.root as Record<string, TreeValue>).other as TreeValue;
    const [nodeRevision, otherRevision] = [live.revisionOf(node), live.revisionOf(other)];
    live.put(['wide', 'k5', 'n'], 'five');
    live.patch(['wide'], new Map([['k6', null]]));
    expect((live.root as Record<string, TreeValue>).wide).toBe(node);
    // No write had touched the node, so its revision was 0; the put makes it 1 and the patch 2.
    expect(live.revisionOf(node)).not.toBe(nodeRevision);
    expect(live.revisionOf(other)).toBe(otherRevision);
    expect((node as Record<string, TreeValue>).k5).toEqual({ n: 'five' });
    // The patch with null removed k6 from the 1000 children.
    expect(Object.keys(node as object)).toHaveLength(999);
  });
});
