/*
 * Exercises a running server over HTTP and raw sockets: database reads and writes, tokens, refused
 * input, event streams, the request log and the web app. Each test gets a server of its own,
 * started by the group's beforeEach or by the test itself, and kept in the shared `server`.
 * Streams opened through `watch` are recorded, so that the common afterEach can close them before
 * the server. Stream tests first take the opening event off the reader, then write, then compare
 * what arrives; a write sent before that first event could be folded into it.
 */
import { promises as fs } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import {
  captureStderr,
  EventStreamReader,
  failNextFileWrite,
  makeTempDir,
  put,
  rawRequest,
  startTestServer,
  TestServer,
  writeHeaders,
} from './test/support';

let server: TestServer;
/**
 * Holds the readers `watch` has opened in the running test; afterEach empties it.
 */
const streams: EventStreamReader[] = [];

/**
 * Open streams through this function rather than directly, or afterEach does not know of them and
 * leaves them open when it closes the server.
 */
async function watch(nodePath: string): Promise<EventStreamReader> {
  const reader = await EventStreamReader.open(server.url, nodePath);
  streams.push(reader);
  return reader;
}

afterEach(async () => {
  // `splice(0)` hands over the readers and empties the list in one step, so the next test does not
  // close them again.
  for (const reader of streams.splice(0)) reader.close();
  // `server` is still undefined if the very first start failed. The logging test has closed its
  // server by now, so `close` has to bear a second call.
  await server?.close();
});

