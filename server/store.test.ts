/*
 * Drives `TreeStore` on temporary folders: it writes, closes, opens the folder again and compares
 * the tree found with the one expected. Between closing and opening, some tests cut, extend or
 * replace the files, to fix which damage is repaired and which refuses the start. The journal
 * lines written by hand show the record's form: `s` its number, `m` its kind, `p` the path, `v`
 * the value or `c` the children, and `k` the checksum.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { journalName, listJournals } from './journal';
import { TREE_FILE, TreeStore } from './store';
import { failNextFileWrite, makeTempDir } from './test/support';
import { normalize } from './tree';

/**
 * `as const` keeps `kind` the literal type 'put' instead of widening it to string.
 */
const put = (keys: string[], value: unknown) =>
  ({ kind: 'put', keys, value: normalize(value, keys.length) }) as const;

async function reopen(dataDir: string, compactAfterBytes?: number): Promise<TreeStore> {
  return TreeStore.open(dataDir, { compactAfterBytes });
}

/** The tree a fresh start finds, as plain JSON. */
async function readBack(dataDir: string): Promise<unknown> {
  const store = await reopen(dataDir);
  const root = store.root;
  await store.close();
  // The trip through JSON gives plain objects, detached from the store's own.
  return JSON.parse(JSON.stringify(root)) as unknown;
}

