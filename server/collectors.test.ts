import { promises as fs } from 'node:fs';
import path from 'node:path';

import { startTestServer, TestServer } from './test-support';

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
    headers: { authorization: 'Bearer test-token' },
  });
  return { status: response.status, body: (await response.json()) as unknown };
};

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

test('a torn last line (a crash while appending) is skipped, not fatal', async () => {
  await post('crash', crash);
  await fs.appendFile(path.join(server.dataDir, 'crash.jsonl'), '{"fatal":tr');
  expect((await list('crash')).body).toEqual([{ ...crash, receivedAt: expect.any(String) }]);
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