describe('reading and writing', () => {
  beforeEach(async () => {
    server = await startTestServer();
  });

  test('an empty data folder is seeded with the catalogue at the server origin; lists read back as lists', async () => {
    const response = await fetch(`${server.url}/categories-2.json`);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    const categories = (await response.json()) as { content?: { path: string }[] }[];
    expect(Array.isArray(categories)).toBe(true);
    // The seeded address must carry the origin of this very server, which differs from run to run,
    // hence the comparison with `server.url` and not with a fixed text.
    expect(categories[0]?.content?.[0]?.path).toBe(`${server.url}/media/v1.mp4`);
    expect(
      await (await fetch(`${server.url}/categories-2/0/content/0/labels.json`)).json(),
    ).toEqual({
      calm: 1,
      fast: 0.5,
    });
  });

  test('an absent node reads as null, and a string node as a JSON string', async () => {
    // Compared as text because the JSON form itself is the point: a string node arrives as seven
    // characters, the five of 1.0.0 and two quotes.
    expect(await (await fetch(`${server.url}/nothing/here.json`)).text()).toBe('null');
    expect(await (await fetch(`${server.url}/min-version/ios.json`)).text()).toBe('"1.0.0"');
  });

  test('shallow=true gives the immediate children, each true or its primitive value', async () => {
    // One child of each kind. `shallowOf` turns only objects and lists into `true`, so `b` has to
    // come back as `false`: a child's own falsy value must not be lost or mistaken for an absent
    // one.
    await put(server, '/mixed.json', { n: 2, s: 'x', b: false, deep: { a: 1 }, list: [1] });
    const read = async (nodePath: string) =>
      (await fetch(`${server.url}${nodePath}?shallow=true`)).json();
    expect(await read('/mixed.json')).toEqual({
      n: 2,
      s: 'x',
      b: false,
      deep: true,
      list: true,
    });
    // The root is addressed as `/.json`, an empty path before the suffix. `mixed` is there because
    // of the write above.
    expect(await read('/.json')).toEqual({
      'categories-2': true,
      'min-version': true,
      links: true,
      mixed: true,
    });
    // A list cut to its children comes back as an object keyed by index, not as a list of `true`.
    expect(await read('/categories-2.json')).toEqual({ '0': true, '1': true });
    expect(await read('/mixed/s.json')).toBe('x');
    expect(await read('/nothing.json')).toBeNull();
    // An explicit `false` is a valid value and gives the same answer as leaving the option out.
    expect(await (await fetch(`${server.url}/mixed.json?shallow=false`)).json()).toEqual({
      n: 2,
      s: 'x',
      b: false,
      deep: { a: 1 },
      list: [1],
    });
  });

  test('print=silent carries the request out and answers 204 with no body; print=pretty indents', async () => {
    // The three requests run in this order on one node, each building on the one before: PUT
    // stores a and b, PATCH adds c, DELETE removes the node.
    for (const [method, body] of [
      ['PUT', '{"a":1,"b":2}'],
      ['PATCH', '{"c":3}'],
      ['DELETE', undefined],
    ] as const) {
      const response = await rawRequest(server.url, '/quiet.json?print=silent', {
        method,
        headers: writeHeaders(),
        body,
      });
      expect([method, response.status, response.text]).toEqual([method, 204, '']);
      // An empty 204 says nothing about the write, so the node is read back: the 1 and 2 of the
      // PUT and the 3 of the PATCH must all be there.
      if (method === 'PATCH')
        expect(await (await fetch(`${server.url}/quiet.json`)).json()).toEqual({
          a: 1,
          b: 2,
          c: 3,
        });
    }
    expect(await (await fetch(`${server.url}/quiet.json`)).json()).toBeNull();
    // Reads obey `silent` too: the value exists, yet no body comes back.
    const read = await rawRequest(server.url, '/min-version.json?print=silent');
    expect([read.status, read.text]).toEqual([204, '']);
    const pretty = await rawRequest(server.url, '/min-version.json?print=pretty');
    expect(pretty.text).toBe('{\n  "android": "1.0.0",\n  "ios": "1.0.0"\n}');
  });

  test('an event stream takes no read options', async () => {
    // `queryOptions` is told that the request is a stream and throws, so the refusal arrives as an
    // ordinary JSON answer and not as an event.
    const response = await rawRequest(server.url, '/min-version.json?shallow=true', {
      headers: { accept: 'text/event-stream' },
    });
    expect([response.status, JSON.parse(response.text)]).toEqual([
      400,
      { error: 'Query options "shallow" and "print" do not apply to event streams' },
    ]);
  });

  test('PUT, PATCH and DELETE answer the written value and change what is read', async () => {
    // A null under an object key means "no such child", so `e` is gone even from the answer. The
    // null inside the list stays, since dropping it would move 'x' from index 2 to 1.
    expect(await put(server, '/a/b.json', { c: 1, d: [true, null, 'x'], e: null })).toEqual({
      status: 200,
      body: { c: 1, d: [true, null, 'x'] },
    });
    const patch = await fetch(`${server.url}/a/b.json`, {
      method: 'PATCH',
      headers: writeHeaders(),
      body: JSON.stringify({ c: null, f: 'new' }),
    });
    // The answer to a PATCH is the patch as sent, its null included; only the read below shows
    // that `c` was removed and `d` left alone.
    expect(await patch.json()).toEqual({ c: null, f: 'new' });
    expect(await (await fetch(`${server.url}/a.json`)).json()).toEqual({
      b: { d: [true, null, 'x'], f: 'new' },
    });
    const deleted = await fetch(`${server.url}/a/b/d.json`, {
      method: 'DELETE',
      headers: writeHeaders(),
    });
    expect([deleted.status, await deleted.text()]).toEqual([200, 'null']);
    expect(await (await fetch(`${server.url}/a.json`)).json()).toEqual({ b: { f: 'new' } });
  });

  // Both ways of running out of room share status 507 and a message the client can act on. Other
  // faults give a bare 500 that does not name the cause.
  test.each([
    ['a full disk', 'ENOSPC', 507, 'The disk is full; the write was not stored'],
    ['a full quota', 'EDQUOT', 507, 'The disk is full; the write was not stored'],
    ['another fault', 'EIO', 500, 'Internal server error'],
  ])(
    'a write that cannot reach the disk (%s) answers its status, changes nothing and tells no stream',
    async (_name, code, status, error) => {
      const reader = await watch('/min-version.json');
      // Takes the opening event off, so that the drain below holds nothing but what the writes
      // caused.
      await reader.next();
      const restore = await failNextFileWrite(server.root, code);
      let failed;
      try {
        failed = await put(server, '/min-version/ios.json', '9.9.9');
      } finally {
        // Runs even if the request throws, so the injected fault cannot reach a later write.
        restore();
      }
      expect(failed).toEqual({ status, body: { error } });
      expect(await (await fetch(`${server.url}/min-version/ios.json`)).json()).toBe('1.0.0');
      // A failed write must not block the ones after it, so the same node is written again, this
      // time with success.
      expect((await put(server, '/min-version/ios.json', '2.0.0')).status).toBe(200);
      // Only 2.0.0 may appear: an event for 9.9.9 would have told clients of a value that was
      // never stored.
      expect(await reader.drain()).toEqual([
        { event: 'put', data: { path: '/ios', data: '2.0.0' } },
      ]);
    },
  );

  test('a body without a content type is read as JSON', async () => {
    // Sent raw because `fetch` adds a text/plain content type to a string body by itself.
    const response = await rawRequest(server.url, '/plain.json', {
      method: 'PUT',
      headers: { authorization: 'Bearer test-admin-token' },
      body: '{"x":1}',
    });
    expect([response.status, response.text]).toEqual([200, '{"x":1}']);
  });
});

