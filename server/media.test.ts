/*
 * Serves a temporary media folder from a real server and checks both sides of it: files inside
 * come back whole, in ranges or as 304, and paths or links that lead outside give an error without
 * the outside file's text. The folder is built once and the tests only read it, so their order
 * does not matter.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { makeTempDir, rawRequest, startTestServer, TestServer } from './test/support';

let server: TestServer;
let clip: Buffer;

beforeAll(async () => {
  const root = await makeTempDir();
  const mediaDir = path.join(root, 'media');
  await fs.mkdir(mediaDir);
  // The pattern repeats only every 256 bytes, so a range that starts a few bytes off fails the
  // comparison.
  clip = Buffer.from(Array.from({ length: 10_000 }, (_, i) => (i * 7) % 256));
  await fs.writeFile(path.join(mediaDir, 'clip.mp4'), clip);
  // Beside the media folder, where no request may reach.
  await fs.writeFile(path.join(root, 'secret.txt'), 'TOP-SECRET-MARKER');
  await fs.writeFile(path.join(mediaDir, '..secret'), 'dot-dot name is fine');
  // Links placed in the folder: out of it (to a file, to a folder), and within it.
  await fs.symlink(path.join(root, 'secret.txt'), path.join(mediaDir, 'passwd.jpg'));
  // Points at the parent of the media folder, so up/secret.txt names a file that really exists
  // outside.
  await fs.symlink(root, path.join(mediaDir, 'up'));
  // A relative target is resolved from the link's own folder, hence no mediaDir here.
  await fs.symlink('clip.mp4', path.join(mediaDir, 'alias.mp4'));
  await fs.mkdir(path.join(mediaDir, 'a'));
  await fs.writeFile(path.join(mediaDir, 'a', 'b.mp4'), 'in a folder');
  server = await startTestServer({ mediaDir, dataDir: path.join(root, 'data') });
});

afterAll(() => server.close());

test('a whole file with its type, ETag and cache headers, then 304 on revalidation', async () => {
  const response = await rawRequest(server.url, '/media/clip.mp4');
  expect(response.status).toBe(200);
  expect(response.body.equals(clip)).toBe(true);
  expect(response.headers['content-type']).toBe('video/mp4');
  expect(response.headers['accept-ranges']).toBe('bytes');
  expect(response.headers['cache-control']).toMatch(/max-age=3600/);
  const etag = response.headers.etag as string;
  expect(etag).toBeTruthy();
  const again = await rawRequest(server.url, '/media/clip.mp4', {
    headers: { 'if-none-match': etag },
  });
  expect(again.status).toBe(304);
});

test.each([
  ['bytes=0-99', 0, 99],
  ['bytes=9990-', 9990, 9999],
  ['bytes=-10', 9990, 9999],
])('range %s', async (range, start, end) => {
  const response = await rawRequest(server.url, '/media/clip.mp4', { headers: { range } });
  expect(response.status).toBe(206);
  expect(response.headers['content-range']).toBe(`bytes ${start}-${end}/${clip.length}`);
  // The range's end is inclusive and subarray's is not: bytes=0-99 is compared with subarray(0,
  // 100), and bytes=-10 means the last ten bytes.
  expect(response.body.equals(clip.subarray(start, end + 1))).toBe(true);
});

test('a range past the end: 416', async () => {
  const response = await rawRequest(server.url, '/media/clip.mp4', {
    headers: { range: 'bytes=20000-' },
  });
  expect(response.status).toBe(416);
});

test.each([
  '/media/../secret.txt',
  '/media/%2e%2e/secret.txt',
  '/media/%2E%2E%2Fsecret.txt',
  '/media/..%2fsecret.txt',
  '/media/..%5csecret.txt',
  '/media/....//secret.txt',
  '/media/%252e%252e/secret.txt',
  '/media//etc/passwd',
  '/media/%2fetc%2fpasswd',
  `/media/${encodeURIComponent(path.resolve('/etc/passwd'))}`,
  '/media/clip.mp4%00.txt',
  '/media/%00../secret.txt',
  '/media/passwd.jpg',
  '/media/up/secret.txt',
])('%s does not leave the media folder', async (rawPath) => {
  // fetch would resolve the dot segments itself, %2e%2e included, and ask for another path than
  // the one the row spells.
  const response = await rawRequest(server.url, rawPath);
  // Any error status will do, as the rows may be refused for different reasons; the text checks
  // below are what show that nothing leaked.
  expect(response.status).toBeGreaterThanOrEqual(400);
  expect(response.text).not.toContain('TOP-SECRET-MARKER');
  // The usual start of /etc/passwd, which several rows aim at.
  expect(response.text).not.toContain('root:');
});

test('a file whose name merely starts with two dots is served', async () => {
  const response = await rawRequest(server.url, '/media/..secret');
  expect([response.status, response.text]).toEqual([200, 'dot-dot name is fine']);
});

test('a link that stays inside the folder is served', async () => {
  const response = await rawRequest(server.url, '/media/alias.mp4');
  expect(response.status).toBe(200);
  expect(response.body.equals(clip)).toBe(true);
});

test.each(['/media/a%2Fb.mp4', '/media/a%5Cb.mp4', '/media/a%2fb.mp4'])(
  '%s names no file in a folder: 400',
  async (rawPath) => {
    const response = await rawRequest(server.url, rawPath);
    expect([response.status, JSON.parse(response.text)]).toEqual([
      400,
      { error: 'Bad media name: a name holds no "/", "\\" or NUL' },
    ]);
    // The same file answers under a plain slash, so the 400 comes from the encoded separator and
    // not from a file that is absent.
    expect((await rawRequest(server.url, '/media/a/b.mp4')).text).toBe('in a folder');
  },
);