describe('the journal', () => {
  test('writes since the snapshot come back after a restart, patches and deletes included', async () => {
    const dataDir = await makeTempDir();
    const store = await reopen(dataDir);
    await store.replaceAll(() => normalize({ a: { b: 1, c: 2 } }), 'http://o');
    await store.write(put(['a', 'b'], 10));
    // A null child removes that key. The children are a Map, so `__proto__` is an ordinary key in
    // it and does not set a prototype.
    await store.write({
      kind: 'patch',
      keys: ['a'],
      children: new Map([
        ['c', null],
        ['__proto__', normalize('odd key')],
      ]),
    });
    // A list is kept as an object keyed by index, and its null entry is left out: 'x' at 0 and 'z'
    // at 2.
    await store.write(put(['list'], ['x', null, 'z']));
    await store.close();

    // The snapshot alone is the tree before the writes.
    const snapshot = JSON.parse(await fs.readFile(path.join(dataDir, TREE_FILE), 'utf8')) as {
      tree: unknown;
    };
    expect(snapshot.tree).toEqual({ a: { b: 1, c: 2 } });

    const again = await reopen(dataDir);
    // The brackets make `__proto__` an own property; written plainly in the literal it would set
    // the prototype, and the comparison would miss the key.
    expect(JSON.parse(JSON.stringify(again.root))).toEqual({
      a: { b: 10, ['__proto__']: 'odd key' },
      list: { 0: 'x', 2: 'z' },
    });
    expect(again.mediaOrigin).toBe('http://o');
    // A write after a replay has to take the next free number, or the following start would find a
    // repeated record.
    await again.write(put(['after'], true));
    await again.close();
    expect((await readBack(dataDir)) as Record<string, unknown>).toMatchObject({ after: true });
  });

  // Neither tail ends in a newline, the mark of a whole record, so cutting it off loses no
  // answered write.
  test.each([
    ['a half-written last line', '{"s":3,"m":"put","p":["x"],"v":'],
    // What a crash before the fsync can leave: the file longer, its new bytes never written.
    ['a last line of zeros without its newline', '\0\0\0\0'],
  ])('%s is cut off and later writes follow the last whole record', async (_why, tail) => {
    const dataDir = await makeTempDir();
    const store = await reopen(dataDir);
    await store.write(put(['x'], 1));
    await store.write(put(['x'], 2));
    await store.close();
    const file = path.join(dataDir, journalName(1));
    const whole = await fs.readFile(file, 'utf8');
    await fs.appendFile(file, tail);

    const again = await reopen(dataDir);
    expect(again.root).toEqual({ x: 2 });
    // Opening alone has already cut the file back, before another write. Were the tail still
    // there, the next record would join it into one damaged line.
    expect(await fs.readFile(file, 'utf8')).toBe(whole);
    await again.write(put(['x'], 3));
    await again.close();
    expect(await readBack(dataDir)).toEqual({ x: 3 });
  });

  // Every case starts from two whole records. Without its first line the file begins at record 2
  // where 1 is due; with that line repeated, record 1 follows record 2. Changing the value 1 to 7
  // leaves valid JSON, so it takes the checksum to notice.
  test.each([
    [
      'a damaged record before the last',
      (text: string) => text.replace('"s":1', '"s":x'),
      /line 1/,
    ],
    ['a missing record', (text: string) => text.split('\n').slice(1).join('\n'), /skips/],
    // Whole lines: the newline is written last, so each of these was an answered write.
    ['a damaged last line', (text: string) => text.replace('"v":2', '"v":2x'), /line 2/],
    ['a line of zeros with its newline', (text: string) => text + '\0\0\0\0\n', /line 3/],
    ['a value changed in place', (text: string) => text.replace('"v":1', '"v":7'), /checksum/],
    ['a record seen twice', (text: string) => text + text.split('\n')[0] + '\n', /record 1 at/],
  ])(
    '%s refuses the start, names the place and leaves the file alone',
    async (_why, damage, place) => {
      const dataDir = await makeTempDir();
      const store = await reopen(dataDir);
      await store.write(put(['x'], 1));
      await store.write(put(['x'], 2));
      await store.close();
      const file = path.join(dataDir, journalName(1));
      const damaged = damage(await fs.readFile(file, 'utf8'));
      await fs.writeFile(file, damaged);
      // One attempt is kept and checked twice, for the file's name and for the place in it.
      const refusal = reopen(dataDir);
      await expect(refusal).rejects.toThrow(/journal\.1\.log/);
      await expect(refusal).rejects.toThrow(place);
      expect(await fs.readFile(file, 'utf8')).toBe(damaged);
    },
  );

  test('an unfinished last line in a journal another process is still writing is not cut', async () => {
    const dataDir = await makeTempDir();
    const store = await reopen(dataDir);
    await store.write(put(['x'], 1));
    await store.close();
    const file = path.join(dataDir, journalName(1));
    // The other process's record in progress, then its next bytes landing after the read.
    await fs.appendFile(file, '{"s":2,"m":"put"');
    const readFile = fs.readFile;
    // The append comes after the read, so the store gets a text ending in mid-record while the
    // file on disk has already grown past it. Cutting there would destroy the other process's
    // finished record.
    jest.spyOn(fs, 'readFile').mockImplementation(async (name, options) => {
      const data = await readFile(name, options);
      if (name === file) await fs.appendFile(file, ',"p":["x"],"v":2}\n');
      return data;
    });
    await expect(reopen(dataDir)).rejects.toThrow(/grew while it was read: another server/);
    // This read passes through the mock too, but its data is taken before the mock appends again.
    expect(await fs.readFile(file, 'utf8')).toMatch(/"v":2\}\n$/);
  });

  test('a stray journal file repeating records of another refuses the start', async () => {
    const dataDir = await makeTempDir();
    const store = await reopen(dataDir);
    await store.write(put(['x'], 'real'));
    await store.close();
    // An older value under the same number, in a file that sorts after the real one.
    await fs.writeFile(
      path.join(dataDir, journalName(2)),
      '{"s":1,"m":"put","p":["x"],"v":"stray"}\n',
    );
    // The message has to name both files, so that whoever reads it can tell which two overlap.
    await expect(reopen(dataDir)).rejects.toThrow(
      /journal\.2\.log holds record 1.*journal\.1\.log/,
    );
  });

  test('records written before the checksum load as they are; a record after them gets one', async () => {
    const dataDir = await makeTempDir();
    const file = path.join(dataDir, journalName(1));
    // Neither line has a `k`. The empty path in the second makes it a patch of the root, with its
    // children as pairs of key and value.
    await fs.writeFile(
      file,
      '{"s":1,"m":"put","p":["x"],"v":1}\n{"s":2,"m":"patch","p":[],"c":[["y",{"z":2}]]}\n',
    );
    const store = await reopen(dataDir);
    expect(store.root).toEqual({ x: 1, y: { z: 2 } });
    await store.write(put(['x'], 3));
    await store.close();
    // Index 2 is the third line, the first one this store wrote; its checksum is eight hex digits
    // at the end.
    expect((await fs.readFile(file, 'utf8')).split('\n')[2]).toMatch(/,"k":"[0-9a-f]{8}"\}$/);
    expect(await readBack(dataDir)).toEqual({ x: 3, y: { z: 2 } });
    // Never the other way round.
    await fs.appendFile(file, '{"s":4,"m":"put","p":["x"],"v":4}\n');
    // Record 3 carries a checksum, so from there on a record without one is refused.
    await expect(reopen(dataDir)).rejects.toThrow(/line 4.*without a checksum/);
  });

  test('a failed append answers the error, changes nothing and leaves no part of the record', async () => {
    const dataDir = await makeTempDir();
    const store = await reopen(dataDir);
    await store.write(put(['x'], 1));
    // The disk fills half-way through the next record.
    const restore = await failNextFileWrite(dataDir);
    try {
      await expect(store.write(put(['x'], 'lost'))).rejects.toThrow(/no space/);
    } finally {
      // Runs even when the expectation fails, so the simulated error does not reach later writes.
      restore();
    }
    // The tree in memory must not show a value that the journal does not hold.
    expect(store.root).toEqual({ x: 1 });
    // Bytes left over from the failed record would run into this one, and the next start would not
    // read it back.
    await store.write(put(['y'], 2));
    await store.close();
    expect(await readBack(dataDir)).toEqual({ x: 1, y: 2 });
  });
});

