import { promises as fs, readdirSync, readlinkSync } from 'node:fs';
import path from 'node:path';

import { put, rawRequest, startTestServer, TestServer } from '../test/support';

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer({ feedbackProjectId: 'proj-1', feedbackSecret: 's3cr3t-value' });
});

afterEach(() => server.close());

const at = '2026-01-02T03:04:05.000Z';
const post = (name: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${server.url}/_/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
const list = async (name: string, query = '') => {
  const response = await fetch(`${server.url}/_/${name}${query}`, {
    headers: { authorization: 'Bearer test-admin-token' },
  });
  return { status: response.status, body: (await response.json()) as unknown };
};

type Stored = Record<string, unknown>;

const event = { type: 'event', name: 'select_content', params: { item_id: 'v1' }, at };
const screen = { type: 'screen_view', name: '/preview', at };
const crash = {
  fatal: false,
  message: 'boom',
  stack: 'Error: boom\n  at x',
  reason: null,
  information: ['while drawing'],
  platform: 'web',
  at,
};
const feedback = {
  projectId: 'proj-1',
  secret: 's3cr3t-value',
  message: 'Nice app',
  email: null,
  platform: 'web',
  at,
};

test('analytics: each event is one record, listed newest last, limit takes the latest', async () => {
  expect((await post('analytics', { events: [event, screen] })).status).toBe(200);
  expect(
    (await post('analytics', { events: [{ ...event, params: null, name: 'download_wallpaper' }] }))
      .status,
  ).toBe(200);
  const all = await list('analytics');
  expect(all.body).toEqual([
    { ...event, receivedAt: expect.any(String) },
    { ...screen, receivedAt: expect.any(String) },
    { ...event, params: null, name: 'download_wallpaper', receivedAt: expect.any(String) },
  ]);
  const lines = (await fs.readFile(path.join(server.dataDir, 'analytics.jsonl'), 'utf8'))
    .trim()
    .split('\n');
  expect(lines).toHaveLength(3);
  expect((await list('analytics', '?limit=1')).body).toEqual([
    expect.objectContaining({ name: 'download_wallpaper' }),
  ]);
});

test('crash reports are stored as sent', async () => {
  expect((await post('crash', crash)).status).toBe(200);
  expect((await list('crash')).body).toEqual([{ ...crash, receivedAt: expect.any(String) }]);
});

test.each([
  ['analytics', 'no events', { events: [] }],
  ['analytics', 'more than 500 events', { events: Array.from({ length: 501 }, () => screen) }],
  ['analytics', 'an unknown event type', { events: [{ ...screen, type: 'click' }] }],
  ['analytics', 'a parameter that is not text', { events: [{ ...event, params: { n: 1 } }] }],
  ['analytics', 'a time that is not ISO', { events: [{ ...screen, at: 'yesterday' }] }],
  ['analytics', 'not JSON', '{"events":'],
  ['crash', 'fatal as a string', { ...crash, fatal: 'no' }],
  ['crash', 'information not a list of text', { ...crash, information: [1] }],
  ['crash', 'a missing platform', { ...crash, platform: undefined }],
  ['feedback', 'an empty message', { ...feedback, message: '' }],
  ['feedback', 'a message over 5000 characters', { ...feedback, message: 'x'.repeat(5001) }],
  ['feedback', 'an email that is a number', { ...feedback, email: 5 }],
])('%s with %s: 400 and nothing stored', async (name, _why, body) => {
  const response = await post(name, body);
  expect(response.status).toBe(400);
  expect(await response.json()).toEqual({ error: expect.any(String) });
  expect((await list(name)).body).toEqual([]);
});

test('a collector body over its bound: 413', async () => {
  const response = await post('crash', { ...crash, stack: 'x'.repeat(2 * 1024 * 1024) });
  expect(response.status).toBe(413);
});

test('feedback: accepted with the right project and secret; the secret is never stored', async () => {
  expect((await post('feedback', { ...feedback, email: 'a@b.example' })).status).toBe(200);
  expect((await list('feedback')).body).toEqual([
    {
      projectId: 'proj-1',
      message: 'Nice app',
      email: 'a@b.example',
      platform: 'web',
      at,
      receivedAt: expect.any(String),
    },
  ]);
  const file = await fs.readFile(path.join(server.dataDir, 'feedback.jsonl'), 'utf8');
  expect(file).not.toContain('s3cr3t-value');
});

test.each([
  ['a wrong secret', { ...feedback, secret: 'guess' }],
  ['a wrong project', { ...feedback, projectId: 'other' }],
])('feedback with %s: 401 and nothing stored', async (_why, body) => {
  const response = await post('feedback', body);
  expect(response.status).toBe(401);
  expect((await list('feedback')).body).toEqual([]);
});

test.each([
  ['no token', {}],
  ['a wrong token', { authorization: 'Bearer nope' }],
])('listing with %s: 401', async (_why, headers: Record<string, string>) => {
  const response = await fetch(`${server.url}/_/crash`, { headers });
  expect(response.status).toBe(401);
});

test.each(['?limit=0', '?limit=abc', '?limit=10001'])('listing with %s: 400', async (query) => {
  expect((await list('crash', query)).status).toBe(400);
});

test('a torn last line (a crash or a full disk while appending) is skipped, and the next record still reads back', async () => {
  await post('crash', crash);
  await fs.appendFile(path.join(server.dataDir, 'crash.jsonl'), '{"fatal":tr');
  expect((await list('crash')).body).toEqual([{ ...crash, receivedAt: expect.any(String) }]);
  expect((await post('crash', { ...crash, message: 'after' })).status).toBe(200);
  expect((await list('crash')).body).toEqual([
    { ...crash, receivedAt: expect.any(String) },
    { ...crash, message: 'after', receivedAt: expect.any(String) },
  ]);
});

test.each([
  ['text/plain', 415],
  ['application/x-www-form-urlencoded', 415],
  ['', 415],
  ['application/json; charset=utf-8', 200],
  ['Application/JSON', 200],
])('a post with content type %j: %i', async (type, status) => {
  const headers: Record<string, string> = type === '' ? {} : { 'content-type': type };
  const response = await rawRequest(server.url, '/_/crash', {
    method: 'POST',
    headers,
    body: JSON.stringify(crash),
  });
  expect(response.status).toBe(status);
  expect(JSON.parse(response.text)).toEqual(
    status === 200 ? { accepted: 1 } : { error: expect.any(String) },
  );
  expect((await list('crash')).body).toHaveLength(status === 200 ? 1 : 0);
});

describe('fields over their length are cut, marked, and the record kept', () => {
  test.each([
    ['crash', 'stack', { ...crash, stack: 'a'.repeat(200_000) }, (r: Stored) => r.stack],
    ['crash', 'message', { ...crash, message: 'b'.repeat(50_000) }, (r: Stored) => r.message],
    [
      'crash',
      'an information line',
      { ...crash, information: ['c'.repeat(50_000)] },
      (r: Stored) => (r.information as string[])[0],
    ],
    [
      'analytics',
      'a parameter',
      { events: [{ ...event, params: { item_id: 'd'.repeat(50_000) } }] },
      (r: Stored) => (r.params as Record<string, string>).item_id,
    ],
    ['feedback', 'the email', { ...feedback, email: 'e'.repeat(50_000) }, (r: Stored) => r.email],
  ])('%s: %s', async (name, _field, body, field) => {
    expect((await post(name, body)).status).toBe(200);
    const [record] = (await list(name)).body as Stored[];
    const text = field(record as Stored) as string;
    expect(text.length).toBeLessThan(40_000);
    expect(text).toMatch(/^(.)\1+…\[truncated\]$/);
  });

  test('a list of information lines past its cap keeps its first lines and says how many went', async () => {
    const information = Array.from({ length: 500 }, (_, i) => `line ${i}`);
    expect((await post('crash', { ...crash, information })).status).toBe(200);
    const [record] = (await list('crash')).body as Stored[];
    const kept = record?.information as string[];
    expect(kept.length).toBeLessThan(500);
    expect(kept.slice(0, 3)).toEqual(['line 0', 'line 1', 'line 2']);
    expect(kept[kept.length - 1]).toMatch(/^…\[\d+ more lines truncated\]$/);
  });
});

test('a page on another origin may post: CORS preflight is answered', async () => {
  const response = await fetch(`${server.url}/_/analytics`, {
    method: 'OPTIONS',
    headers: {
      origin: 'http://localhost:19006',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type',
    },
  });
  expect(response.status).toBe(204);
  expect(response.headers.get('access-control-allow-origin')).toBe('*');
  expect(response.headers.get('access-control-allow-methods')).toContain('POST');
});

describe('bounds on what collectors take', () => {
  let own: TestServer;
  afterEach(() => own?.close());
  const send = (name: string, body: unknown, localAddress?: string) =>
    rawRequest(own.url, `/_/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      localAddress,
    });

  test('posts past the rate of one client are refused with 429; another client still posts', async () => {
    own = await startTestServer({ collectorRatePerMinute: 3 });
    const first = [];
    for (let i = 0; i < 3; i += 1)
      first.push((await send('analytics', { events: [screen] })).status);
    expect(first).toEqual([200, 200, 200]);
    // The budget is shared by the collectors: another one does not open a new allowance.
    const refused = await send('crash', crash);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(JSON.parse(refused.text)).toEqual({ error: expect.any(String) });
    expect((await send('crash', crash, '127.0.0.2')).status).toBe(200);
  });

  test('a flood keeps each collector within its file cap, keeps the newest, and admin writes go on', async () => {
    const cap = 64 * 1024;
    own = await startTestServer({ collectorMaxBytes: cap, collectorRatePerMinute: 100_000 });
    // One after another, so the order of the records is known; the admin writes run meanwhile.
    const flood = (async () => {
      const statuses: number[] = [];
      for (let seq = 0; seq < 300; seq += 1) {
        const body = { ...crash, message: `seq ${seq}`, stack: 's'.repeat(1500) };
        statuses.push((await send('crash', body)).status);
      }
      return statuses;
    })();
    const writes = Array.from({ length: 20 }, (_, i) => put(own, `/during/w${i}.json`, i));
    expect(new Set(await flood)).toEqual(new Set([200]));
    expect((await Promise.all(writes)).map((write) => write.status)).toEqual(
      Array.from({ length: 20 }, () => 200),
    );
    const files = ['crash.jsonl', 'crash.1.jsonl'].map((file) => path.join(own.dataDir, file));
    const sizes = await Promise.all(files.map(async (file) => (await fs.stat(file)).size));
    expect(sizes[0]! + sizes[1]!).toBeLessThanOrEqual(cap);
    const listed = await fetch(`${own.url}/_/crash?limit=10000`, {
      headers: { authorization: 'Bearer test-admin-token' },
    });
    const records = (await listed.json()) as { message: string }[];
    // The newest survive without a gap, oldest first; the oldest went with the rotations.
    const seqs = records.map((record) => Number(record.message.slice(4)));
    expect(seqs.length).toBeGreaterThan(10);
    expect(seqs.length).toBeLessThan(300);
    expect(seqs).toEqual(Array.from({ length: seqs.length }, (_, i) => 300 - seqs.length + i));
    const tail = await fetch(`${own.url}/_/crash?limit=3`, {
      headers: { authorization: 'Bearer test-admin-token' },
    });
    expect(((await tail.json()) as { message: string }[]).map((r) => r.message)).toEqual(
      records.slice(-3).map((r) => r.message),
    );
  });

  test('listings read whole or dropped by the client leave no file open', async () => {
    own = await startTestServer({ collectorMaxBytes: 64 * 1024 });
    for (let seq = 0; seq < 60; seq += 1)
      await send('crash', { ...crash, message: `seq ${seq}`, stack: 's'.repeat(1500) });
    // The database's journal stays open by design; only collector files count.
    const openFiles = () =>
      readdirSync('/proc/self/fd').filter((fd) => {
        try {
          const target = readlinkSync(`/proc/self/fd/${fd}`);
          return target.startsWith(own.dataDir) && target.includes('.jsonl');
        } catch {
          return false;
        }
      }).length;
    const listing = (signal?: AbortSignal) =>
      fetch(`${own.url}/_/crash?limit=10000`, {
        headers: { authorization: 'Bearer test-admin-token' },
        signal,
      });
    expect(((await (await listing()).json()) as unknown[]).length).toBeGreaterThan(10);
    await Promise.all(
      Array.from({ length: 10 }, async () => {
        const abort = new AbortController();
        const response = await listing(abort.signal);
        abort.abort();
        await response.body?.cancel().catch(() => undefined);
      }),
    );
    for (let waited = 0; openFiles() > 0 && waited < 2000; waited += 50)
      await new Promise((resolve) => setTimeout(resolve, 50));
    expect(openFiles()).toBe(0);
  });

  test('a record larger than the file cap is refused with 413', async () => {
    own = await startTestServer({ collectorMaxBytes: 8 * 1024 });
    expect((await send('crash', { ...crash, stack: 'x'.repeat(20_000) })).status).toBe(413);
  });

  test('with free space under the reserve, collectors refuse (507) and database writes still succeed', async () => {
    own = await startTestServer({ diskReserveBytes: Number.MAX_SAFE_INTEGER });
    const refused = await send('crash', crash);
    expect(refused.status).toBe(507);
    expect(JSON.parse(refused.text)).toEqual({
      error: expect.stringMatching(/disk is nearly full/),
    });
    await expect(fs.stat(path.join(own.dataDir, 'crash.jsonl'))).rejects.toThrow();
    expect((await put(own, '/still/writes.json', { ok: true })).status).toBe(200);
  });
});
