import { promises as fs } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { precompress } from '../scripts/build-web';
import { makeTempDir, rawRequest, startTestServer, type TestServer } from './test/support';
import { acceptedEncodings, IMMUTABLE } from './web-delivery';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const SCRIPT = 'console.log("a repeated line of the app");\n'.repeat(200);
const BUNDLE = '_expo/static/js/web/main-0123456789abcdef0123456789abcdef.js';

/** A small web build, compressed the way `npm run build:web` does it. */
async function builtApp(): Promise<string> {
  const webDir = path.join(await makeTempDir(), 'dist');
  await fs.mkdir(path.join(webDir, path.dirname(BUNDLE)), { recursive: true });
  await fs.writeFile(path.join(webDir, 'index.html'), `<html>${'<p>app</p>'.repeat(200)}</html>`);
  await fs.writeFile(path.join(webDir, BUNDLE), SCRIPT);
  await fs.writeFile(path.join(webDir, 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  await fs.writeFile(path.join(webDir, 'tiny.js'), 'x()');
  await precompress(webDir);
  return webDir;
}

function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

describe('precompressed copies of the build', () => {
  test('only text files large enough to gain get them', async () => {
    const webDir = await builtApp();
    const names = (await fs.readdir(webDir, { recursive: true })).map(String).sort();
    expect(names).toEqual(
      expect.arrayContaining([`${BUNDLE}.br`, `${BUNDLE}.gz`, 'index.html.br', 'index.html.gz']),
    );
    expect(names.filter((n) => /^(icon\.png|tiny\.js)\./.test(n))).toEqual([]);
  });
});

describe('the web build over HTTP', () => {
  test('each client gets the best coding it accepts, and caches are told it varies', async () => {
    server = await startTestServer({ webDir: await builtApp() });
    const cases: [string | undefined, string | undefined][] = [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
      ['*', 'br'],
      ['identity', undefined],
      [undefined, undefined],
    ];
    for (const [accept, expected] of cases) {
      const response = await rawRequest(server.url, `/${BUNDLE}`, {
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });
      expect([accept, response.status, response.headers['content-encoding']]).toEqual([
        accept,
        200,
        expected,
      ]);
      expect(decode(expected, response.body)).toBe(SCRIPT);
      expect(response.headers['content-type']).toBe('text/javascript; charset=utf-8');
      expect(response.headers.vary).toBe('Accept-Encoding');
      expect(Number(response.headers['content-length'])).toBe(response.body.length);
    }
  });

  test('hashed files are cached for good; the page and unhashed files revalidate', async () => {
    server = await startTestServer({ webDir: await builtApp() });
    const cases: [string, string][] = [
      [`/${BUNDLE}`, IMMUTABLE],
      ['/', 'no-cache'],
      ['/video/night-aurora', 'no-cache'],
      ['/tiny.js', 'no-cache'],
    ];
    for (const [url, cacheControl] of cases) {
      const response = await rawRequest(server.url, url, { headers: { 'accept-encoding': 'br' } });
      expect([url, response.headers['cache-control']]).toEqual([url, cacheControl]);
    }
  });

  test('a revalidation with the current validator gets 304 and no body', async () => {
    server = await startTestServer({ webDir: await builtApp() });
    const headers = { 'accept-encoding': 'gzip' };
    const first = await rawRequest(server.url, '/preferences', { headers });
    expect(first.headers['content-encoding']).toBe('gzip');
    const etag = first.headers.etag!;
    const again = await rawRequest(server.url, '/preferences', {
      headers: { ...headers, 'if-none-match': etag },
    });
    expect([again.status, again.body.length]).toEqual([304, 0]);
    // Another coding is another representation, with its own validator.
    const plain = await rawRequest(server.url, '/', { headers: { 'if-none-match': etag } });
    expect(plain.status).toBe(200);
    expect(plain.headers.etag).not.toBe(etag);
  });

  test('HEAD tells the size without a body', async () => {
    server = await startTestServer({ webDir: await builtApp() });
    const response = await rawRequest(server.url, `/${BUNDLE}`, { method: 'HEAD' });
    expect(response.status).toBe(200);
    expect(Number(response.headers['content-length'])).toBe(Buffer.byteLength(SCRIPT));
    expect(response.body.length).toBe(0);
  });
});

test('Accept-Encoding weights follow their q values, a bad one refusing the coding', () => {
  expect(Object.fromEntries(acceptedEncodings('br;q=0.8, GZIP, deflate;q=x, *;q=0'))).toEqual({
    br: 0.8,
    gzip: 1,
    deflate: 0,
    '*': 0,
  });
});