describe('the cost of a write', () => {
  test('a write into a node of many children changes that node in place: no copy of it or its parents', async () => {
    const dataDir = await makeTempDir();
    const store = await reopen(dataDir);
    const wide = Object.fromEntries(Array.from({ length: 25_000 }, (_, i) => [`k${i}`, { i }]));
    await store.replaceAll(() => normalize({ top: { wide } }), null);
    const root = store.root as Record<string, Record<string, unknown>>;
    // These references are taken before the writes; `toBe` then compares identity, so a copied
    // node would fail even with equal content.
    const [top, node] = [root.top, root.top?.wide];
    await store.write(put(['top', 'wide', 'k1', 'i'], 'one'));
    await store.write({
      kind: 'patch',
      keys: ['top', 'wide'],
      children: new Map([
        ['k2', null],
        ['new', normalize('n')],
      ]),
    });
    expect(store.root).toBe(root);
    expect(root.top).toBe(top);
    expect(root.top?.wide).toBe(node);
    // One child removed and one added: 25,000 - 1 + 1.
    expect(Object.keys(node as object)).toHaveLength(25_000);
    await store.close();
    const back = (await readBack(dataDir)) as { top: { wide: Record<string, unknown> } };
    expect(back.top.wide.k1).toEqual({ i: 'one' });
    expect(back.top.wide.k2).toBeUndefined();
    expect(back.top.wide.new).toBe('n');
  });
});