describe('authorisation', () => {
  beforeEach(async () => {
    server = await startTestServer();
  });

  // The prefix case guards against comparing only as many characters as the client sent. The Basic
  // case carries the right token, so there it is the scheme alone that must cause the refusal.
  test.each([
    ['no token', {}, '/guarded.json'],
    ['a wrong bearer token', { authorization: 'Bearer wrong' }, '/guarded.json'],
    [
      'a token that is a prefix of the right one',
      { authorization: 'Bearer test' },
      '/guarded.json',
    ],
    ['a wrong query token', {}, '/guarded.json?auth=wrong'],
    ['a non-bearer scheme', { authorization: 'Basic test-admin-token' }, '/guarded.json'],
  ])('%s: 401 and nothing changed', async (_name, headers: Record<string, string>, nodePath) => {
    for (const method of ['PUT', 'PATCH', 'DELETE']) {
      const response = await fetch(`${server.url}${nodePath}`, {
        method,
        headers,
        body: '{"x":1}',
      });
      expect(response.status).toBe(401);
      expect(await response.json()).toEqual({ error: expect.stringMatching(/token/) });
    }
    // Sent without a token: reads need none, and null shows that none of the three methods got
    // through.
    expect(await (await fetch(`${server.url}/guarded.json`)).json()).toBeNull();
  });

  test('the token in the query is accepted', async () => {
    // `fetch` labels this body text/plain, and it must still be read as JSON: the number 7, not
    // the string.
    const response = await fetch(`${server.url}/guarded.json?auth=test-admin-token`, {
      method: 'PUT',
      body: '7',
    });
    expect(response.status).toBe(200);
    expect(await (await fetch(`${server.url}/guarded.json`)).json()).toBe(7);
  });
});

