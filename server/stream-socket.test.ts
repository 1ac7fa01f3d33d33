// Event streams leave Node's HTTP layer once their headers are out: what the client may still
// send, what is let go, and that the stream's other duties still hold on the bare socket.
import http from 'node:http';
import net from 'node:net';
import v8 from 'node:v8';
import vm from 'node:vm';

import { detachStreamSocket, HTTP_SOCKET_LISTENERS } from './stream-socket';
import { EventStreamReader, put, startTestServer, TestServer } from './test/support';

// V8 reads this flag when a context is created, so it has to be set before the next line makes
// one; that new context then has a global `gc`, which the test's own context lacks.
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

/**
 * Ends in its blank line and has no body, so it is complete as it stands, and bytes appended to it
 * are the start of a pipelined request.
 */
const STREAM_REQUEST = 'GET /watched.json HTTP/1.1\r\nHost: x\r\nAccept: text/event-stream\r\n\r\n';

/**
 * Undefined while no test server runs, including after a test has closed it itself; the cleanup
 * below then has nothing to close.
 */
let server: TestServer | undefined;
const clients: net.Socket[] = [];
afterEach(async () => {
  // A failed check must not leave a connection that keeps a server from closing.
  for (const socket of clients.splice(0)) socket.destroy();
  await server?.close();
  server = undefined;
});

interface RawClient {
  socket: net.Socket;
  text: () => string;
  closed: Promise<void>;
}

/**
 * Sends `first` in one write, queued by Node until the connection is up, and collects what comes
 * back undecoded: headers, chunk framing and events. The error listener is needed because a reset
 * by the server would otherwise be thrown as an uncaught error; `close` still follows it.
 */
function rawClient(url: string, first: string): RawClient {
  const { hostname, port } = new URL(url);
  const socket = net.connect(Number(port), hostname);
  clients.push(socket);
  let text = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (text += chunk));
  socket.on('error', () => undefined);
  socket.write(first);
  // Listened for from the start, so a connection cut before the test awaits `closed` is not
  // missed.
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return { socket, text: () => text, closed };
}

/**
 * Settles as `promise` does, or rejects naming `what` after `ms`. Clearing the timer in `finally`
 * keeps a finished check from holding the process open.
 */
async function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: not within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Not anchored to the start of the text, so an answer written into the middle of a running stream
 * is counted too. Text without a match gives 0.
 */
function statusLines(text: string): number {
  return text.match(/HTTP\/1\.[01] \d{3}/g)?.length ?? 0;
}

/**
 * Searches all the text collected so far, so a part split over two packets is found, and one that
 * came before the call counts at once.
 */
async function received(client: RawClient, part: string): Promise<void> {
  await within(
    (async () => {
      while (!client.text().includes(part)) await new Promise((r) => setTimeout(r, 10));
    })(),
    3000,
    `"${part}" received`,
  );
}

/**
 * The hub sends this event only after it has called `detachStreamSocket`, so whatever the client
 * does next meets the bare socket.
 */
const firstEventSeen = (client: RawClient) => received(client, 'event: put');

