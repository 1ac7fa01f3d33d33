/*
 * Drives the browser stream with a fake EventSource and a fake fetch, both installed as globals
 * before each test and put back after it. Tests fire the source's handlers by hand and compare the
 * log of what the listener heard. The fetch stands for the plain request made when a stream fails
 * before opening; its outcome is set through a shared variable before the failure is fired. That
 * answer comes through promises, so those tests wait before they look at the log.
 */
import { settle } from '../../test/settle';
import { openEventStream } from './event-stream.web';
import type { StreamError, StreamListener } from './contract';

class FakeEventSource {
  static made: FakeEventSource[] = [];
  closed = false;
  onopen: (() => void) | null = null;
  onerror: (() => void) | null = null;
  private listeners = new Map<string, ((event: { data: unknown }) => void)[]>();

  constructor(readonly url: string) {
    FakeEventSource.made.push(this);
  }

  addEventListener(type: string, listener: (event: { data: unknown }) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  close() {
    this.closed = true;
  }

  emit(type: string, data: string) {
    // Only listeners added under this name are called, so an event name the stream code never
    // subscribed to vanishes here, as it does in a real EventSource.
    for (const listener of this.listeners.get(type) ?? []) listener({ data });
  }
}

function listen() {
  const log: string[] = [];
  const ends: StreamError[] = [];
  const listener: StreamListener = {
    onOpen: () => log.push('open'),
    onEvent: (type, data) => log.push(`${type} ${data}`),
    onEnd: (error) => {
      log.push('end');
      ends.push(error);
    },
  };
  return { log, ends, listener };
}

const latest = () => FakeEventSource.made[FakeEventSource.made.length - 1] as FakeEventSource;

const original = (globalThis as { EventSource?: unknown }).EventSource;
const originalFetch = globalThis.fetch;
let fetches: { url: string; init: RequestInit }[];
/** What the plain request for a stream's status gets: a status, or a failure to connect. */
let answer: number | Error;
beforeEach(() => {
  FakeEventSource.made = [];
  (globalThis as { EventSource?: unknown }).EventSource = FakeEventSource;
  fetches = [];
  answer = 200;
  // Records the abort signal but does not obey it: the answer still comes after an abort. Silence
  // after a close is therefore owed to the stream's own open flag.
  globalThis.fetch = ((url: string, init: RequestInit) => {
    fetches.push({ url, init });
    if (answer instanceof Error) return Promise.reject(answer);
    const status = answer;
    return Promise.resolve({ ok: status >= 200 && status < 300, status, body: null });
  }) as typeof fetch;
});
afterEach(() => {
  (globalThis as { EventSource?: unknown }).EventSource = original;
  globalThis.fetch = originalFetch;
});

describe('the browser event stream', () => {
  test('hands on the protocol events by name', () => {
    const { log, listener } = listen();
    openEventStream('http://db.test/n.json', listener);
    const source = latest();
    source.onopen?.();
    source.emit('put', '{"path":"/","data":1}');
    source.emit('patch', '{"path":"/","data":{}}');
    source.emit('keep-alive', 'null');
    // An event without a name arrives as 'message', which the stream code does not subscribe to,
    // so it is missing from the expected log.
    source.emit('message', 'unnamed');
    source.emit('auth_revoked', 'null');
    expect(log).toEqual([
      'open',
      'put {"path":"/","data":1}',
      'patch {"path":"/","data":{}}',
      'keep-alive null',
      'auth_revoked null',
    ]);
  });

  test('an error closes the source at once, so only the client decides when to retry', () => {
    const { log, ends, listener } = listen();
    openEventStream('http://db.test/n.json', listener);
    const source = latest();
    source.onopen?.();
    source.onerror?.();
    // The handler is still set after a failure of an opened stream, so a second error reaches it
    // and must be ignored.
    source.onerror?.();
    source.emit('put', 'late');
    expect(source.closed).toBe(true);
    expect(log).toEqual(['open', 'end']);
    expect(ends[0]?.permanent).toBe(false);
    // The source had opened, so the end is reported directly, without asking for a status.
    expect(fetches).toEqual([]);
  });

  test.each<[string, number | Error, number | undefined, boolean]>([
    ['a refusal (403) ends the stream for good', 403, 403, true],
    ['a missing node address (404) ends it for good', 404, 404, true],
    ['an overloaded server (503) is worth another try', 503, 503, false],
    ['too many requests (429) is worth another try', 429, 429, false],
    ['a stream that now opens is worth another try', 200, undefined, false],
    [
      'an unreachable server is worth another try',
      new TypeError('Failed to fetch'),
      undefined,
      false,
    ],
  ])(
    'a stream that fails before opening is asked once with a plain request: %s',
    async (_, status, reported, permanent) => {
      // Must be set before the error is fired, because the fake fetch reads it when it is called.
      answer = status;
      const { log, ends, listener } = listen();
      openEventStream('http://db.test/n.json', listener);
      latest().onerror?.();
      // The end waits for the plain request's answer, as only that can tell whether the failure is
      // permanent.
      expect(log).toEqual([]);
      await settle();
      expect(fetches.map((f) => f.url)).toEqual(['http://db.test/n.json']);
      expect(fetches[0]?.init.headers).toEqual({ Accept: 'text/event-stream' });
      expect(log).toEqual(['end']);
      // An answer of 200 explains nothing about the failure, so the error carries no status, the
      // same as when the server can't be reached. Without a status an error is not permanent.
      expect(ends[0]?.status).toBe(reported);
      expect(ends[0]?.permanent).toBe(permanent);
    },
  );

  test('a stream closed while its status is being asked reports nothing', async () => {
    const { log, listener } = listen();
    const stream = openEventStream('http://db.test/n.json', listener);
    latest().onerror?.();
    stream.close();
    await settle();
    // The close came after the request was sent, so it has to abort it as well as silence its
    // answer.
    expect((fetches[0]?.init.signal as AbortSignal).aborted).toBe(true);
    expect(log).toEqual([]);
  });

  test('after close nothing more is reported', () => {
    const { log, listener } = listen();
    const stream = openEventStream('http://db.test/n.json', listener);
    stream.close();
    latest().emit('put', 'late');
    // After a close the error handler returns at its first check, so no status request is started
    // either.
    latest().onerror?.();
    expect(latest().closed).toBe(true);
    expect(log).toEqual([]);
  });
});
