import { spawn } from 'node:child_process';
import net from 'node:net';

import { REPO_ROOT } from './options';
import { makeTempDir, put, startTestServer, TestServer } from './test/support';

jest.setTimeout(60_000);

const GIB = 1024 * 1024 * 1024;

interface Trickled {
  socket: net.Socket;
  /** Everything the server sent. */
  answer: () => string;
  /** Resolves true once the server closed the connection, false after `withinMs`. */
  closed: (withinMs: number) => Promise<boolean>;
}

/** A request declaring a 1 GiB body, then its body a byte every `everyMs`. */
async function trickle(port: number, head: string, everyMs: number): Promise<Trickled> {
  const socket = net.connect(port, '127.0.0.1');
  let answer = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (answer += chunk));
  socket.on('error', () => undefined);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  socket.write(head + '"');
  const timer = setInterval(() => socket.writable && socket.write('x'), everyMs);
  const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  void ended.then(() => clearInterval(timer));
  return {
    socket,
    answer: () => answer,
    closed: async (withinMs) => {
      let timeout: NodeJS.Timeout | undefined;
      const late = new Promise<false>(
        (resolve) => (timeout = setTimeout(resolve, withinMs, false)),
      );
      const result = await Promise.race([ended.then(() => true as const), late]);
      clearTimeout(timeout);
      if (!result) {
        clearInterval(timer);
        socket.destroy();
      }
      return result;
    },
  };
}

const sized = `Content-Type: application/json\r\nContent-Length: ${GIB}\r\n\r\n`;

describe('an answer sent before the body has arrived', () => {
  let server: TestServer;
  afterAll(() => server?.close());

  test.each([
    ['a write without the token', `PUT /x.json HTTP/1.1\r\nHost: x\r\n${sized}`, 401],
    ['a read with a body', `GET /x.json HTTP/1.1\r\nHost: x\r\n${sized}`, 200],
    [
      'a chunked write without the token',
      'PUT /x.json HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\n40000000\r\n',
      401,
    ],
  ])('%s closes the connection, though the body keeps coming', async (_name, head, status) => {
    // The default request bound: a 1 GiB body would be given hours.
    server ??= await startTestServer();
    const client = await trickle(server.port, head, 100);
    expect(await client.closed(3000)).toBe(true);
    expect(client.answer()).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(client.answer()).toMatch(/\r\nconnection: close\r\n/i);
    expect((await put(server, '/after.json', 1)).status).toBe(200);
  });
});

test('a crowd of them under a low open-file limit does not keep the admin from writing', async () => {
  const dataDir = await makeTempDir();
  const child = spawn(
    'prlimit',
    [
      '--nofile=200',
      process.execPath,
      '--import',
      'tsx',
      'server/cli-server.ts',
      '--port',
      '0',
      '--data',
      dataDir,
    ],
    {
      cwd: REPO_ROOT,
      env: { ...process.env, NIMBRA_ADMIN_TOKEN: 'crowd-admin-token-0001' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    let stdout = '';
    const port = await new Promise<number>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        stdout += chunk.toString();
        const match = /running at http:\/\/127\.0\.0\.1:([0-9]+)/.exec(stdout);
        if (match !== null) resolve(Number(match[1]));
      });
      void exited.then(() => reject(new Error('the server exited')));
    });
    // More than the process has handles, each answered 401 at once and then trickled.
    const crowd = await Promise.all(
      Array.from({ length: 300 }, () =>
        trickle(port, `PUT /x.json HTTP/1.1\r\nHost: x\r\n${sized}`, 1000).catch(() => null),
      ),
    );
    const response = await fetch(`http://127.0.0.1:${port}/admin.json`, {
      method: 'PUT',
      headers: { authorization: 'Bearer crowd-admin-token-0001' },
      body: '"written"',
      signal: AbortSignal.timeout(10_000),
    });
    expect(response.status).toBe(200);
    for (const client of crowd) client?.socket.destroy();
  } finally {
    child.kill('SIGINT');
    await exited;
  }
});
