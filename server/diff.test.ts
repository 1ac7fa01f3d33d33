import { Change, changeBetween, patchChange } from './diff';
import { deepEqual, isObject, mergeAt, normalize, setAt, TreeValue } from './tree';

const tree = (value: unknown) => normalize(value);

/** The change as a reader applies it, in the protocol's terms. */
function apply(root: TreeValue | null, change: Change | null): TreeValue | null {
  if (change === null) return root;
  return change.kind === 'put'
    ? setAt(root, change.keys, change.value)
    : mergeAt(root, change.keys, change.children);
}

const plain = (change: Change | null) => {
  if (change === null) return null;
  const path = '/' + change.keys.join('/');
  const json = (value: unknown) => JSON.parse(JSON.stringify(value)) as unknown;
  if (change.kind === 'put') return { put: path, value: json(change.value) };
  return {
    patch: path,
    children: Object.fromEntries([...change.children].map(([k, v]) => [k, json(v)])),
  };
};

const video = (id: string, name = id) => ({ id, name, visible: true, labels: { a: 1, b: 2 } });
const catalogue = [
  { name: 'Nature', visible: true, content: [video('v1'), video('v2'), video('v3')] },
  { name: 'City', visible: true, content: [video('v4')] },
  { name: 'Sea', visible: true, content: [video('v5')] },
];
const edited = (edit: (copy: typeof catalogue) => void) => {
  const copy = JSON.parse(JSON.stringify(catalogue)) as typeof catalogue;
  edit(copy);
  return copy;
};

const twoBranches = edited((c) => {
  c[0]!.content[0]!.labels.a = 9;
  c[1]!.name = 'Town';
});

describe('the change between two trees', () => {
  test.each([
    ['nothing changed', catalogue, null],
    [
      'one leaf deep down: one put there',
      edited((c) => (c[0]!.content[1]!.name = 'Sea')),
      { put: '/0/content/1/name', value: 'Sea' },
    ],
    [
      'two leaves of one node: one patch of them',
      edited((c) => Object.assign(c[0]!.content[1]!, { name: 'Sea', visible: false })),
      { patch: '/0/content/1', children: { name: 'Sea', visible: false } },
    ],
    [
      'a removed child and an added one',
      edited((c) => {
        delete (c[1] as { visible?: boolean }).visible;
        (c[1] as Record<string, unknown>).uhd = true;
      }),
      { patch: '/1', children: { visible: null, uhd: true } },
    ],
    [
      'changes in two branches: one patch of the two changed children of their common node',
      twoBranches,
      {
        patch: '/',
        children: {
          0: JSON.parse(JSON.stringify(tree(twoBranches[0]))) as unknown,
          1: JSON.parse(JSON.stringify(tree(twoBranches[1]))) as unknown,
        },
      },
    ],
    [
      'a node of which nothing is kept: put whole',
      edited(
        (c) =>
          ((c[0]!.content as unknown[])[2] = {
            id: 'x',
            name: 'y',
            visible: false,
            labels: { c: 3 },
          }),
      ),
      { put: '/0/content/2', value: { id: 'x', name: 'y', visible: false, labels: { c: 3 } } },
    ],
    ['everything removed', null, { put: '/', value: null }],
  ])('%s', (_name, after, expected) => {
    const change = changeBetween(tree(catalogue), tree(after));
    expect(plain(change)).toEqual(expected);
    expect(deepEqual(apply(tree(catalogue), change), tree(after))).toBe(true);
  });

  test('the changed children of a node go whole in one patch, and a change of every child is the whole again', () => {
    const many = Array.from({ length: 40 }, (_, i) => ({ id: `v${i}`, labels: { a: i } }));
    const someChanged = many.map((v, i) => (i % 2 === 0 ? { ...v, labels: { a: i + 100 } } : v));
    const patch = changeBetween(tree(many), tree(someChanged));
    expect(plain(patch)).toMatchObject({ patch: '/' });
    expect([...(patch as { children: ReadonlyMap<string, unknown> }).children.keys()]).toEqual(
      Array.from({ length: 20 }, (_, i) => String(i * 2)),
    );
    const allChanged = many.map((v, i) => ({ ...v, labels: { a: -i - 1 } }));
    expect(plain(changeBetween(tree(many), tree(allChanged)))).toEqual({
      put: '/',
      value: JSON.parse(JSON.stringify(tree(allChanged))),
    });
  });

  test('applied, the change always turns the old tree into the new one', () => {
    let state = 12345;
    const random = () => {
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      return state / 2 ** 32;
    };
    const randomValue = (depth: number): unknown => {
      const r = random();
      if (depth > 3 || r < 0.3) return r < 0.1 ? null : Math.floor(random() * 4);
      const out: Record<string, unknown> = {};
      const spread = depth === 0 ? 100 : 6;
      const width = Math.floor(random() * (depth === 0 ? 80 : 5));
      for (let i = 0; i < width; i += 1)
        out[String(Math.floor(random() * spread))] = randomValue(depth + 1);
      return out;
    };
    const mutate = (value: unknown, depth: number): unknown => {
      if (typeof value !== 'object' || value === null || random() < 0.15) return randomValue(depth);
      const out = { ...(value as Record<string, unknown>) };
      for (const key of Object.keys(out))
        if (random() < (depth === 0 ? 0.8 : 0.4)) out[key] = mutate(out[key], depth + 1);
      if (random() < 0.3)
        out[String(Math.floor(random() * (depth === 0 ? 60 : 6)))] = randomValue(depth + 1);
      return out;
    };
    for (let round = 0; round < 500; round += 1) {
      const before = tree(randomValue(0));
      const after = tree(mutate(JSON.parse(JSON.stringify(before)), 0));
      const change = changeBetween(before, after);
      expect(deepEqual(apply(before, change), after)).toBe(true);
      expect(change === null).toBe(deepEqual(before, after));
    }
  });
});

describe('the event of a patch, from its children alone', () => {
  test('is the event worked out from the whole node before and after', () => {
    const nodes = [
      null,
      'leaf',
      { a: 1 },
      { a: 1, b: { c: 2 } },
      { a: 1, b: 2, c: 3 },
      { x: { y: 1 }, b: 2 },
    ].map((node) => normalize(node));
    const patches: Record<string, unknown>[] = [
      { a: 2 },
      { a: 1 },
      { a: null },
      { a: null, b: null },
      { a: null, b: null, c: null, x: null },
      { a: 5, b: 6, c: 7, x: 8 },
      { b: { c: 2 } },
      { b: { c: 3 } },
      { z: null },
      { z: 1, a: null },
    ];
    for (const before of nodes)
      for (const patch of patches) {
        let after = before;
        const children = new Map<string, TreeValue | null>();
        for (const [key, value] of Object.entries(patch)) {
          const child = normalize(value, 1);
          children.set(key, isObject(before) && Object.hasOwn(before, key) ? before[key]! : null);
          after = setAt(after, [key], child);
        }
        expect(patchChange(children, after)).toEqual(changeBetween(before, after));
      }
  });
});