describe('on a plain Node HTTP server', () => {
  let plain: http.Server;
  // Clients go first because `close` calls back only once the server's connections have ended.
  // This hook runs before the file-level one, which then finds the list empty.
  afterEach(() => {
    for (const socket of clients.splice(0)) socket.destroy();
    return new Promise((resolve) => plain.close(resolve));
  });

  function serve(handler: (res: http.ServerResponse) => void): Promise<string> {
    plain = http.createServer((_req, res) => handler(res));
    return new Promise((resolve) =>
      plain.listen(0, '127.0.0.1', () => {
        const address = plain.address() as net.AddressInfo;
        resolve(`http://127.0.0.1:${address.port}`);
      }),
    );
  }

  // Pins what is used of Node's internals: on a Node that changed them, streams would silently
  // stay on the HTTP layer and cost twice the memory.
  test("this Node's HTTP server hands the socket over, and its request and response go", async () => {
    let result: string | undefined;
    let socket: net.Socket | undefined;
    const refs: WeakRef<object>[] = [];
    const url = await serve((res) =>
      // Once the request has been read whole, as the app's handlers run.
      setImmediate(() => {
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        res.flushHeaders();
        // Read before detaching, which clears the response's own reference to its socket. Keeping
        // only the socket and weak references here lets the response be collected.
        socket = res.socket ?? undefined;
        refs.push(new WeakRef(res), new WeakRef(res.req));
        result = detachStreamSocket(res);
        socket?.write('data: 1\n\n');
      }),
    );
    const client = rawClient(url, STREAM_REQUEST);
    await received(client, 'data: 1');
    expect(result).toBe('detached');
    const held = socket as net.Socket & { parser?: unknown };
    expect(held.parser).toBeNull();
    for (const [event, name] of Object.entries(HTTP_SOCKET_LISTENERS))
      expect([event, held.listeners(event).map((fn) => fn.name)]).not.toContainEqual([
        event,
        expect.arrayContaining([name]),
      ]);
    // Detaching leaves closing the parser to a `setImmediate`; this turn lets it run and drop its
    // reference before collection is forced.
    await new Promise((resolve) => setImmediate(resolve));
    gc();
    expect(refs.map((ref) => ref.deref() === undefined)).toEqual([true, true]);
    client.socket.destroy();
    // Asks `destroyed` first, since the socket may have closed already and `close` would not be
    // emitted again.
    await within(
      new Promise((resolve) => (held.destroyed ? resolve(null) : held.once('close', resolve))),
      3000,
      'server side closed',
    );
  });

  test('without the parser it expects, it changes nothing and the response still works', async () => {
    let result: string | undefined;
    const url = await serve((res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.flushHeaders();
      const socket = res.socket as net.Socket & { parser?: unknown };
      const parser = socket.parser;
      // An object without the four parser methods, so `parserOf` returns undefined. The real
      // parser is put back right after the call, for the HTTP layer to finish the response with.
      socket.parser = {};
      result = detachStreamSocket(res);
      socket.parser = parser;
      res.end('data: 2\n\n');
    });
    const client = rawClient(url, STREAM_REQUEST);
    await within(
      (async () => {
        // The handler writes only text, so this last chunk of a chunked body can come only from
        // the HTTP layer.
        while (!client.text().includes('0\r\n\r\n')) await new Promise((r) => setTimeout(r, 10));
      })(),
      3000,
      'the response through the HTTP layer',
    );
    expect(result).toBe('unsupported');
    expect(client.text()).toContain('data: 2');
    client.socket.destroy();
  });
});

