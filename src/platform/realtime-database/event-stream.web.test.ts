import { openEventStream } from './event-stream.web';
import type { StreamListener } from './contract';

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
    for (const listener of this.listeners.get(type) ?? []) listener({ data });
  }
}

function listen() {
  const log: string[] = [];
  const listener: StreamListener = {
    onOpen: () => log.push('open'),
    onEvent: (type, data) => log.push(`${type} ${data}`),
    onEnd: () => log.push('end'),
  };
  return { log, listener };
}

const latest = () => FakeEventSource.made[FakeEventSource.made.length - 1] as FakeEventSource;

const original = (globalThis as { EventSource?: unknown }).EventSource;
beforeEach(() => {
  FakeEventSource.made = [];
  (globalThis as { EventSource?: unknown }).EventSource = FakeEventSource;
});
afterEach(() => {
  (globalThis as { EventSource?: unknown }).EventSource = original;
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
    const { log, listener } = listen();
    openEventStream('http://db.test/n.json', listener);
    const source = latest();
    source.onerror?.();
    source.onerror?.();
    source.emit('put', 'late');
    expect(source.closed).toBe(true);
    expect(log).toEqual(['end']);
  });

  test('after close nothing more is reported', () => {
    const { log, listener } = listen();
    const stream = openEventStream('http://db.test/n.json', listener);
    stream.close();
    latest().emit('put', 'late');
    latest().onerror?.();
    expect(latest().closed).toBe(true);
    expect(log).toEqual([]);
  });
});
