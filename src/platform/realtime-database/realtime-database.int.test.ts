// The Node client against the real backend on loopback.
import { promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../../../server/app';
import { log } from '../../util/log';
import { openEventStream } from './event-stream';
import type { LocalStore } from './contract';
import { LocalCache } from './local-cache';
import { openLocalStore } from './local-store';
import { SseRealtimeDatabase } from './sse-realtime-database';
import type { JsonValue } from './types';
import { videoNode } from '../../test/catalogue';

const TOKEN = 'client-test-token';

const video = (id: string, visible = true): JsonValue =>
  videoNode(id, { visible, labels: { calm: 1, fast: 0.5 } });
const CATALOGUE: JsonValue = [
  { name: 'Nature', visible: true, content: [video('n1'), video('n2')] },
  { name: 'City', visible: true, content: [video('c1')] },
  { name: 'Hidden', visible: false },
];

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});
beforeEach(() => {
  jest.spyOn(log, 'info').mockImplementation(() => undefined);
});

async function tempDir(): Promise<string> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'nimbra-client-'));
  // Retried: a client's last local-copy write may still be landing.
  cleanups.push(() => fs.rm(dir, { recursive: true, force: true, maxRetries: 5 }));
  return dir;
}

async function server(dataDir: string, port = 0): Promise<RunningServer> {
  const running = await startServer({
    dataDir,
    port,
    log: false,
    adminToken: TOKEN,
    webDir: path.join(dataDir, 'no-web'),
    mediaDir: path.join(dataDir, 'no-media'),
  });
  let closed = false;
  cleanups.push(() => (closed ? undefined : running.close()));
  return {
    ...running,
    close: async () => {
      closed = true;
      await running.close();
    },
  };
}

function client(baseUrl: string, folder?: string, persistence = false): SseRealtimeDatabase {
  const store = tracked(openLocalStore(folder));
  // A small fraction of the delay keeps reconnection quick; the rule itself is tested on its own.
  const db = new SseRealtimeDatabase({ baseUrl, openEventStream, store, random: () => 0.05 });
  db.setPersistenceEnabled(persistence);
  // Its folder goes next: a local copy still being saved must land first, not fail on a
  // vanished folder in the middle of a later test.
  cleanups.push(async () => {
    db.close();
    await store.settled();
  });
  return db;
}

/** The store, with a wait for its operations in flight and those they lead to. */
function tracked(store: LocalStore): LocalStore & { settled(): Promise<void> } {
  const running = new Set<Promise<unknown>>();
  const track =
    <A extends unknown[], R>(operation: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> => {
      const result = operation.apply(store, args);
      running.add(result);
      void result.then(
        () => running.delete(result),
        () => running.delete(result),
      );
      return result;
    };
  return {
    read: track(store.read),
    write: track(store.write),
    remove: track(store.remove),
    keys: track(store.keys),
    async settled() {
      // A save is deferred to a later task, and one write of a copy is several operations.
      for (;;) {
        await new Promise((resolve) => setTimeout(resolve, 10));
        if (running.size === 0) return;
        await Promise.allSettled([...running]);
      }
    },
  };
}

async function write(
  method: 'PUT' | 'PATCH' | 'DELETE',
  base: string,
  nodePath: string,
  body?: JsonValue,
) {
  const response = await fetch(`${base}/${nodePath}.json`, {
    method,
    headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.status).toBe(200);
  await response.text();
}

async function read(base: string, nodePath: string): Promise<JsonValue> {
  return (await (await fetch(`${base}/${nodePath}.json`)).json()) as JsonValue;
}

/** A watcher whose values can be awaited. */
function watch(db: SseRealtimeDatabase, nodePath: string) {
  const values: JsonValue[] = [];
  const errors: Error[] = [];
  let wake: () => void = () => undefined;
  db.ref(nodePath).watchValue(
    (value) => {
      values.push(value);
      wake();
    },
    (error) => errors.push(error),
  );
  return {
    values,
    errors,
    /** Waits until a value that passes `test` has arrived; returns it. */
    async until(test: (value: JsonValue) => boolean, timeoutMs = 5000): Promise<JsonValue> {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const found = values.find(test);
        if (found !== undefined) return found;
        const left = deadline - Date.now();
        if (left <= 0)
          throw new Error(
            `no matching value within ${timeoutMs} ms; saw ${JSON.stringify(values)}`,
          );
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, left);
          wake = () => {
            clearTimeout(timer);
            resolve();
          };
        });
      }
    },
  };
}