describe('a stream on the bare socket', () => {
  // The cap of one makes each case show that its slot came free.
  beforeEach(async () => {
    // Keep-alives a minute apart stay out of these tests, whose waits last a few seconds.
    server = await startTestServer({ maxStreams: 1, keepAliveMs: 60_000 });
  });

  /** A stream of the node, once the cap lets one in. */
  function admitted(): Promise<EventStreamReader> {
    return within(
      (async () => {
        // The place comes free on the server's `close` event, which can be later than the
        // client's, so a refused stream is closed and tried again every 20 ms.
        for (;;) {
          const next = await EventStreamReader.open(server!.url, '/watched.json');
          if (next.status === 200) return next;
          next.close();
          await new Promise((r) => setTimeout(r, 20));
        }
      })(),
      3000,
      'a new stream admitted',
    );
  }

  // The null data also shows that the node is still empty, so nothing the earlier client sent has
  // been written to it.
  async function admitsAnother(): Promise<void> {
    const reader = await admitted();
    expect(await reader.nextData()).toEqual({ event: 'put', data: { path: '/', data: null } });
    reader.close();
  }

  // Then: what the client does once its stream is running, if anything.
  const cases: [string, string, ((client: RawClient) => void) | null][] = [
    [
      'a whole second request in the same packet',
      STREAM_REQUEST + 'GET /watched.json HTTP/1.1\r\nHost: x\r\n\r\n',
      null,
    ],
    ['part of a second request in the same packet', STREAM_REQUEST + 'PUT /watched.j', null],
    [
      'a request sent once the stream is running',
      STREAM_REQUEST,
      (client) => client.socket.write('GET /watched.json HTTP/1.1\r\nHost: x\r\n\r\n'),
    ],
    ['its end of the connection closed', STREAM_REQUEST, (client) => client.socket.end()],
  ];

  test.each(cases)(
    '%s: the connection is closed, nothing is answered into it, its place is free',
    async (_name, first, then) => {
      const client = rawClient(server!.url, first);
      // With null the client does nothing more: the bytes already behind the first request must be
      // enough for the server to cut it.
      if (then !== null) {
        await firstEventSeen(client);
        then(client);
      }
      await within(client.closed, 3000, 'connection closed by the server');
      // Zero is allowed because a pipelined request gets the socket destroyed right after the
      // headers are flushed, perhaps before they arrive.
      expect(statusLines(client.text())).toBeLessThanOrEqual(1);
      // A plain GET of the empty node would answer with the body `null`. The stream's own `data:
      // {"path":"/","data":null}` has no null at the start of a line, so it does not match.
      expect(client.text()).not.toMatch(/^null|\r\n\r\nnull/m);
      await admitsAnother();
    },
  );

  // Answered before its body is read, the refusal closes the connection: the request pipelined
  // behind it is neither carried out nor left waiting for an answer that never comes.
  test('a stream request with a body: 400, the connection closed, the request behind it not applied', async () => {
    // One five-byte chunk without the closing one: the request is still unfinished when the server
    // has to answer.
    const client = rawClient(
      server!.url,
      'GET /watched.json HTTP/1.1\r\nHost: x\r\nAccept: text/event-stream\r\n' +
        'Transfer-Encoding: chunked\r\n\r\n5\r\nhello\r\n',
    );
    await received(client, '\r\n\r\n{');
    // The zero chunk completes the first body, so the PUT behind it is a well-formed request. Its
    // length of 3 counts the quotes around v.
    client.socket.write(
      '0\r\n\r\nPUT /other.json HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer test-admin-token\r\n' +
        'Content-Length: 3\r\n\r\n"v"',
    );
    await within(client.closed, 3000, 'the connection closed');
    const text = client.text();
    expect(text).toMatch(/^HTTP\/1\.1 400 /);
    expect(text).toMatch(/\r\nconnection: close\r\n/i);
    expect(text).toContain('{"error":"Invalid request: an event stream request takes no body"}');
    expect(statusLines(text)).toBe(1);
    const other = await fetch(`${server!.url}/other.json`);
    expect(await other.json()).toBeNull();
    await admitsAnother();
  });

  // The second response has no socket until the first has finished, so `open` waits for its
  // `socket` event. Two status lines are therefore right here: the plain answer and the stream's
  // headers.
  test('a stream asked for right behind another answer on the connection starts once that one is done', async () => {
    const client = rawClient(
      server!.url,
      'GET /other.json HTTP/1.1\r\nHost: x\r\n\r\n' + STREAM_REQUEST,
    );
    await firstEventSeen(client);
    expect(statusLines(client.text())).toBe(2);
    await put(server!, '/watched.json', 7);
    await received(client, '"data":7');
  });

  test('a closed reader frees its place; writes and keep-alives still reach the open one', async () => {
    await server?.close();
    server = await startTestServer({ maxStreams: 1, keepAliveMs: 80 });
    const first = await EventStreamReader.open(server.url, '/watched.json');
    await first.nextData();
    first.close();
    const second = await admitted();
    // Takes the snapshot event off first, so that the next one read is the keep-alive, due within
    // 80 ms.
    await second.nextData();
    expect(await second.next(1000)).toEqual({ event: 'keep-alive', data: null });
    await put(server, '/watched.json', 5);
    expect(await second.nextData()).toEqual({ event: 'put', data: { path: '/', data: 5 } });
    second.close();
  });

  test('closing the server ends open streams with the last chunk, and does not wait on them', async () => {
    const client = rawClient(server!.url, STREAM_REQUEST);
    await firstEventSeen(client);
    const closing = server!.close();
    // Cleared before waiting, so that the cleanup does not close the same server again.
    server = undefined;
    await within(closing, 5000, 'server closed');
    await within(client.closed, 3000, 'stream ended');
    // `endAll` writes this chunk itself, as the detached socket no longer has a response to end
    // the body for it.
    expect(client.text().endsWith('0\r\n\r\n')).toBe(true);
  });

  test('the request, the response and their framework objects are let go', async () => {
    const refs: WeakRef<object>[] = [];
    const spy = jest
      .spyOn(http.ServerResponse.prototype, 'flushHeaders')
      .mockImplementation(function (this: http.ServerResponse) {
        refs.push(new WeakRef(this), new WeakRef(this.req));
        // Calls the inherited method on the parent prototype, which the spy has not replaced;
        // going through `this.flushHeaders` would call the mock again without end.
        http.OutgoingMessage.prototype.flushHeaders.call(this);
      });
    const client = rawClient(server!.url, STREAM_REQUEST);
    await firstEventSeen(client);
    // Jest's mock records the `this` of its calls, which would keep the response alive, so the spy
    // must be restored before collecting.
    spy.mockRestore();
    await new Promise((resolve) => setImmediate(resolve));
    gc();
    // One response and its request: exactly one response had its headers flushed while the spy was
    // in place.
    expect(refs).toHaveLength(2);
    expect(refs.map((ref) => ref.deref() === undefined)).toEqual([true, true]);
    client.socket.destroy();
  });
});
