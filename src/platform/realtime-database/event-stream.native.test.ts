/*
 * Plays a server by hand against the XMLHttpRequest stream: a fake request sets its state and
 * calls its handlers synchronously, so the log can be compared right after each step. Requests
 * gather in a static list, whose newest entry the tests drive. The fake has to be installed as the
 * global before a stream is opened, since the constructor is looked up at that moment; the list
 * starts empty for each test.
 */
import { openEventStream } from './event-stream.native';
import type { StreamError, StreamListener } from './contract';

/** React Native's XMLHttpRequest as far as streaming goes: responseText grows as data comes. */
class FakeXhr {
  /**
   * The stream code reads both constants from the global class, so the fake must carry them.
   * Compared with undefined, no readyState would ever count as opened or done.
   */
  static readonly HEADERS_RECEIVED = 2;
  static readonly DONE = 4;
  static made: FakeXhr[] = [];
  readyState = 0;
  status = 0;
  responseText = '';
  url = '';
  headers: Record<string, string> = {};
  aborted = false;
  onreadystatechange: (() => void) | null = null;
  onprogress: (() => void) | null = null;
  onerror: (() => void) | null = null;

  constructor() {
    FakeXhr.made.push(this);
  }

  open(_method: string, url: string) {
    this.url = url;
    this.readyState = 1;
  }

  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }

  send() {}

  /** Like React Native, aborting a request in flight reports DONE at once. */
  abort() {
    this.aborted = true;
    // DONE arrives while abort is still running, so the stream must have cleared its open flag or
    // let go of this request beforehand; otherwise its own abort would be reported as an end.
    if (this.readyState > 1 && this.readyState < 4) this.state(4);
  }

  respond(status: number) {
    this.status = status;
    this.state(2);
  }

  receive(text: string) {
    this.responseText += text;
    this.state(3);
    // The state change to 3 hands on no text by itself. The stream takes new text here, or at
    // DONE.
    this.onprogress?.();
  }

  finish() {
    this.state(4);
  }

  private state(readyState: number) {
    this.readyState = readyState;
    this.onreadystatechange?.();
  }
}

function listen() {
  const log: string[] = [];
  const listener: StreamListener = {
    onOpen: () => log.push('open'),
    onEvent: (type, data) => log.push(`${type} ${data}`),
    onEnd: (error: StreamError) => log.push(`end ${error.status ?? '-'}`),
  };
  return { log, listener };
}

const latest = () => FakeXhr.made[FakeXhr.made.length - 1] as FakeXhr;

const original = globalThis.XMLHttpRequest;
beforeEach(() => {
  FakeXhr.made = [];
  (globalThis as { XMLHttpRequest: unknown }).XMLHttpRequest = FakeXhr;
});
afterEach(() => {
  globalThis.XMLHttpRequest = original;
});

describe('the native event stream', () => {
  test('parses events from the growing response text, however it is split', () => {
    const { log, listener } = listen();
    openEventStream('http://db.test/n.json', listener);
    const xhr = latest();
    expect(xhr.url).toBe('http://db.test/n.json');
    expect(xhr.headers.Accept).toBe('text/event-stream');
    xhr.respond(200);
    xhr.receive('event: put\ndata: {"path":"/",');
    // The first piece stopped inside the JSON, so the parser has to hold half a line until this
    // one comes. The second event uses CRLF, which must end lines and events just as LF does.
    xhr.receive('"data":1}\n\nevent: keep-alive\r\ndata: null\r\n\r\n');
    expect(log).toEqual(['open', 'put {"path":"/","data":1}', 'keep-alive null']);
  });

  // In the 503 case, ending the stream aborts the request at state 2, which reports DONE from
  // within; the cleared open flag keeps that from adding a second end.
  test.each<[string, (xhr: FakeXhr) => void, string[]]>([
    ['a refused stream ends with its status', (xhr) => xhr.respond(503), ['end 503']],
    [
      'the server ending the stream ends it',
      (xhr) => (xhr.respond(200), xhr.finish()),
      ['open', 'end -'],
    ],
    ['a network error ends it', (xhr) => (xhr.respond(200), xhr.onerror?.()), ['open', 'end -']],
  ])('%s, once', (_, happen, expected) => {
    const { log, listener } = listen();
    openEventStream('http://db.test/n.json', listener);
    happen(latest());
    expect(log).toEqual(expected);
  });

  test('after close nothing more is reported and the request is aborted', () => {
    const { log, listener } = listen();
    const stream = openEventStream('http://db.test/n.json', listener);
    const xhr = latest();
    xhr.respond(200);
    stream.close();
    xhr.receive('data: late\n\n');
    expect(xhr.aborted).toBe(true);
    expect(log).toEqual(['open']);
  });

  test('a request holding too much text is replaced by a fresh one without ending the stream', () => {
    const { log, listener } = listen();
    openEventStream('http://db.test/n.json', listener);
    const first = latest();
    first.respond(200);
    // With the colon, space and newline this is 3 characters past the limit of 4 * 1024 * 1024. It
    // is an SSE comment line, so it makes no event.
    first.receive(`: ${'x'.repeat(4 * 1024 * 1024)}\n`);
    expect(first.aborted).toBe(true);
    const second = latest();
    expect(second).not.toBe(first);
    second.respond(200);
    second.receive('event: put\ndata: 2\n\n');
    // The listener hears a second open for the fresh request, but no end: the first request was
    // let go before its abort reported DONE.
    expect(log).toEqual(['open', 'open', 'put 2']);
  });
});
