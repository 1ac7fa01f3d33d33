import { promises as fs } from 'node:fs';
import path from 'node:path';

import { firstThumbnail, MAX_THUMBNAIL_ADDRESS_LENGTH, withFirstScreen } from './first-screen';
import { makeTempDir, put, rawRequest, startTestServer, type TestServer } from './test/support';

const video = (thumbPath: unknown, visible: unknown = true) => ({
  id: 'v',
  path: '/media/v.mp4',
  thumbPath,
  visible,
});
const category = (content: unknown, visible: unknown = true) => ({ name: 'c', visible, content });

describe('the first thumbnail, read as the app reads the catalogue', () => {
  test.each<[string, unknown, string | null]>([
    [
      'first video of the first category',
      [category([video('/t/a.jpg'), video('/t/b.jpg')])],
      '/t/a.jpg',
    ],
    [
      'hidden categories, gaps and hidden videos are passed over',
      [
        null,
        category([video('/t/x.jpg')], false),
        category([video('/t/y.jpg', false), video('https://cdn.example/z.jpg')]),
      ],
      'https://cdn.example/z.jpg',
    ],
    [
      'a featured category without a video shown: nothing',
      [category([video('/t/a.jpg', false)]), category([video('/t/b.jpg')])],
      null,
    ],
    ['no catalogue', null, null],
    ['not a list', { 0: category([video('/t/a.jpg')]) }, null],
    ['a category the app refuses', ['text', category([video('/t/a.jpg')])], null],
    ['visibility that is not a boolean', [category([video('/t/a.jpg', 'yes')])], null],
    ['a script address', [category([video('javascript:alert(1)')])], null],
    ['a data address', [category([video('data:image/png;base64,AAAA')])], null],
    ['another host without a scheme', [category([video('//evil.example/a.jpg')])], null],
    ['not text', [category([video(42)])], null],
    [
      'an address at the cap',
      [category([video('/t/' + 'a'.repeat(MAX_THUMBNAIL_ADDRESS_LENGTH - 3))])],
      '/t/' + 'a'.repeat(MAX_THUMBNAIL_ADDRESS_LENGTH - 3),
    ],
    // Every navigation would carry it; the app loads its thumbnail as without the picture.
    [
      'an address past the cap',
      [category([video('/t/' + 'a'.repeat(MAX_THUMBNAIL_ADDRESS_LENGTH))])],
      null,
    ],
  ])('%s', (_name, catalogue, expected) => {
    expect(firstThumbnail(catalogue as never)).toBe(expected);
  });
});

describe('the page with the first screen in it', () => {
  const page = '<html><body><div id="root"></div><script src="/main.js"></script></body></html>';

  test('the picture follows the root, and an address cannot break out of its attribute', () => {
    const hostile = '/t/a.jpg?x="><script>alert(1)</script>&y=\'';
    const out = withFirstScreen(page, hostile);
    expect(out).not.toContain('<script>alert');
    expect(out.indexOf('id="first-screen"')).toBeGreaterThan(out.indexOf('<div id="root"></div>'));
    expect(out.indexOf('id="first-screen"')).toBeLessThan(out.indexOf('<script src="/main.js">'));
    const src = /<img src="([^"]*)"/.exec(out)?.[1];
    const unescaped = src
      ?.replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&amp;/g, '&');
    expect(unescaped).toBe(hostile);
  });

  test('a page without the root is left as it is', () => {
    expect(withFirstScreen('<html></html>', '/t/a.jpg')).toBe('<html></html>');
  });
});

describe('the home page over HTTP', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  const BUILT = '<!doctype html><html><body><div id="root"></div></body></html>';
  const navigate = { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' };
  const pictured = (text: string) =>
    /id="first-screen".*?<img src="([^"]*)"/.exec(text)?.[1] ?? null;

  async function serve(): Promise<TestServer> {
    const webDir = path.join(await makeTempDir(), 'dist');
    await fs.mkdir(webDir, { recursive: true });
    await fs.writeFile(path.join(webDir, 'index.html'), BUILT);
    return startTestServer({ webDir });
  }

  test('a browser opening / gets the first thumbnail; the offline worker and other addresses get the page as built', async () => {
    server = await serve();
    const home = await rawRequest(server.url, '/', { headers: navigate });
    expect(home.status).toBe(200);
    expect(pictured(home.text)).toBe(`${server.url}/media/v1.jpg`);
    expect(home.headers['cache-control']).toBe('no-cache');
    expect(String(home.headers.vary)).toContain('Sec-Fetch-Mode');

    const again = await rawRequest(server.url, '/', {
      headers: { ...navigate, 'if-none-match': String(home.headers.etag) },
    });
    expect(again.status).toBe(304);

    for (const [address, headers] of [
      ['/', { 'sec-fetch-mode': 'same-origin' }],
      ['/', {}],
      ['/video/v1', navigate],
      ['/index.html', navigate],
    ] as const) {
      const plain = await rawRequest(server.url, address, { headers });
      expect({ address, headers, text: plain.text }).toEqual({ address, headers, text: BUILT });
    }
    const plainHome = await rawRequest(server.url, '/', {});
    expect(String(plainHome.headers.vary)).toContain('Sec-Fetch-Mode');
  });

  test('the picture follows the catalogue: a new first video, then none shown', async () => {
    server = await serve();
    const first = await rawRequest(server.url, '/', { headers: navigate });
    expect(await put(server, '/categories-2/0/content/0/thumbPath.json', '/media/new.jpg')).toEqual(
      expect.objectContaining({ status: 200 }),
    );
    const changed = await rawRequest(server.url, '/', { headers: navigate });
    expect(pictured(changed.text)).toBe('/media/new.jpg');
    expect(changed.headers.etag).not.toBe(first.headers.etag);

    await put(server, '/categories-2/0/visible.json', false);
    const none = await rawRequest(server.url, '/', { headers: navigate });
    expect(none.text).toBe(BUILT);
  });
});
