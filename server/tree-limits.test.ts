import { promises as fs } from 'node:fs';
import { constants } from 'node:buffer';
import path from 'node:path';

import { DEFAULTS } from './options';
import { put, startTestServer, TestServer, writeHeaders } from './test/support';

const KIB = 1024;

async function patch(server: TestServer, nodePath: string, children: Record<string, unknown>) {
  const response = await fetch(`${server.url}${nodePath}`, {
    method: 'PATCH',
    headers: writeHeaders(),
    body: JSON.stringify(children),
  });
  return { status: response.status, body: (await response.json()) as unknown };
}

const read = async (server: TestServer, nodePath: string) =>
  (await fetch(`${server.url}${nodePath}`)).json() as Promise<unknown>;

describe('limits on what a write may hold', () => {
  let server: TestServer;
  afterEach(() => server?.close());

  test.each([
    [
      'a PUT of a value past the value limit',
      (s: TestServer) => put(s, '/v.json', 'x'.repeat(20 * KIB)),
    ],
    [
      'a PATCH whose children together pass it',
      (s: TestServer) => patch(s, '/v.json', { a: 'x'.repeat(9 * KIB), b: 'x'.repeat(9 * KIB) }),
    ],
    // Stored, a list's positions are keys: larger than the body that carried it.
    [
      'a list that grows past it when stored',
      (s: TestServer) => put(s, '/v.json', Array(6000).fill(1)),
    ],
  ])('%s: 413 with the reason, nothing written', async (_name, write) => {
    server = await startTestServer({ maxValueBytes: 16 * KIB });
    expect(await write(server)).toEqual({
      status: 413,
      body: {
        error: expect.stringMatching(
          /^The value is too large: [0-9]+ bytes encoded, and one write may hold at most 16384$/,
        ),
      },
    });
    expect(await read(server, '/v.json')).toBeNull();
  });

  test('a PATCH of more children than the limit: 413 with the reason; at the limit it is written', async () => {
    server = await startTestServer({ maxPatchChildren: 100 });
    const children = (count: number) =>
      Object.fromEntries(Array.from({ length: count }, (_, i) => [`c${i}`, i]));
    expect(await patch(server, '/p.json', children(101))).toEqual({
      status: 413,
      body: {
        error: 'Too many children in one PATCH: 101, and the limit is 100; send them in several',
      },
    });
    expect(await read(server, '/p.json')).toBeNull();
    expect((await patch(server, '/p.json', children(100))).status).toBe(200);
    expect(Object.keys((await read(server, '/p.json')) as object)).toHaveLength(100);
  });
});

describe('the limit on the whole tree', () => {
  test('past it a write gets 507 with the reason; a tree at the limit loads again, and deletes make room', async () => {
    const limit = 64 * KIB;
    const first = await startTestServer({ maxTreeBytes: limit, compactAfterBytes: 16 * KIB });
    const value = 'v'.repeat(4 * KIB);
    let written = 0;
    let refusal: { status: number; body: unknown } | undefined;
    for (let i = 0; i < 40 && refusal === undefined; i += 1) {
      const answer = await put(first, `/fill/k${i}.json`, value);
      if (answer.status === 200) written += 1;
      else refusal = answer;
    }
    expect(written).toBeGreaterThan(10);
    expect(refusal).toEqual({
      status: 507,
      body: {
        error: expect.stringMatching(
          /^The database is full: this write would make it [0-9]+ bytes encoded, past its limit of 65536; delete data before writing more$/,
        ),
      },
    });
    // A write that makes the tree smaller is always taken.
    expect((await put(first, '/fill/k0.json', 'small')).status).toBe(200);
    const before = await read(first, '/fill.json');
    await first.close();

    // The snapshot of a tree at the limit is no larger than the limit, and loads.
    const again = await startTestServer({
      dataDir: first.dataDir,
      maxTreeBytes: limit,
      compactAfterBytes: 16 * KIB,
    });
    try {
      expect(await read(again, '/fill.json')).toEqual(before);
      const text = await fs.readFile(path.join(first.dataDir, 'tree.json'), 'utf8');
      const tree = JSON.stringify((JSON.parse(text) as { tree: unknown }).tree);
      expect(Buffer.byteLength(tree)).toBeLessThanOrEqual(limit);
      expect(Buffer.byteLength(tree)).toBeGreaterThan(limit - 2 * value.length);
      // The room freed above takes one more value, and no more.
      expect((await put(again, '/fill/more.json', value)).status).toBe(200);
      expect((await put(again, '/fill/more2.json', value)).status).toBe(507);
      const remove = await fetch(`${again.url}/fill/k1.json`, {
        method: 'DELETE',
        headers: writeHeaders(),
      });
      expect(remove.status).toBe(200);
      expect((await put(again, '/fill/more2.json', value)).status).toBe(200);
    } finally {
      await again.close();
    }
  });

  test('the defaults leave a snapshot at the limit readable as one string, and a value within a body', () => {
    // A snapshot is read whole into one string: its bytes are at least its characters, and its
    // head is a few dozen bytes. (What parsing it takes in heap is measured in the docs.)
    expect(DEFAULTS.maxTreeBytes + 4096).toBeLessThan(constants.MAX_STRING_LENGTH);
    expect(DEFAULTS.maxValueBytes).toBeLessThanOrEqual(DEFAULTS.maxTreeBytes / 16);
  });
});
