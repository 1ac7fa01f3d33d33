// What open streams may hold: memory for readers that never read, and file handles.
import { ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import net from 'node:net';

import { REPO_ROOT } from './options';
import {
  captureStderr,
  EventStreamReader,
  makeTempDir,
  put,
  rawRequest,
  startTestServer,
  TestServer,
} from './test/support';

jest.setTimeout(60_000);

const TOKEN = 'limits-test-token';

/** A stream whose reader takes the headers and then reads nothing more. */
async function unreadStream(
  url: string,
  nodePath: string,
): Promise<net.Socket & { received: number }> {
  const { hostname, port } = new URL(url);
  const socket = Object.assign(net.connect(Number(port), hostname), { received: 0 });
  socket.on('data', (chunk: Buffer) => (socket.received += chunk.length));
  socket.on('error', () => undefined);
  socket.write(`GET ${nodePath} HTTP/1.1\r\nHost: x\r\nAccept: text/event-stream\r\n\r\n`);
  await new Promise((resolve) => socket.once('data', resolve));
  socket.pause();
  return socket;
}

function closed(socket: net.Socket): Promise<void> {
  return new Promise((resolve) =>
    socket.destroyed ? resolve() : socket.once('close', () => resolve()),
  );
}

interface Child {
  process: ChildProcess;
  url: string;
  stderr: () => string;
}

/** The server as its own process under `ulimit -n`, so its memory and handles are its own. */
async function spawnServer(
  dataDir: string,
  openFiles: number,
  args: string[] = [],
): Promise<Child> {
  const command = [process.execPath, '--import', 'tsx', 'server/cli-server.ts']
    .concat(['--port', '0', '--data', dataDir, ...args])
    .map((part) => `'${part}'`)
    .join(' ');
  const child = spawn('bash', ['-c', `ulimit -n ${openFiles} && exec ${command}`], {
    cwd: REPO_ROOT,
    env: { ...process.env, NIMBRA_ADMIN_TOKEN: TOKEN, NIMBRA_MAX_BODY_BYTES: String(64 << 20) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let err = '';
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /running at (http:\/\/\S+)\n/.exec(out);
      if (match?.[1] !== undefined) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${err}`)));
  });
  return { process: child, url, stderr: () => err };
}

async function stop(child: Child): Promise<void> {
  if (child.process.exitCode !== null) return;
  child.process.kill('SIGKILL');
  await new Promise((resolve) => child.process.once('exit', resolve));
}

function rssBytes(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(match?.[1]) * 1024;
}

const bigNode = (bytes: number) =>
  Array.from({ length: Math.ceil(bytes / 1000) }, (_, i) => ({ id: i, pad: 'p'.repeat(980) }));

describe('readers that never read', () => {
  let server: TestServer;
  afterEach(async () => {
    await server?.close();
  });

  test('streams opening on an unchanged large node share one copy of it', async () => {
    const dataDir = await makeTempDir();
    const child = await spawnServer(dataDir, 4096);
    const sockets: net.Socket[] = [];
    try {
      await put(child, '/big.json', bigNode(6 << 20), TOKEN);
      // The first stream pays for the encoded copy; later ones must not add one each.
      sockets.push(await unreadStream(child.url, '/big.json'));
      await new Promise((resolve) => setTimeout(resolve, 300));
      const before = rssBytes(child.process.pid as number);
      for (let i = 0; i < 40; i += 1) sockets.push(await unreadStream(child.url, '/big.json'));
      await new Promise((resolve) => setTimeout(resolve, 300));
      const grown = rssBytes(child.process.pid as number) - before;
      // 40 copies would be 240 MiB.
      expect(grown).toBeLessThan(48 << 20);
      // The server still answers at once.
      const read = await rawRequest(child.url, '/big/3/id.json');
      expect(read.text).toBe('3');
    } finally {
      for (const socket of sockets) socket.destroy();
      await stop(child);
    }
  });

  test('a reader left over the limit by its first snapshot is dropped in bounded time, with no write to find it', async () => {
    server = await startTestServer({
      maxStreamBufferBytes: 256 * 1024,
      maxStreamStalledMs: 1500,
      maxBodyBytes: 64 << 20,
      maxValueBytes: 64 << 20,
    });
    // Larger than the kernel's socket buffers on both ends can take.
    await put(server, '/big.json', bigNode(32 << 20));
    const whole = (await rawRequest(server.url, '/big.json')).body.length;
    const stalled = await unreadStream(server.url, '/big.json');
    // A reader that takes its bytes slowly is not dropped.
    const slow = await unreadStream(server.url, '/big.json');
    const trickle = setInterval(() => {
      slow.resume();
      setTimeout(() => slow.pause(), 5);
    }, 100);
    await new Promise((resolve) => setTimeout(resolve, 4500));
    clearInterval(trickle);
    slow.resume();
    // Reading again, the stalled reader finds its connection cut before the end of the value;
    // the slow one still has its place and gets the whole value.
    stalled.resume();
    await closed(stalled);
    expect(stalled.received).toBeLessThan(whole);
    slow.resume();
    for (let i = 0; i < 100 && slow.received <= whole; i += 1)
      await new Promise((resolve) => setTimeout(resolve, 50));
    expect(slow.destroyed).toBe(false);
    expect(slow.received).toBeGreaterThan(whole);
    slow.destroy();
  });
});

describe('the cap on open streams', () => {
  test('past the cap: 503 with a JSON reason, and refusals logged as a count, not a line each', async () => {
    const { written, stop } = captureStderr();
    let server: TestServer | undefined;
    const open: EventStreamReader[] = [];
    try {
      server = await startTestServer({ maxStreams: 2, log: undefined });
      for (let i = 0; i < 2; i += 1) open.push(await EventStreamReader.open(server.url, '/a.json'));
      const refused = await Promise.all(
        Array.from({ length: 20 }, () =>
          rawRequest(server!.url, '/a.json', { headers: { accept: 'text/event-stream' } }),
        ),
      );
      for (const response of refused) {
        expect(response.status).toBe(503);
        expect(response.headers['content-type']).toMatch(/^application\/json/);
        expect(JSON.parse(response.text)).toEqual({
          error: expect.stringMatching(/too many open streams/i),
        });
      }
    } finally {
      for (const reader of open) reader.close();
      await server?.close();
      stop();
    }
    const lines = written
      .join('')
      .split('\n')
      .filter((line) => /stream/i.test(line));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/cap/);
  });

  test('with a low open-file limit the cap leaves room: reads and admin writes are answered while streams are refused', async () => {
    const dataDir = await makeTempDir();
    const child = await spawnServer(dataDir, 300);
    const sockets: net.Socket[] = [];
    try {
      let refused = 0;
      for (let i = 0; i < 300 && refused === 0; i += 1) {
        const { hostname, port } = new URL(child.url);
        const socket = net.connect(Number(port), hostname);
        socket.on('error', () => undefined);
        sockets.push(socket);
        socket.write(`GET /a.json HTTP/1.1\r\nHost: x\r\nAccept: text/event-stream\r\n\r\n`);
        const head = await new Promise<string>((resolve) =>
          socket.once('data', (chunk: Buffer) => resolve(chunk.toString())),
        );
        if (head.startsWith('HTTP/1.1 503')) refused += 1;
      }
      expect(refused).toBe(1);
      const write = await put(child, '/a.json', 'still written', TOKEN);
      expect(write.status).toBe(200);
      const read = await rawRequest(child.url, '/a.json');
      expect(read.text).toBe('"still written"');
      expect(child.stderr()).toMatch(/At most \d+ event streams: the open-file limit is 300/);
    } finally {
      for (const socket of sockets) socket.destroy();
      await stop(child);
    }
  });
});
