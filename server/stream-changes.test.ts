// Streams are sent what a write changed; the app's own client must still end up with exactly
// the values a plain read gives.
import { openEventStream } from '../src/platform/realtime-database/event-stream';
import { SseRealtimeDatabase } from '../src/platform/realtime-database/sse-realtime-database';
import { EventStreamReader, put, startTestServer, TestServer, writeHeaders } from './test/support';

let server: TestServer;
afterEach(async () => {
  await server?.close();
});

const video = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  path: `http://cdn/${id}.mp4`,
  visible: true,
  labels: { calm: 1, fast: 0.5 },
  ...extra,
});
const catalogue = (names: string[], videos = 3) =>
  names.map((name, c) => ({
    name,
    visible: true,
    content: Array.from({ length: videos }, (_, v) => video(`c${c}-v${v}`)),
  }));

type Step = [method: 'PUT' | 'PATCH' | 'DELETE', path: string, body?: unknown];

const STEPS: Step[] = [
  ['PUT', '/categories-2.json', catalogue(['Nature', 'City', 'Sea'])],
  // The whole catalogue again with one name changed.
  ['PUT', '/categories-2.json', catalogue(['Nature', 'Town', 'Sea'])],
  ['PUT', '/categories-2/0/content/1.json', video('c0-v1', { uhd: true })],
  // A list that shrinks, then grows into a sparse one that reads as an object.
  ['PUT', '/categories-2/0/content.json', [video('a')]],
  ['PATCH', '/categories-2/0/content.json', { 7: video('b') }],
  ['PATCH', '/categories-2/0/content.json', { 1: video('c'), 2: video('d'), 3: video('e') }],
  // A node that turns from an object into a leaf and back.
  ['PUT', '/categories-2/1/content.json', 'none'],
  ['PUT', '/.json', { 'categories-2': catalogue(['Only']), 'min-version': { ios: '2.0.0' } }],
  ['PATCH', '/.json', { 'min-version': { ios: '2.0.0', android: '2.0.0' } }],
  ['DELETE', '/categories-2/0/content/0/labels.json'],
  ['PUT', '/categories-2.json', catalogue(['Renamed', 'Added'], 2)],
  ['DELETE', '/.json'],
];

const WATCHED = [
  '',
  'categories-2',
  'categories-2/0',
  'categories-2/0/content',
  'categories-2/1/content/0',
  'min-version',
];

test('the app client watching many nodes sees what a read sees after every kind of write', async () => {
  server = await startTestServer();
  const db = new SseRealtimeDatabase({ baseUrl: server.url, openEventStream });
  const latest = new Map<string, unknown>();
  const subscriptions = WATCHED.map((path) =>
    db.ref(path).watchValue((value) => void latest.set(path, value)),
  );
  try {
    const settle = async (step: string) => {
      const expected = await Promise.all(
        WATCHED.map(async (path) => (await fetch(`${server.url}/${path}.json`)).json()),
      );
      const deadline = Date.now() + 5000;
      for (;;) {
        const seen = WATCHED.map((path) => (latest.has(path) ? latest.get(path) : 'unset'));
        if (JSON.stringify(seen) === JSON.stringify(expected)) return;
        if (Date.now() > deadline) {
          expect({ step, seen }).toEqual({ step, seen: expected });
          return;
        }
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    };
    await settle('start');
    for (const [method, path, body] of STEPS) {
      const response = await fetch(`${server.url}${path}`, {
        method,
        headers: writeHeaders(),
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      expect(response.status).toBe(200);
      await settle(`${method} ${path}`);
    }
  } finally {
    for (const subscription of subscriptions) void subscription.cancel();
    db.close();
  }
});

test('a stream is sent only what changed: one name in a rewritten catalogue, nothing for a rewrite that changes nothing', async () => {
  server = await startTestServer();
  const names = Array.from({ length: 40 }, (_, i) => `Category ${i}`);
  await put(server, '/categories-2.json', catalogue(names, 20));
  const reader = await EventStreamReader.open(server.url, '/categories-2.json');
  const above = await EventStreamReader.open(server.url, '/.json');
  try {
    await Promise.all([reader.next(), above.next()]);
    names[17] = 'Renamed';
    await put(server, '/categories-2.json', catalogue(names, 20));
    await put(server, '/categories-2.json', catalogue(names, 20));
    expect(await reader.drain()).toEqual([
      { event: 'put', data: { path: '/17/name', data: 'Renamed' } },
    ]);
    expect(await above.drain()).toEqual([
      { event: 'put', data: { path: '/categories-2/17/name', data: 'Renamed' } },
    ]);
  } finally {
    reader.close();
    above.close();
  }
});