const equalTo = (expected: JsonValue) => (value: JsonValue) =>
  JSON.stringify(value) === JSON.stringify(expected);

describe('the realtime client against the backend', () => {
  test('the first value, then every change, whole', async () => {
    const backend = await server(await tempDir());
    await write('PUT', backend.url, 'categories-2', CATALOGUE);
    const watcher = watch(client(backend.url), 'categories-2');
    await watcher.until(equalTo(CATALOGUE));
    const next: JsonValue = [{ name: 'Only', visible: true, content: [video('o1')] }];
    await write('PUT', backend.url, 'categories-2', next);
    await watcher.until(equalTo(next));
    expect(watcher.values).toEqual([CATALOGUE, next]);
    expect(watcher.errors).toEqual([]);
  });

  test('writes below the watched node change only their part, as the server holds it', async () => {
    const backend = await server(await tempDir());
    await write('PUT', backend.url, 'categories-2', CATALOGUE);
    const watcher = watch(client(backend.url), 'categories-2');
    await watcher.until(equalTo(CATALOGUE));
    const steps: [method: 'PUT' | 'PATCH' | 'DELETE', nodePath: string, body?: JsonValue][] = [
      ['PATCH', 'categories-2/0', { name: 'Wild nature', visible: true }],
      ['PUT', 'categories-2/1/content/0/labels/calm', 0.25],
      ['PUT', 'categories-2/0/content/2', video('n3', false)],
      ['DELETE', 'categories-2/0/content/0/labels'],
      ['DELETE', 'categories-2/2'],
    ];
    for (const [method, nodePath, body] of steps) {
      const before = watcher.values.length;
      await write(method, backend.url, nodePath, body);
      const expected = await read(backend.url, 'categories-2');
      await watcher.until(
        (value) => watcher.values.indexOf(value) >= before && equalTo(expected)(value),
      );
    }
    const last = watcher.values[watcher.values.length - 1] as {
      name: string;
      content: { labels?: unknown }[];
    }[];
    expect(last.map((c) => c.name)).toEqual(['Wild nature', 'City']);
    expect(last[0]?.content).toHaveLength(3);
    expect(last[0]?.content[0]?.labels).toBeUndefined();
    expect(last[1]?.content[0]?.labels).toEqual({ calm: 0.25, fast: 0.5 });
  });

  test('a watcher of a node under another write hears it too', async () => {
    const backend = await server(await tempDir());
    await write('PUT', backend.url, 'min-version', { android: '1.0.0', ios: '1.0.0' });
    const watcher = watch(client(backend.url), 'min-version/ios');
    await watcher.until(equalTo('1.0.0'));
    await write('PATCH', backend.url, '', { 'min-version': { android: '2.0.0', ios: '2.1.0' } });
    await watcher.until(equalTo('2.1.0'));
  });

  test('after the server restarts on the same port, the client reconnects and hears new writes', async () => {
    const dataDir = await tempDir();
    const first = await server(dataDir);
    await write('PUT', first.url, 'categories-2', CATALOGUE);
    const watcher = watch(client(first.url), 'categories-2');
    await watcher.until(equalTo(CATALOGUE));
    await first.close();
    const second = await server(dataDir, first.port);
    const next: JsonValue = [{ name: 'After restart', visible: true, content: [video('r1')] }];
    await write('PUT', second.url, 'categories-2', next);
    await watcher.until(equalTo(next));
    expect(watcher.errors).toEqual([]);
  });

  test('a client started while the server is down shows its local copy, then the server', async () => {
    const dataDir = await tempDir();
    const folder = await tempDir();
    const first = await server(dataDir);
    await write('PUT', first.url, 'categories-2', CATALOGUE);
    const online = client(first.url, folder, true);
    await watch(online, 'categories-2').until(equalTo(CATALOGUE));
    // The copy is written after the value is given.
    await waitFor(async () =>
      (await new LocalCache(openLocalStore(folder), 1e7).paths()).includes('categories-2'),
    );
    online.close();
    await first.close();

    const offline = watch(client(first.url, folder, true), 'categories-2');
    await offline.until(equalTo(CATALOGUE));
    const second = await server(dataDir, first.port);
    const next: JsonValue = [{ name: 'Fresh', visible: true, content: [video('f1')] }];
    await write('PUT', second.url, 'categories-2', next);
    await offline.until(equalTo(next));
    expect(offline.values[0]).toEqual(CATALOGUE);
  });

  test('local copies stay within the cache size; a kept-synced node is never dropped', async () => {
    const backend = await server(await tempDir());
    const folder = await tempDir();
    const value = { text: 'x'.repeat(2000) };
    for (const node of ['a', 'b', 'c', 'd'])
      await write('PUT', backend.url, `nodes/${node}`, value);
    const db = client(backend.url, folder, true);
    db.setPersistenceCacheSizeBytes(5000);
    await db.ref('nodes/a').keepSynced(true);
    for (const node of ['a', 'b', 'c', 'd']) await watch(db, `nodes/${node}`).until(equalTo(value));
    const kept = async () => (await new LocalCache(openLocalStore(folder), 1e7).paths()).sort();
    await waitFor(
      async () => JSON.stringify(await kept()) === JSON.stringify(['nodes/a', 'nodes/d']),
    );
    const files = (await fs.readdir(folder)).filter((name) => /^n[0-9]+\.json$/.test(name));
    let bytes = 0;
    for (const name of files) bytes += (await fs.stat(path.join(folder, name))).size;
    expect(files).toHaveLength(2);
    expect(bytes).toBeLessThanOrEqual(5000);
  });

  test('two stores over one folder can write the same record at the same moment', async () => {
    const folder = await tempDir();
    const [a, b] = [openLocalStore(folder), openLocalStore(folder)];
    const texts = Array.from({ length: 20 }, (_, i) => `{"n":${i}}`);
    await Promise.all(texts.map((text, i) => (i % 2 ? a : b).write('index', text)));
    expect(texts).toContain(await a.read('index'));
    expect((await fs.readdir(folder)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  test('a corrupt local copy is dropped and logged; the server value follows', async () => {
    const warnings = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    const backend = await server(await tempDir());
    const folder = await tempDir();
    await write('PUT', backend.url, 'categories-2', CATALOGUE);
    const first = client(backend.url, folder, true);
    await watch(first, 'categories-2').until(equalTo(CATALOGUE));
    await waitFor(async () =>
      (await new LocalCache(openLocalStore(folder), 1e7).paths()).includes('categories-2'),
    );
    first.close();
    for (const name of await fs.readdir(folder)) {
      if (/^n[0-9]+\.json$/.test(name))
        await fs.writeFile(path.join(folder, name), '[{"name": "Nat');
    }

    const watcher = watch(client(backend.url, folder, true), 'categories-2');
    await watcher.until(equalTo(CATALOGUE));
    expect(watcher.values).toEqual([CATALOGUE]);
    await waitFor(async () =>
      warnings.mock.calls.some(
        ([tag, message]) => tag === 'realtime' && String(message).includes('dropped'),
      ),
    );
    await waitFor(
      async () =>
        JSON.stringify(await savedCopy(folder, 'categories-2')) === JSON.stringify(CATALOGUE),
    );
  });

  test('a redirect to the database is followed', async () => {
    const backend = await server(await tempDir());
    await write('PUT', backend.url, 'categories-2', CATALOGUE);
    const redirector = http.createServer((request, response) => {
      response.writeHead(307, { location: `${backend.url}${request.url ?? '/'}` });
      response.end();
    });
    await new Promise<void>((resolve) => redirector.listen(0, '127.0.0.1', resolve));
    cleanups.push(() => new Promise<void>((resolve) => redirector.close(() => resolve())));
    const { port } = redirector.address() as AddressInfo;
    const watcher = watch(client(`http://127.0.0.1:${port}`), 'categories-2');
    await watcher.until(equalTo(CATALOGUE));
  });
});

/**
 * A node's copy as the files hold it, read without a LocalCache: one would drop the copy the
 * client is replacing, or write its index at the same moment as the client.
 */
async function savedCopy(folder: string, node: string): Promise<JsonValue | undefined> {
  try {
    const index = JSON.parse(await fs.readFile(path.join(folder, 'index.json'), 'utf8')) as {
      entries: { path: string; key: string }[];
    };
    const entry = index.entries.find((e) => e.path === node);
    if (entry === undefined) return undefined;
    const record = JSON.parse(
      await fs.readFile(path.join(folder, `${entry.key}.json`), 'utf8'),
    ) as { path: string; value: JsonValue };
    return record.path === node ? record.value : undefined;
  } catch {
    return undefined;
  }
}

async function waitFor(condition: () => Promise<boolean>, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
