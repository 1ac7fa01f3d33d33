import { spawnSync } from 'node:child_process';
import fsModule, { promises as fs } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { makeTempDir, rawRequest, startTestServer, TestServer } from '../test/support';

const LIMIT = 64 * 1024;
const auth = { authorization: 'Bearer test-admin-token' };

let server: TestServer;
let root: string;
let mediaDir: string;

beforeAll(async () => {
  root = await makeTempDir();
  mediaDir = path.join(root, 'media');
  await fs.mkdir(mediaDir);
  await fs.mkdir(path.join(root, 'outside'));
  // A link planted in the media folder must not carry uploads out of it.
  await fs.symlink(path.join(root, 'outside'), path.join(mediaDir, 'escape'));
  // A folder link whose target is gone.
  await fs.symlink(path.join(root, 'missing'), path.join(mediaDir, 'gone'));
  server = await startTestServer({
    mediaDir,
    dataDir: path.join(root, 'data'),
    maxUploadBytes: LIMIT,
  });
});

afterAll(() => server.close());

/** A PID that ran and has exited. */
function deadPid(): number {
  const child = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
  return Number(child.stdout.toString());
}

/** Every file under `dir`, relative to it, temporaries included. */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)))
    .sort();
}

function upload(rawPath: string, body: Buffer | string, headers: Record<string, string> = auth) {
  return rawRequest(server.url, rawPath, { method: 'PUT', headers, body });
}

test('an upload is stored whole, served under /media/, replaced by a later one and deleted', async () => {
  const bytes = Buffer.from(Array.from({ length: 20_000 }, (_, i) => (i * 31) % 256));
  const stored = await upload('/_/media/videos/clip.mp4', bytes);
  expect([stored.status, JSON.parse(stored.text)]).toEqual([
    200,
    { name: 'videos/clip.mp4', bytes: bytes.length, path: '/media/videos/clip.mp4' },
  ]);
  const served = await rawRequest(server.url, '/media/videos/clip.mp4');
  expect(served.status).toBe(200);
  expect(served.body.equals(bytes)).toBe(true);

  expect((await upload('/_/media/videos/clip.mp4', 'second')).status).toBe(200);
  expect((await rawRequest(server.url, '/media/videos/clip.mp4')).text).toBe('second');

  const deleted = await rawRequest(server.url, '/_/media/videos/clip.mp4', {
    method: 'DELETE',
    headers: auth,
  });
  expect([deleted.status, JSON.parse(deleted.text)]).toEqual([
    200,
    { name: 'videos/clip.mp4', deleted: true },
  ]);
  expect((await rawRequest(server.url, '/media/videos/clip.mp4')).status).toBe(404);
  const again = await rawRequest(server.url, '/_/media/videos/clip.mp4', {
    method: 'DELETE',
    headers: auth,
  });
  expect(again.status).toBe(404);
  expect(await filesUnder(mediaDir)).toEqual([]);
});

test.each([
  ['no token', {}],
  ['a wrong token', { authorization: 'Bearer nope' }],
])('upload and delete with %s: 401 and nothing changes', async (_name, headers) => {
  await fs.writeFile(path.join(mediaDir, 'kept.jpg'), 'kept');
  const put = await upload('/_/media/thumbs/x.jpg', 'data', headers);
  const del = await rawRequest(server.url, '/_/media/kept.jpg', { method: 'DELETE', headers });
  expect([put.status, del.status]).toEqual([401, 401]);
  expect(JSON.parse(put.text)).toEqual({ error: expect.stringMatching(/admin token/) });
  expect(await filesUnder(mediaDir)).toEqual(['kept.jpg']);
  await fs.rm(path.join(mediaDir, 'kept.jpg'));
});

test.each([
  '/_/media/../secret.mp4',
  '/_/media/%2e%2e/secret.mp4',
  '/_/media/videos/..%2f..%2fsecret.mp4',
  '/_/media/%2Ftmp%2Fsecret.mp4',
  '/_/media/.hidden.mp4',
  '/_/media/videos/.x.mp4',
  '/_/media/a/b/c.mp4',
  '/_/media/videos\\..\\secret.mp4',
  '/_/media/clip.mp4%00.jpg',
  '/_/media/run.sh',
  '/_/media/noextension',
  '/_/media/escape/x.mp4',
  '/_/media/gone/x.mp4',
  '/_/media/videos',
  '/_/media/',
])('%s is refused and writes nothing anywhere', async (rawPath) => {
  const response = await upload(rawPath, 'payload');
  expect(response.status).toBe(400);
  expect(JSON.parse(response.text)).toEqual({ error: expect.any(String) });
  expect(await filesUnder(mediaDir)).toEqual([]);
  expect(await filesUnder(path.join(root, 'outside'))).toEqual([]);
  expect(await fs.readdir(root)).toEqual(expect.not.arrayContaining(['secret.mp4', 'missing']));
});