describe('refused input', () => {
  beforeEach(async () => {
    // A small limit keeps the oversized body short: 5000 letters and two quotes make 5002 bytes
    // against 4096. The other bodies in this group stay well below it.
    server = await startTestServer({ maxBodyBytes: 4096 });
  });

  // The limits are crossed from just outside or clearly beyond: 769 one-byte letters against 768
  // bytes, 40 nested lists against 32 levels. In the broken encoding the last escape has a single
  // hex digit. The encoded slash must be refused as part of a key, not split the path into `a` and
  // `b`.
  test.each([
    ['a dot in a path key', 'PUT', '/a.b/c.json', '1'],
    ['a dollar in a path key', 'GET', '/a$b.json', undefined],
    ['an encoded slash in a path key', 'PUT', '/a%2Fb.json', '1'],
    ['a control character in a path key', 'GET', '/a%01b.json', undefined],
    ['broken percent-encoding', 'GET', '/a%E0%A4%A.json', undefined],
    ['a key longer than 768 bytes', 'PUT', `/${'k'.repeat(769)}.json`, '1'],
    ['a bad key inside the body', 'PUT', '/ok.json', '{"good":{"bad#key":1}}'],
    ['a bad key in a patch', 'PATCH', '/ok.json', '{"bad[":1}'],
    ['a body that is not JSON', 'PUT', '/ok.json', '{"unclosed":'],
    ['a PUT without a body', 'PUT', '/ok.json', undefined],
    ['a patch that is not an object', 'PATCH', '/ok.json', '[1,2]'],
    ['nesting past 32 levels', 'PUT', '/ok.json', '['.repeat(40) + ']'.repeat(40)],
    // An empty key must not collapse onto the parent: the root, or /ok.
    ['an empty path (the root doubled)', 'PUT', '//.json', '{"ok":1}'],
    ['a trailing slash', 'PUT', '/ok/.json', '1'],
    ['a doubled slash', 'PUT', '/ok//b.json', '1'],
    ['an empty key on a read', 'GET', '/ok//b.json', undefined],
  ])('%s: 400 with a JSON error', async (_name, method, nodePath, body) => {
    const response = await rawRequest(server.url, nodePath, {
      method,
      headers: { authorization: 'Bearer test-admin-token', 'content-type': 'application/json' },
      body,
    });
    expect(response.status).toBe(400);
    expect(JSON.parse(response.text)).toEqual({ error: expect.any(String) });
    // Shows that refusal comes before storing. The body {"ok":1} of the doubled root is chosen for
    // this read: taken as a write to the root, it would leave 1 here.
    expect(await (await fetch(`${server.url}/ok.json`)).json()).toBeNull();
  });

  // The first address carries two unsupported options; the error names orderBy because
  // `queryOptions` goes through the names in the order given and stops at the first. The PUT with
  // `timeout` shows that writes are checked as well as reads.
  test.each([
    ['orderBy', 'GET', '/ok.json?orderBy=%22%24key%22&limitToFirst=2'],
    ['limitToLast', 'GET', '/ok.json?limitToLast=1'],
    ['equalTo', 'GET', '/ok.json?equalTo=1'],
    ['format', 'GET', '/ok.json?format=export'],
    ['callback', 'GET', '/ok.json?callback=f'],
    ['timeout', 'PUT', '/ok.json?timeout=1s'],
  ])('an option the server does not implement (%s): 400 naming it', async (option, method, url) => {
    const response = await rawRequest(server.url, url, {
      method,
      headers: writeHeaders(),
      body: method === 'PUT' ? '1' : undefined,
    });
    expect(response.status).toBe(400);
    expect(JSON.parse(response.text)).toEqual({
      error: `Query option "${option}" is not supported by this server`,
    });
    // For the PUT case this proves that the value 1 was not stored before the option was refused.
    expect(await (await fetch(`${server.url}/ok.json`)).json()).toBeNull();
  });

  // A name given twice does not reach `single` as a string, which is how it tells the repetition;
  // neither value is preferred, even though each is valid alone. On a PUT, `shallow=true` is well
  // formed but has nothing to cut, so it is refused instead of ignored.
  test.each([
    ['GET', '/ok.json?shallow=yes', 'Invalid query: "shallow" must be true or false'],
    ['GET', '/ok.json?print=loud', 'Invalid query: "print" must be pretty or silent'],
    ['GET', '/ok.json?print=pretty&print=silent', 'Invalid query: "print" is given more than once'],
    ['PUT', '/ok.json?shallow=true', 'Query option "shallow" applies to reads only'],
  ])('%s %s: 400', async (method, url, error) => {
    const response = await rawRequest(server.url, url, {
      method,
      headers: writeHeaders(),
      body: method === 'PUT' ? '1' : undefined,
    });
    expect([response.status, JSON.parse(response.text)]).toEqual([400, { error }]);
  });

  test('a body over the limit: 413 and nothing changed', async () => {
    const response = await fetch(`${server.url}/big.json`, {
      method: 'PUT',
      headers: writeHeaders(),
      body: JSON.stringify('x'.repeat(5000)),
    });
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({ error: expect.any(String) });
    expect(await (await fetch(`${server.url}/big.json`)).json()).toBeNull();
  });
});