describe('compaction', () => {
  test('the snapshot takes in the journal, older journals go, and the tree stays the same', async () => {
    const dataDir = await makeTempDir();
    // A record here is about 105 bytes, so a limit of 200 is passed within a few writes.
    const store = await reopen(dataDir, 200);
    for (let i = 0; i < 30; i += 1)
      await store.write(put([`k${i % 7}`], { i, pad: 'p'.repeat(40) }));
    await store.idle();
    const expected = JSON.parse(JSON.stringify(store.root)) as unknown;
    await store.close();

    const snapshot = JSON.parse(await fs.readFile(path.join(dataDir, TREE_FILE), 'utf8')) as {
      format: number;
      seq: number;
      tree: unknown;
    };
    expect(snapshot.format).toBe(2);
    expect(snapshot.seq).toBeGreaterThan(20);
    // Only the journal written since the last snapshot remains.
    const journals = await listJournals(dataDir);
    expect(journals.length).toBeLessThanOrEqual(2);
    const left = await Promise.all(
      journals.map((g) => fs.readFile(path.join(dataDir, journalName(g)), 'utf8')),
    );
    // With the snapshot past record 20, fewer than ten of the thirty may remain. The filter drops
    // the empty piece after a file's last newline.
    expect(left.join('').split('\n').filter(Boolean).length).toBeLessThan(30 - 20);
    expect(await readBack(dataDir)).toEqual(expected);
  });

  test('a compaction that fails keeps every write, is reported, and is not tried again at every write', async () => {
    const dataDir = await makeTempDir();
    const notices: string[] = [];
    const store = await TreeStore.open(dataDir, {
      // A few records' worth, so that trying at every write would show.
      compactAfterBytes: 300,
      notice: (message) => notices.push(message),
    });
    // The snapshot's temporary file cannot be made.
    const blocker = path.join(dataDir, `${TREE_FILE}.${process.pid}.tmp`);
    // A folder stands where `writeSnapshot` opens its temporary file, under the same name with
    // this process's id, so the open fails.
    await fs.mkdir(blocker);
    const pad = 'p'.repeat(40);
    for (let i = 0; i < 40; i += 1) await store.write(put([`k${i}`], { i, pad }));
    await store.idle();
    const failures = notices.filter((line) => /Could not compact/.test(line)).length;
    expect(failures).toBeGreaterThan(0);
    // The limit is passed after about three writes; an attempt at every write from then on would
    // give well over 20 failures.
    expect(failures).toBeLessThan(40 / 2);
    await fs.rm(blocker, { recursive: true });
    // With the folder gone, these writes must bring on a compaction that succeeds, which the small
    // number of journals left confirms.
    for (let i = 40; i < 80; i += 1) await store.write(put([`k${i}`], { i, pad }));
    await store.idle();
    const expected = JSON.parse(JSON.stringify(store.root)) as unknown;
    await store.close();
    expect(Object.keys(expected as object)).toHaveLength(80);
    expect((await listJournals(dataDir)).length).toBeLessThanOrEqual(2);
    expect(await readBack(dataDir)).toEqual(expected);
  });

  test('writes made before any snapshot count as a database, so nothing seeds over them', async () => {
    const dataDir = await makeTempDir();
    const store = await reopen(dataDir);
    expect(store.existed).toBe(false);
    await store.write(put(['x'], 1));
    await store.close();
    const again = await reopen(dataDir);
    // There is a journal but no tree file. `prepareTree` seeds when `existed` is false, so the
    // journal alone has to make it true.
    expect(again.existed).toBe(true);
    await again.close();
  });

  test('a tree file of the earlier format, without a journal, loads as it is', async () => {
    const dataDir = await makeTempDir();
    // Format 1 has no `seq`; reading takes it as 0, so journal records count from 1 on top of it.
    await fs.writeFile(
      path.join(dataDir, TREE_FILE),
      JSON.stringify({ format: 1, mediaOrigin: null, tree: { a: { 0: 'x', 1: 'y' } } }),
    );
    const store = await reopen(dataDir);
    expect(store.existed).toBe(true);
    expect(store.root).toEqual({ a: { 0: 'x', 1: 'y' } });
    await store.write(put(['b'], 1));
    await store.close();
    // The old file's tree and the record journalled after it must both come back.
    expect(await readBack(dataDir)).toEqual({ a: { 0: 'x', 1: 'y' }, b: 1 });
  });
});
