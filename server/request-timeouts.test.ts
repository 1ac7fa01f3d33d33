/*
 * Checks from the client's side how long a request body may take, with bounds of a few hundred
 * milliseconds so that the tests can outlast them. Raw sockets and paced writes control when the
 * bytes leave. Most of the tests start the whole server; the last puts `boundRequestBodies` on a
 * bare Fastify app, where a handler can look at the socket itself.
 */
import http from 'node:http';
import net from 'node:net';

import Fastify from 'fastify';

import { boundRequestBodies } from './request-timeouts';

import { EventStreamReader, put, startTestServer, TestServer, writeHeaders } from './test/support';

let server: TestServer;
afterEach(() => server?.close());

/**
 * The server runs in this process, so a connection counts once for each end; the count is compared
 * with one taken before connecting.
 */
function openSockets(): number {
  return process.getActiveResourcesInfo().filter((kind) => kind === 'TCPSocketWrap').length;
}

test('a body sent a byte at a time is cut off with 408 and its socket is freed', async () => {
  server = await startTestServer({ requestTimeoutMs: 400 });
  const before = openSockets();
  const socket = net.connect(server.port, '127.0.0.1');
  let answer = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (answer += chunk));
  // A byte written after the server has destroyed the socket can raise an error, which would be
  // thrown if nothing listened for it.
  socket.on('error', () => undefined);
  await new Promise<void>((resolve) => socket.once('connect', resolve));
  // Promises 1000 bytes and sends one, the opening quote. The length adds 1000 / 65536 s, about 15
  // ms, so the bound is near 415 ms.
  socket.write(
    'PUT /slow.json HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer test-admin-token\r\n' +
      'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n"',
  );
  // Each byte comes well inside any idle timeout; only a bound on the whole request ends it.
  let sent = 0;
  const trickle = setInterval(() => {
    if (!socket.destroyed) socket.write('x');
    sent += 1;
  }, 50);
  const closed = await new Promise<boolean>((resolve) => {
    // Turns a connection that is not cut off into a failed expectation instead of a test that
    // hangs.
    const limit = setTimeout(() => resolve(false), 8000);
    socket.once('close', () => {
      clearTimeout(limit);
      resolve(true);
    });
  });
  clearInterval(trickle);
  socket.destroy();
  expect(closed).toBe(true);
  // After the quote 999 bytes are still due, so a smaller count shows that the close did not come
  // from a finished body.
  expect(sent).toBeLessThan(998);
  expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual(
    expect.objectContaining({ error: expect.any(String) }),
  );
  // Both ends closed: nothing of the connection is left in this process.
  await new Promise((resolve) => setImmediate(resolve));
  expect(openSockets()).toBe(before);
  // Nothing was written, and the server still answers.
  const read = await fetch(`${server.url}/slow.json`);
  expect(await read.json()).toBeNull();
});

test('an event stream outlives the request bound: its request ended with its headers', async () => {
  // The long keep-alive interval keeps other traffic off the stream while the test waits 1200 ms,
  // four times the bound.
  server = await startTestServer({ requestTimeoutMs: 300, keepAliveMs: 60_000 });
  const stream = await EventStreamReader.open(server.url, '/watched.json');
  try {
    expect(await stream.nextData()).toEqual({ event: 'put', data: { path: '/', data: null } });
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect((await put(server, '/watched.json', 'later')).status).toBe(200);
    expect(await stream.nextData()).toEqual({ event: 'put', data: { path: '/', data: 'later' } });
  } finally {
    stream.close();
  }
});

test('a large body sent steadily gets time in proportion to its size', async () => {
  server = await startTestServer({ requestTimeoutMs: 300 });
  // With its quotes the body is 614,402 bytes, which earns about 9.4 s beyond the 300 ms base.
  // Thirty pieces 25 ms apart take about 750 ms: too long for the base alone, well inside the sum.
  const value = 'v'.repeat(600 * 1024);
  const body = Buffer.from(JSON.stringify(value));
  // About 800 KB/s: the whole body takes well past the base bound, but never stalls.
  const chunks = 30;
  const size = Math.ceil(body.length / chunks);
  const { hostname, port } = new URL(server.url);
  const status = await new Promise<number>((resolve, reject) => {
    // The length is declared because a chunked body would get the base time and nothing for its
    // size.
    const request = http.request(
      {
        hostname,
        port,
        path: '/steady.json',
        method: 'PUT',
        headers: { ...writeHeaders(), 'content-length': String(body.length) },
        agent: false,
      },
      (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      },
    );
    request.on('error', reject);
    let sent = 0;
    const next = () => {
      if (sent >= body.length) return request.end();
      request.write(body.subarray(sent, sent + size));
      sent += size;
      setTimeout(next, 25);
    };
    next();
  });
  expect(status).toBe(200);
  expect(await (await fetch(`${server.url}/steady.json`)).json()).toBe(value);
});

test('requests with bodies on one kept-alive connection leave nothing behind on its socket', async () => {
  const app = Fastify();
  boundRequestBodies(app, 1000);
  // The handler reports the `close` listeners on its own socket, so one left behind by every
  // request would show as a growing number.
  app.put('/', async (request) => ({ listeners: request.raw.socket.listenerCount('close') }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  // One kept-alive socket at most, so the twenty requests, sent one after another, share it.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const { port } = app.server.address() as { port: number };
  try {
    const counts: number[] = [];
    for (let i = 0; i < 20; i += 1) {
      const text = await new Promise<string>((resolve, reject) => {
        const request = http.request(
          {
            host: '127.0.0.1',
            port,
            path: '/',
            method: 'PUT',
            agent,
            headers: { 'content-type': 'application/json' },
          },
          (response) => {
            let body = '';
            response.on('data', (chunk: Buffer) => (body += chunk.toString()));
            response.on('end', () => resolve(body));
          },
        );
        request.on('error', reject);
        // Even `0` is a body of one byte, enough for the hook to set its timer and listeners.
        request.end(JSON.stringify(i));
      });
      counts.push((JSON.parse(text) as { listeners: number }).listeners);
    }
    // The first count is the baseline, whatever listeners Node and Fastify keep there themselves;
    // what matters is that it does not grow.
    expect(counts.at(-1)).toBe(counts[0]);
  } finally {
    agent.destroy();
    await app.close();
  }
});