describe('event streams', () => {
  beforeEach(async () => {
    // Keep-alives every 60 ms let the tests see them without a long wait, but they can also fall
    // between the events of a write. The cap of 3 is reached by the three streams of the last
    // test; the others open two at most.
    server = await startTestServer({ keepAliveMs: 60, maxStreams: 3 });
  });

  test('headers keep the stream uncompressed and unbuffered, and the first event is the whole value', async () => {
    const reader = await watch('/min-version.json');
    expect(reader.status).toBe(200);
    expect(reader.headers['content-type']).toMatch(/^text\/event-stream/);
    expect(reader.headers['cache-control']).toMatch(/no-cache/);
    // Asks a reverse proxy that honours this header to pass events on at once; a buffering proxy
    // would hold them back until enough had gathered.
    expect(reader.headers['x-accel-buffering']).toBe('no');
    expect(reader.headers['content-encoding']).toBeUndefined();
    expect(reader.headers['access-control-allow-origin']).toBe('*');
    expect(await reader.next()).toEqual({
      event: 'put',
      data: { path: '/', data: { android: '1.0.0', ios: '1.0.0' } },
    });
  });

  test('an absent node streams null first, then its value once written', async () => {
    const reader = await watch('/later.json');
    expect(await reader.next()).toEqual({ event: 'put', data: { path: '/', data: null } });
    await put(server, '/later.json', { a: 1 });
    // `next` would return a keep-alive that came before the write's event, so `nextData` is used
    // here.
    expect(await reader.nextData()).toEqual({ event: 'put', data: { path: '/', data: { a: 1 } } });
  });

  test('keep-alive events come at the set interval with null data', async () => {
    const reader = await watch('/.json');
    await reader.next();
    expect(await reader.next(1000)).toEqual({ event: 'keep-alive', data: null });
    // A second one shows that the timer repeats and does not fire just once.
    expect(await reader.next(1000)).toEqual({ event: 'keep-alive', data: null });
  });

  test('writes at, below and above the watched node arrive as what they changed, relative to it', async () => {
    const reader = await watch('/categories-2/0.json');
    await reader.next();
    await put(server, '/categories-2/0/name.json', 'Sea');
    await fetch(`${server.url}/categories-2/0/content/0.json`, {
      method: 'PATCH',
      headers: writeHeaders(),
      body: JSON.stringify({ uhd: true, labels: null }),
    });
    await fetch(`${server.url}/categories-2/0/content/0/thumbPath.json`, {
      method: 'DELETE',
      headers: writeHeaders(),
    });
    // Replaces the watched node itself, leaving out `content`. `visible` keeps its value, so the
    // event below must mention only the new name and the removed content.
    await put(server, '/categories-2/0.json', { name: 'Whole', visible: true });
    // A write to the parent. Against the value just stored only the name differs, so the stream
    // gets a put at `/name` and not the whole node again.
    await put(server, '/categories-2.json', [{ name: 'Above', visible: true }]);
    // Five writes, five events, with paths counted from the watched node: `/categories-2/0/name`
    // arrives as `/name`. Removed children appear as null, which is how a client learns to drop
    // them.
    expect(await reader.drain()).toEqual([
      { event: 'put', data: { path: '/name', data: 'Sea' } },
      { event: 'patch', data: { path: '/content/0', data: { uhd: true, labels: null } } },
      { event: 'put', data: { path: '/content/0/thumbPath', data: null } },
      { event: 'patch', data: { path: '/', data: { name: 'Whole', content: null } } },
      { event: 'put', data: { path: '/name', data: 'Above' } },
    ]);
  });

  test('a write above the watched node that leaves it unchanged sends nothing; an unrelated write neither', async () => {
    const reader = await watch('/min-version.json');
    await reader.next();
    // Rewrites min-version with equal values beside a real change, `other`. The stream must
    // compare values, not merely notice that its node was named in the write.
    await fetch(`${server.url}/.json`, {
      method: 'PATCH',
      headers: writeHeaders(),
      body: JSON.stringify({ 'min-version': { android: '1.0.0', ios: '1.0.0' }, other: 1 }),
    });
    await put(server, '/categories-2/0/name.json', 'Elsewhere');
    // PATCH merges only at the level it addresses, here the root, so min-version is replaced whole
    // and loses `ios`.
    await fetch(`${server.url}/.json`, {
      method: 'PATCH',
      headers: writeHeaders(),
      body: JSON.stringify({ 'min-version': { android: '2.0.0' } }),
    });
    await fetch(`${server.url}/.json`, { method: 'DELETE', headers: writeHeaders() });
    expect(await reader.drain()).toEqual([
      { event: 'put', data: { path: '/', data: { android: '2.0.0' } } },
      { event: 'put', data: { path: '/', data: null } },
    ]);
  });

  test('every stream sees every write, in commit order, even when writes overlap', async () => {
    const a = await watch('/race.json');
    const b = await watch('/.json');
    // Both streams must be open before the writes start, or one of them could find a value already
    // in its opening event and count fewer than 20.
    await Promise.all([a.next(), b.next()]);
    // The requests are started together and nothing fixes their order, so the test does not expect
    // 0 to 19 in turn, only the same order on both streams.
    const writes = Array.from({ length: 20 }, (_, i) => put(server, '/race/n.json', i));
    const answers = await Promise.all(writes);
    expect(answers.every((answer) => answer.status === 200)).toBe(true);
    // Paths are left out of the comparison because they are relative to different nodes, `/race`
    // and the root.
    const seenA = (await a.drain()).map((event) => (event.data as { data: unknown }).data);
    const seenB = (await b.drain()).map((event) => (event.data as { data: unknown }).data);
    expect(seenA).toEqual(seenB);
    expect(seenA).toHaveLength(20);
    // The last event must match what is stored; otherwise a client following the stream would end
    // on a stale value.
    expect(await (await fetch(`${server.url}/race/n.json`)).json()).toBe(seenA[19]);
  });

  test('an HTTP/1.0 client gets the events unframed, ended by the connection', async () => {
    const { hostname, port } = new URL(server.url);
    const socket = net.connect(Number(port), hostname);
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    socket.write('GET /min-version.json HTTP/1.0\r\nAccept: text/event-stream\r\n\r\n');
    // Waits for the first bytes, so that the stream is open before the write below is sent.
    await new Promise((resolve) => socket.once('data', resolve));
    await put(server, '/min-version/ios.json', '2.0.0');
    // Gives the event time to arrive. At 60 ms a keep-alive is likely to come as well, which is
    // why they are stripped below.
    await new Promise((resolve) => setTimeout(resolve, 100));
    socket.destroy();
    // Cuts the headers off at the first blank line. HTTP/1.0 has no chunked encoding, so a chunk
    // length left among the events would break the exact comparison.
    const body = text
      .slice(text.indexOf('\r\n\r\n') + 4)
      .replace(/event: keep-alive\ndata: null\n\n/g, '');
    expect(body).toBe(
      'event: put\ndata: {"path":"/","data":{"android":"1.0.0","ios":"1.0.0"}}\n\n' +
        'event: put\ndata: {"path":"/ios","data":"2.0.0"}\n\n',
    );
  });

  test('past the stream cap: 503; a closed stream frees its place', async () => {
    const open = [await watch('/a.json'), await watch('/b.json'), await watch('/c.json')];
    // An event from each stream proves that all three places are taken before the fourth request
    // asks for one.
    await Promise.all(open.map((reader) => reader.next()));
    const refused = await rawRequest(server.url, '/d.json', {
      headers: { accept: 'text/event-stream' },
    });
    expect(refused.status).toBe(503);
    expect(JSON.parse(refused.text)).toEqual({ error: expect.any(String) });
    open[0]?.close();
    // The server learns of the closing only through the network, so the place is not free the
    // moment `close` returns.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const admitted = await watch('/d.json');
    expect(await admitted.next()).toEqual({ event: 'put', data: { path: '/', data: null } });
  });
});