test('a file over the limit is refused, whether its length is declared or not, and leaves nothing', async () => {
  const big = Buffer.alloc(LIMIT + 1, 7);
  expect((await upload('/_/media/big.mp4', big)).status).toBe(413);

  // Chunked, so that the server only finds out while streaming it to disk.
  const chunked = await new Promise<string>((resolve, reject) => {
    const { port } = new URL(server.url);
    const socket = net.connect(Number(port), '127.0.0.1', () => {
      socket.write(
        'PUT /_/media/big.mp4 HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer test-admin-token\r\n',
      );
      socket.write('Content-Type: application/octet-stream\r\nTransfer-Encoding: chunked\r\n\r\n');
      for (let sent = 0; sent <= LIMIT; sent += 8192)
        socket.write(`2000\r\n${'x'.repeat(8192)}\r\n`);
      socket.write('0\r\n\r\n');
    });
    let answer = '';
    socket.on('data', (chunk) => {
      answer += chunk.toString();
      if (answer.includes('\r\n\r\n')) {
        socket.destroy();
        resolve(answer);
      }
    });
    socket.on('error', reject);
  });
  expect(chunked).toMatch(/^HTTP\/1.1 413/);
  expect(await filesUnder(mediaDir)).toEqual([]);
});

test('an upload cut off halfway leaves neither the file nor its temporary', async () => {
  const { port } = new URL(server.url);
  await new Promise<void>((resolve) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => {
      socket.write(
        'PUT /_/media/videos/cut.mp4 HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer test-admin-token\r\n' +
          'Content-Type: application/octet-stream\r\nContent-Length: 40000\r\n\r\n',
      );
      socket.write(Buffer.alloc(10_000, 1), () => setTimeout(() => socket.destroy(), 100));
    });
    socket.on('close', () => resolve());
  });
  // The server notices the closed connection on its own time.
  for (let i = 0; i < 50 && (await filesUnder(mediaDir)).length > 0; i++)
    await new Promise((resolve) => setTimeout(resolve, 20));
  expect(await filesUnder(mediaDir)).toEqual([]);
  expect((await rawRequest(server.url, '/media/videos/cut.mp4')).status).toBe(404);
});

test('an upload the disk has no room for is refused with 507 and its reason, and leaves nothing', async () => {
  const real = fsModule.createWriteStream;
  jest.spyOn(fsModule, 'createWriteStream').mockImplementationOnce((file, options) => {
    const stream = real(file, options);
    stream._write = (_chunk, _encoding, callback) =>
      callback(Object.assign(new Error('no space left on device'), { code: 'ENOSPC' }));
    return stream;
  });
  const response = await upload('/_/media/full.mp4', Buffer.alloc(2048, 3));
  expect([response.status, JSON.parse(response.text)]).toEqual([
    507,
    { error: 'The disk is full; the file was not stored' },
  ]);
  expect(await filesUnder(mediaDir)).toEqual([]);
});

test('an empty upload is refused', async () => {
  const response = await upload('/_/media/empty.jpg', '');
  expect(response.status).toBe(400);
  expect(await filesUnder(mediaDir)).toEqual([]);
});

test('temporaries of uploads a stopped server left behind go at the next start; other files stay', async () => {
  const dir = path.join(await makeTempDir(), 'media');
  await fs.mkdir(path.join(dir, 'videos'), { recursive: true });
  const left = [
    '.a.mp4.0123456789ab.upload',
    'videos/.b.mp4.ba9876543210.upload',
    `.c.mp4.${deadPid()}-0123456789ab.upload`,
  ];
  const kept = [
    'a.mp4',
    'videos/.notes',
    'videos/b.upload',
    // An upload under way in another server sharing the folder.
    `videos/.d.mp4.${process.ppid}-0123456789ab.upload`,
  ];
  for (const name of [...left, ...kept]) await fs.writeFile(path.join(dir, name), 'x');
  const other = await startTestServer({ mediaDir: dir });
  try {
    expect(await filesUnder(dir)).toEqual([...kept].sort());
  } finally {
    await other.close();
  }
});
