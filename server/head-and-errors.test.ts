/*
 * Sends raw requests to one server that the whole suite shares, and checks how it answers at the
 * edges. The first table holds a HEAD to the status, type and length of a GET for the same path;
 * the second holds refused requests to their status and a JSON error body.
 */
import { rawRequest, startTestServer, TestServer } from './test/support';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('HEAD answers as GET would, without the body', () => {
  test.each([
    ['the app page', '/', {}],
    ['a database node', '/min-version.json', {}],
    ['an absent node', '/nothing/here.json', {}],
    ['a node asked for as a stream', '/min-version.json', { accept: 'text/event-stream' }],
  ])('%s', async (_what, path, headers: Record<string, string>) => {
    const get = await rawRequest(server.url, path);
    // Only the HEAD carries the row's headers, so the event-stream row is held to the type and
    // length of the plain GET, not to those of a stream.
    const head = await rawRequest(server.url, path, { method: 'HEAD', headers });
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(head.headers['content-type']).toBe(get.headers['content-type']);
    expect(head.headers['content-length']).toBe(String(get.body.length));
  });
});

test.each([
  ['OPTIONS without Origin', 'OPTIONS', '/min-version.json', {}, 400],
  ['OPTIONS without a method to ask for', 'OPTIONS', '/_/crash', { origin: 'http://x' }, 400],
  [
    'POST on a database path',
    'POST',
    '/min-version.json',
    { authorization: 'Bearer test-admin-token' },
    405,
  ],
  ['a write without the token', 'DELETE', '/min-version.json', {}, 401],
  ['a write to no database path, without the token', 'PUT', '/about', {}, 405],
  ['an unknown collector', 'GET', '/_/nothing', {}, 404],
  ['a path that does not decode', 'GET', '/%E0%A4%A', {}, 400],
])(
  '%s: the error body is JSON',
  async (_why, method, path, headers: Record<string, string>, status) => {
    const response = await rawRequest(server.url, path, { method, headers });
    // PUT on /about gives 405 though it has no token, while DELETE on a database path gives 401:
    // the path decides first.
    expect(response.status).toBe(status);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    // toEqual also refuses any further defined key beside the error text.
    expect(JSON.parse(response.text)).toEqual({ error: expect.any(String) });
  },
);