describe('logging', () => {
  test('the request log shows no token, neither from the query nor from the header', async () => {
    // Capturing starts before the server does, so its first log lines are included.
    const { written, stop } = captureStderr();
    try {
      server = await startTestServer({ log: true });
      await fetch(`${server.url}/logged.json?auth=test-admin-token`, { method: 'PUT', body: '1' });
      await fetch(`${server.url}/logged.json`, {
        method: 'PUT',
        headers: writeHeaders(),
        body: '2',
      });
      // A wrong token must be hidden too, as it may be a near miss of the real one, and `auth`
      // must be found when it is not the first option.
      await fetch(`${server.url}/logged.json?x=1&auth=wrong-token`, { method: 'PUT', body: '3' });
    } finally {
      // Closing comes before `stop`, so lines written while the server shuts down are still
      // captured. Both run even if a request fails, or stderr would stay captured.
      await server.close();
      stop();
    }
    const log = written.join('');
    // The option's name stays in the log and only its value is replaced.
    expect(log).toContain('/logged.json?auth=[redacted]');
    expect(log).not.toContain('test-admin-token');
    expect(log).not.toContain('wrong-token');
  });
});

describe('slow readers', () => {
  beforeEach(async () => {
    // The body limit has to let a value of 1 MiB through, while the stream buffer is a quarter of
    // that, so a reader that lags falls behind quickly.
    server = await startTestServer({
      maxStreamBufferBytes: 256 * 1024,
      maxBodyBytes: 2 * 1024 * 1024,
    });
  });

  test('a reader that stops reading is dropped while the others get every event', async () => {
    const { hostname, port } = new URL(server.url);
    const slow = net.connect(Number(port), hostname);
    slow.write(`GET /big.json HTTP/1.1\r\nHost: ${hostname}\r\nAccept: text/event-stream\r\n\r\n`);
    await new Promise((resolve) => slow.once('data', resolve));
    // A paused socket takes nothing more from the system's buffers; once those are full, what the
    // server sends piles up on its own side.
    slow.pause();
    let slowClosed = false;
    slow.on('close', () => (slowClosed = true));
    // Being cut off may raise an error on the socket, and an `error` event without a listener
    // would end the test run.
    slow.on('error', () => undefined);

    const fast = await watch('/big.json');
    await fast.next();
    const writes = 40;
    const value = 'v'.repeat(1024 * 1024);
    // Forty values of 1 MiB go far beyond the 256 KiB limit. Waiting for the fast reader in each
    // round keeps it at most one event behind; a single event is already larger than the limit,
    // yet must not cost it its connection.
    for (let i = 0; i < writes; i += 1) {
      expect((await put(server, '/big.json', `${i}${value}`)).status).toBe(200);
      // The counter in front tells the rounds apart: `4v` does not match the value of round 40,
      // which starts with `40v`.
      expect(((await fast.nextData()).data as { data: string }).data.startsWith(`${i}v`)).toBe(
        true,
      );
    }
    // Reading again, the slow reader finds its connection cut before the last event.
    let received = 0;
    slow.on('data', (chunk: Buffer) => (received += chunk.length));
    slow.resume();
    // The close may have come already, and `once` would then wait for an event that does not come
    // again; `slowClosed` covers that case.
    await new Promise<void>((resolve) =>
      slowClosed ? resolve() : slow.once('close', () => resolve()),
    );
    // All events together would hold more than 40 × 1,048,576 = 41,943,040 bytes, so a smaller
    // count proves that the connection ended early.
    expect(received).toBeLessThan(writes * value.length);
  }, 30_000);
});

