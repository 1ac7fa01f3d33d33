/*
 * Runs a real server against clients that take an answer's status and leave its body unread, so
 * that encoded answers stay held on the server, and checks which read then gets 503. Both tests
 * lower one cap and use nodes of about 16 MB, so two or three answers are enough to cross it. The
 * server sits in a shared variable, set by the test and closed after it.
 */
import http from 'node:http';
import net from 'node:net';

import { put, startTestServer, TestServer } from './test/support';

jest.setTimeout(60_000);

const MB = 1024 * 1024;
/** Larger than what the kernel's socket buffers on both ends take, so an unread answer stays. */
const NODE_BYTES = 16 * MB;

/**
 * Changing `version` alone makes a new encoding of the same 16 MB size.
 */
function bigNode(version: number): Record<string, string> {
  const node: Record<string, string> = { version: String(version) };
  for (let i = 0; i < 16; i += 1) node[`k${i}`] = 'x'.repeat(NODE_BYTES / 16);
  return node;
}

/** A read that takes its status and then reads nothing more. */
function unreadRead(
  server: TestServer,
  nodePath: string,
): Promise<{ status: number; body: () => Promise<string>; close: () => void }> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    // `agent: false` gives every read its own connection, so these readers do not add up against
    // the cap of one connection.
    const request = http.get({ hostname, port, path: nodePath, agent: false }, (response) => {
      response.pause();
      resolve({
        status: response.statusCode ?? 0,
        body: () =>
          new Promise((done) => {
            let text = '';
            response.setEncoding('utf8');
            response.on('data', (chunk: string) => (text += chunk));
            response.on('end', () => done(text));
            response.resume();
          }),
        // Destroying the request closes its connection; the server's response then emits `close`,
        // which gives back what the reader held.
        close: () => request.destroy(),
      });
    });
    request.on('error', reject);
  });
}

let server: TestServer;
afterEach(() => server?.close());

const limits = { maxBodyBytes: 64 * MB, maxValueBytes: 64 * MB };

test('unread readers share one encoding per version; past the cap a new version gets 503 until they go', async () => {
  server = await startTestServer({ ...limits, maxReadHeldBytes: 40 * MB });
  expect((await put(server, '/big.json', bigNode(1))).status).toBe(200);
  // Ten readers of one version hold one copy: 16 MB, under the cap.
  const readers = [];
  for (let i = 0; i < 10; i += 1) readers.push(await unreadRead(server, '/big.json'));
  expect(readers.map((reader) => reader.status)).toEqual(Array(10).fill(200));
  // The readers of version 1 still use its copy, so it stays counted beside version 2: 16 + 16 =
  // 32 MB, under 40.
  await put(server, '/big/version.json', '2');
  readers.push(await unreadRead(server, '/big.json'));
  expect(readers.at(-1)?.status).toBe(200);
  // A third version would make 48 MB held for readers that do not read.
  await put(server, '/big/version.json', '3');
  const refused = await unreadRead(server, '/big.json');
  expect(refused.status).toBe(503);
  expect(JSON.parse(await refused.body())).toEqual({
    error: expect.stringMatching(/^Too many reads are waiting for slow readers/),
  });
  // Once they are gone, so is what they held.
  for (const reader of readers) reader.close();
  await new Promise((resolve) => setTimeout(resolve, 200));
  const again = await unreadRead(server, '/big.json');
  expect(again.status).toBe(200);
  expect(JSON.parse(await again.body())).toMatchObject({ version: '3' });
});

test('a connection that does not read its answers gets 503 for the next read past its cap', async () => {
  // The check looks at what is queued before the new answer: 0, then 16 MB, both within 20, then
  // 32 MB, which is refused.
  server = await startTestServer({ ...limits, maxReadConnectionBytes: 20 * MB });
  await put(server, '/big.json', bigNode(1));
  const socket = net.connect(server.port, '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  socket.pause();
  const get = 'GET /big.json HTTP/1.1\r\nHost: x\r\n\r\n';
  socket.write(get + get + get);
  await new Promise((resolve) => setTimeout(resolve, 500));
  let text = '';
  socket.setEncoding('latin1');
  socket.on('data', (chunk: string) => (text += chunk));
  socket.resume();
  // Polls for up to 100 × 50 ms for three status lines; the wait after it lets the last body
  // follow its status.
  for (let i = 0; i < 100 && (text.match(/HTTP\/1\.1 /g) ?? []).length < 3; i += 1)
    await new Promise((resolve) => setTimeout(resolve, 50));
  await new Promise((resolve) => setTimeout(resolve, 100));
  socket.destroy();
  expect([...text.matchAll(/HTTP\/1\.1 ([0-9]{3})/g)].map((match) => match[1])).toEqual([
    '200',
    '200',
    '503',
  ]);
  expect(text.slice(text.lastIndexOf('\r\n\r\n') + 4)).toMatch(
    /^\{"error":"This connection has [0-9]+ bytes of answers not yet read/,
  );
});