describe('the web app', () => {
  test('app paths fall back to index.html, files are served, other prefixes are not', async () => {
    const webDir = path.join(await makeTempDir(), 'dist');
    await fs.mkdir(path.join(webDir, 'assets'), { recursive: true });
    await fs.writeFile(path.join(webDir, 'index.html'), '<html>app</html>');
    await fs.writeFile(path.join(webDir, 'assets', 'app.js'), 'console.log(1)');
    server = await startTestServer({ webDir });
    // Address, status and expected body; null leaves the body unchecked. `/missing.json` belongs
    // to the database, so it answers null and not the app page. `/assets/missing.js` must be a
    // 404, since a browser given the page in its place would try to run HTML as a script.
    const cases: [string, number, string | null][] = [
      ['/', 200, '<html>app</html>'],
      ['/preferences', 200, '<html>app</html>'],
      ['/filter/deep', 200, '<html>app</html>'],
      ['/assets/app.js', 200, 'console.log(1)'],
      ['/assets/missing.js', 404, null],
      // A screen's address is the app's, whatever its id holds.
      ['/video/a.b', 200, '<html>app</html>'],
      ['/video/clip.mp4', 200, '<html>app</html>'],
      ['/label/slow%2Esoft', 200, '<html>app</html>'],
      // As the app writes an id holding "/" and ".": one encoded part.
      ['/video/night%20aurora%2F1.x', 200, '<html>app</html>'],
      ['/video/a.b/c.d', 404, null],
      ['/media', 404, null],
      ['/_/unknown', 404, null],
      ['/missing.json', 200, 'null'],
      // Climbing out is normalised away: the app page, never the file outside.
      ['/../../etc/passwd', 200, '<html>app</html>'],
      ['/..%2f..%2fetc%2fpasswd', 200, '<html>app</html>'],
      ['/assets/..%2f..%2f..%2fetc%2fhostname', 200, '<html>app</html>'],
      ['/..%2f..%2fetc%2fos-release.txt', 404, null],
    ];
    for (const [nodePath, status, body] of cases) {
      // `fetch` would resolve the `..` parts before sending; the raw request lets the server see
      // them as written.
      const response = await rawRequest(server.url, nodePath);
      // The address stands on both sides so that a failure shows which case it was.
      expect([nodePath, response.status]).toEqual([nodePath, status]);
      if (body !== null) expect(response.text).toBe(body);
    }
    // The page must be checked with the server on each use, or a browser could keep an old one
    // after a new build.
    expect((await rawRequest(server.url, '/')).headers['cache-control']).toBe('no-cache');
  });

  test('without a web build, / says how to make one', async () => {
    // No `webDir` is given here, yet `/` must answer 200 with instructions rather than a bare 404.
    server = await startTestServer();
    const response = await fetch(server.url + '/');
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('npm run build:web');
  });
});
