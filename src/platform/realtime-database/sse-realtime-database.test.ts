import { log } from '../../util/log';
import { LocalCache } from './local-cache';
import { MemoryStore } from './memory-store';
import {
  StreamError,
  type Clock,
  type EventStreamHandle,
  type OpenEventStream,
  type StreamListener,
} from './contract';
import { SseRealtimeDatabase } from './sse-realtime-database';
import type { JsonValue } from './types';
import { settle } from '../../test/settle';

const BASE = 'http://db.test';

class FakeClock implements Clock {
  time = 0;
  private timers = new Map<number, { at: number; run: () => void }>();
  private ids = 0;

  now(): number {
    return this.time;
  }

  setTimeout(run: () => void, ms: number): unknown {
    const id = ++this.ids;
    this.timers.set(id, { at: this.time + ms, run });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  advance(ms: number): void {
    const until = this.time + ms;
    for (;;) {
      const due = [...this.timers.entries()]
        .filter(([, t]) => t.at <= until)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (due === undefined) break;
      this.timers.delete(due[0]);
      this.time = due[1].at;
      due[1].run();
    }
    this.time = until;
  }
}

/** The server side of each stream the client opens. */
class FakeStream implements EventStreamHandle {
  closed = false;

  constructor(
    readonly url: string,
    private readonly listener: StreamListener,
  ) {}

  /** Accepts the stream and sends the node's whole value, as a server does first. */
  accept(value: JsonValue): void {
    this.listener.onOpen();
    this.send('put', { path: '/', data: value });
  }

  send(type: string, payload: unknown): void {
    this.listener.onEvent(type, JSON.stringify(payload));
  }

  sendRaw(type: string, data: string): void {
    this.listener.onEvent(type, data);
  }

  fail(error = new StreamError('connection reset')): void {
    this.closed = true;
    this.listener.onEnd(error);
  }

  close(): void {
    this.closed = true;
  }
}

function setup(
  options: {
    random?: () => number;
    store?: MemoryStore;
    nextTask?: (task: () => void) => void;
  } = {},
) {
  const streams: FakeStream[] = [];
  const open: OpenEventStream = (url, listener) => {
    const stream = new FakeStream(url, listener);
    streams.push(stream);
    return stream;
  };
  const clock = new FakeClock();
  let online: (() => void) | undefined;
  const db = new SseRealtimeDatabase({
    baseUrl: `${BASE}/`,
    openEventStream: open,
    clock,
    random: options.random ?? (() => 0.5),
    store: options.store,
    // Values are handed on at once unless a test holds them, to see what arrives together.
    nextTask: options.nextTask ?? ((task) => task()),
    watchOnline: (onOnline) => {
      online = onOnline;
      return () => (online = undefined);
    },
  });
  const live = () => streams.filter((s) => !s.closed);
  const last = () => {
    const stream = streams[streams.length - 1];
    if (stream === undefined) throw new Error('no stream was opened');
    return stream;
  };
  return { db, clock, streams, live, last, goOnline: () => online?.() };
}

function watch(db: SseRealtimeDatabase, path: string) {
  const values: JsonValue[] = [];
  const errors: Error[] = [];
  const subscription = db.ref(path).watchValue(
    (value) => void values.push(value),
    (error) => errors.push(error),
  );
  return { values, errors, subscription };
}

beforeEach(() => {
  jest.spyOn(log, 'info').mockImplementation(() => undefined);
  jest.spyOn(log, 'warn').mockImplementation(() => undefined);
});
describe('SseRealtimeDatabase streams', () => {
  test.each<[string, string]>([
    ['', `${BASE}/.json`],
    ['categories-2', `${BASE}/categories-2.json`],
    ['/a b//ü/', `${BASE}/a%20b/%C3%BC.json`],
    ['a%2Fb?x=1', `${BASE}/a%252Fb%3Fx%3D1.json`],
  ])('the node "%s" streams from %s', (path, url) => {
    const { db, last } = setup();
    watch(db, path);
    expect(last().url).toBe(url);
  });

  test.each(['a.b', 'a$', 'a#b', 'a[0]', 'a]', 'a\u0001'])(
    'a path with a reserved character (%j) is refused',
    (path) => {
      const { db, streams } = setup();
      expect(() => db.ref(path)).toThrow(/invalid path/);
      expect(() => db.ref('ok').child(path)).toThrow(/invalid path/);
      expect(streams).toHaveLength(0);
    },
  );

  test('watchers of one node share its stream; another node has its own', () => {
    const { db, streams } = setup();
    watch(db, 'categories-2');
    db.ref()
      .child('categories-2')
      .watchValue(() => undefined);
    watch(db, 'min-version');
    expect(streams.map((s) => s.url)).toEqual([
      `${BASE}/categories-2.json`,
      `${BASE}/min-version.json`,
    ]);
  });

  test('each event gives every watcher the whole new value', () => {
    const { db, last } = setup();
    const first = watch(db, 'n');
    const second = watch(db, 'n');
    last().accept({ a: 1, b: { c: 2 } });
    last().send('put', { path: '/b/c', data: 3 });
    last().send('keep-alive', null);
    last().send('patch', { path: '/', data: { a: null, d: [true] } });
    last().send('put', { path: '/', data: null });
    const expected = [
      { a: 1, b: { c: 2 } },
      { a: 1, b: { c: 3 } },
      { b: { c: 3 }, d: [true] },
      null,
    ];
    expect(first.values).toEqual(expected);
    expect(second.values).toEqual(expected);
  });

  test('a watcher that joins a live node gets its current value, asynchronously, then the changes', async () => {
    const { db, last } = setup();
    watch(db, 'n');
    last().accept({ a: 1 });
    const late = watch(db, 'n');
    expect(late.values).toEqual([]);
    await settle();
    last().send('put', { path: '/a', data: 2 });
    expect(late.values).toEqual([{ a: 1 }, { a: 2 }]);
  });

  test('a joining watcher that an event reaches first is not given the older value after it', async () => {
    const { db, last } = setup();
    watch(db, 'n');
    last().accept(1);
    const late = watch(db, 'n');
    last().send('put', { path: '/', data: 2 });
    await settle();
    expect(late.values).toEqual([2]);
  });

  test('a watcher that throws does not keep the value from the others', () => {
    const errors = jest.spyOn(log, 'error').mockImplementation(() => undefined);
    const { db, last } = setup();
    db.ref('n').watchValue(() => {
      throw new Error('boom');
    });
    const other = watch(db, 'n');
    last().accept(1);
    expect(other.values).toEqual([1]);
    expect(errors).toHaveBeenCalled();
  });

  test('the stream closes with its last watcher, unless the node is kept synced', async () => {
    const { db, live } = setup();
    const a = watch(db, 'n');
    const b = watch(db, 'n');
    a.subscription.cancel();
    expect(live()).toHaveLength(1);
    b.subscription.cancel();
    expect(live()).toHaveLength(0);

    await db.ref('n').keepSynced(true);
    expect(live()).toHaveLength(1);
    watch(db, 'n').subscription.cancel();
    expect(live()).toHaveLength(1);
    await db.ref('n').keepSynced(false);
    expect(live()).toHaveLength(0);
  });

  test('a cancelled watcher hears nothing more', () => {
    const { db, last } = setup();
    const kept = watch(db, 'n');
    const gone = watch(db, 'n');
    last().accept(1);
    gone.subscription.cancel();
    last().send('put', { path: '/', data: 2 });
    expect(gone.values).toEqual([1]);
    expect(kept.values).toEqual([1, 2]);
  });

  test.each<[string, (stream: FakeStream) => void]>([
    ['a cancel event', (s) => s.send('cancel', 'Permission denied')],
    ['an auth_revoked event', (s) => s.send('auth_revoked', null)],
    ['a refused stream (HTTP 401)', (s) => s.fail(new StreamError('HTTP 401', 401))],
    ['a bad path (HTTP 400)', (s) => s.fail(new StreamError('HTTP 400', 400))],
  ])('%s ends the watch with an error to every watcher, for good', (_, refuse) => {
    const { db, clock, streams, live } = setup();
    const a = watch(db, 'n');
    const b = watch(db, 'n');
    streams[0]?.accept(1);
    refuse(streams[0] as FakeStream);
    expect(a.errors).toHaveLength(1);
    expect(b.errors).toHaveLength(1);
    expect(a.errors[0]?.message).toContain('"n"');
    clock.advance(10 * 60_000);
    expect(streams).toHaveLength(1);
    expect(live()).toHaveLength(0);
    // A new watch of the node starts afresh.
    watch(db, 'n');
    expect(streams).toHaveLength(2);
  });
});

describe('SseRealtimeDatabase events that arrive together', () => {
  function held() {
    const tasks: (() => void)[] = [];
    const runTasks = () => {
      for (let task = tasks.shift(); task !== undefined; task = tasks.shift()) task();
    };
    return { tasks, runTasks, nextTask: (task: () => void) => void tasks.push(task) };
  }

  test('are applied in order and handed on as one value in a later task', () => {
    const later = held();
    const { db, last } = setup({ nextTask: later.nextTask });
    const watcher = watch(db, 'n');
    last().accept({ a: 1, b: [1, 2] });
    later.runTasks();
    last().send('put', { path: '/a', data: 2 });
    last().send('patch', { path: '/b', data: { 0: null, 2: 3 } });
    last().send('keep-alive', null);
    expect(watcher.values).toEqual([{ a: 1, b: [1, 2] }]);
    expect(later.tasks).toHaveLength(1);
    later.runTasks();
    expect(watcher.values).toEqual([
      { a: 1, b: [1, 2] },
      { a: 2, b: [null, 2, 3] },
    ]);
  });

  test('a malformed one withholds those before it; the reopened stream brings the value', () => {
    const later = held();
    const { db, clock, last } = setup({ nextTask: later.nextTask, random: () => 0 });
    const watcher = watch(db, 'n');
    last().accept({ a: 1 });
    later.runTasks();
    last().send('put', { path: '/a', data: 2 });
    last().sendRaw('patch', '{"path": "/", "data": ');
    later.runTasks();
    expect(watcher.values).toEqual([{ a: 1 }]);
    clock.advance(0);
    last().accept({ a: 2, b: 3 });
    later.runTasks();
    expect(watcher.values).toEqual([{ a: 1 }, { a: 2, b: 3 }]);
  });

  test('values that arrived before the end of the watch are handed on before the error', () => {
    const later = held();
    const { db, last } = setup({ nextTask: later.nextTask });
    const order: string[] = [];
    db.ref('n').watchValue(
      (value) => void order.push(JSON.stringify(value)),
      (error) => order.push(error.message),
    );
    last().accept(1);
    last().send('cancel', null);
    later.runTasks();
    expect(order).toEqual(['1', 'the server stopped the watch of "n"']);
  });
});

describe('SseRealtimeDatabase reconnection', () => {
  test('a lost stream is opened again after a random fraction of a growing delay', () => {
    const { db, clock, streams, last } = setup({ random: () => 0.5 });
    const watcher = watch(db, 'n');
    last().accept({ a: 1 });
    const opensAt: number[] = [];
    for (let i = 0; i < 3; i++) {
      last().fail(new StreamError(i === 0 ? 'reset' : 'HTTP 503', i === 0 ? undefined : 503));
      const before = streams.length;
      while (streams.length === before) clock.advance(1);
      opensAt.push(clock.now());
    }
    expect(opensAt).toEqual([500, 500 + 650, 500 + 650 + 845]);
    last().accept({ a: 2 });
    expect(watcher.values).toEqual([{ a: 1 }, { a: 2 }]);
    expect(watcher.errors).toEqual([]);
  });

  test('after 30 s connected the delays start over', () => {
    const { db, clock, streams, last } = setup({ random: () => 1 });
    watch(db, 'n');
    last().fail();
    clock.advance(1000);
    last().fail();
    clock.advance(1300);
    last().accept(1);
    clock.advance(30_000);
    last().send('keep-alive', null);
    const before = streams.length;
    last().fail();
    clock.advance(999);
    expect(streams).toHaveLength(before);
    clock.advance(1);
    expect(streams).toHaveLength(before + 1);
  });

  test('coming back online reconnects at once and starts the delays over', () => {
    const { db, clock, streams, last, goOnline } = setup({ random: () => 1 });
    watch(db, 'n');
    for (let i = 0; i < 5; i++) {
      last().fail();
      clock.advance(60_000);
    }
    last().fail();
    const before = streams.length;
    goOnline();
    expect(streams).toHaveLength(before + 1);
    last().fail();
    clock.advance(1000);
    expect(streams).toHaveLength(before + 2);
  });

  test('a stream silent for twice the keep-alive interval is replaced', () => {
    const { db, clock, streams, last } = setup({ random: () => 0 });
    watch(db, 'n');
    last().accept(1);
    clock.advance(50_000);
    last().send('keep-alive', null);
    clock.advance(59_999);
    expect(streams).toHaveLength(1);
    clock.advance(1);
    expect(streams[0]?.closed).toBe(true);
    expect(streams).toHaveLength(2);
  });

  test('a stream that never answers is replaced too', () => {
    const { db, clock, streams } = setup({ random: () => 0 });
    watch(db, 'n');
    clock.advance(60_000);
    expect(streams[0]?.closed).toBe(true);
    expect(streams).toHaveLength(2);
  });

  test('a malformed event reopens the stream and the watchers keep the last good value', () => {
    const { db, clock, streams, last } = setup({ random: () => 0 });
    const watcher = watch(db, 'n');
    last().accept({ a: 1 });
    last().sendRaw('put', '{"path": "/a", "data": ');
    expect(streams[0]?.closed).toBe(true);
    clock.advance(0);
    last().accept({ a: 1, b: 2 });
    expect(watcher.values).toEqual([{ a: 1 }, { a: 1, b: 2 }]);
  });

  test('close ends every stream and timer', () => {
    const { db, clock, streams, live } = setup();
    watch(db, 'a');
    watch(db, 'b');
    streams[0]?.fail();
    db.close();
    clock.advance(10 * 60_000);
    expect(live()).toHaveLength(0);
    expect(streams).toHaveLength(2);
    expect(() => watch(db, 'a')).toThrow(/closed/);
  });
});

describe('SseRealtimeDatabase local copy', () => {
  async function storeWith(path: string, value: JsonValue): Promise<MemoryStore> {
    const store = new MemoryStore();
    await new LocalCache(store, 1_000_000).write(path, value);
    return store;
  }

  test('with persistence on, the first value comes from the local copy, then the server', async () => {
    const { db, last } = setup({ store: await storeWith('n', { a: 'old' }) });
    db.setPersistenceEnabled(true);
    const watcher = watch(db, 'n');
    await settle();
    expect(watcher.values).toEqual([{ a: 'old' }]);
    last().accept({ a: 'new' });
    expect(watcher.values).toEqual([{ a: 'old' }, { a: 'new' }]);
  });

  test('a copy read after the server spoke is not given', async () => {
    const { db, last } = setup({ store: await storeWith('n', { a: 'old' }) });
    db.setPersistenceEnabled(true);
    const watcher = watch(db, 'n');
    last().accept({ a: 'new' });
    await settle();
    expect(watcher.values).toEqual([{ a: 'new' }]);
  });

  test('server values are kept as the next start’s local copy', async () => {
    const store = new MemoryStore();
    const first = setup({ store });
    first.db.setPersistenceEnabled(true);
    watch(first.db, 'n');
    first.last().accept({ a: 1 });
    first.last().send('patch', { path: '/', data: { b: 2 } });
    await settle();
    first.db.close();
    await expect(new LocalCache(store, 1000).read('n')).resolves.toEqual({ a: 1, b: 2 });
  });

  test('a value a watcher refuses is not kept; the next start begins from the last taken one', async () => {
    const store = new MemoryStore();
    const first = setup({ store });
    first.db.setPersistenceEnabled(true);
    first.db.ref('n').watchValue((value) => (value as { ok?: boolean } | null)?.ok === true);
    first.last().accept({ ok: true, v: 1 });
    await settle();
    first.last().send('put', { path: '/ok', data: false });
    first.last().send('patch', { path: '/', data: { v: 2 } });
    await settle();
    first.db.close();
    await expect(new LocalCache(store, 1000).read('n')).resolves.toEqual({ ok: true, v: 1 });

    // The server's value is refused again; the copy that arrives after it is still given.
    const second = setup({ store });
    second.db.setPersistenceEnabled(true);
    const values: JsonValue[] = [];
    second.db.ref('n').watchValue((value) => {
      values.push(value);
      return (value as { ok?: boolean } | null)?.ok === true;
    });
    second.last().accept({ ok: false, v: 2 });
    await settle();
    expect(values).toEqual([
      { ok: false, v: 2 },
      { ok: true, v: 1 },
    ]);
    // Events still apply to the server's value, not to the copy.
    second.last().send('put', { path: '/ok', data: true });
    expect(values[2]).toEqual({ ok: true, v: 2 });
  });

  test('saving waits for a later task, so the event handler only hands the value on', async () => {
    const store = new MemoryStore();
    const deferred: (() => void)[] = [];
    const writes = jest.spyOn(store, 'write');
    let stream: FakeStream | undefined;
    const live = new SseRealtimeDatabase({
      baseUrl: BASE,
      openEventStream: (url, listener) => (stream = new FakeStream(url, listener)),
      clock: new FakeClock(),
      store,
      defer: (task) => deferred.push(task),
      nextTask: (task) => task(),
    });
    live.setPersistenceEnabled(true);
    const values: JsonValue[] = [];
    live.ref('n').watchValue((value) => void values.push(value));
    for (let i = 1; i <= 3; i++) stream?.send('put', { path: '/', data: { i } });
    await settle();
    expect(values).toHaveLength(3);
    expect(writes).not.toHaveBeenCalled();
    expect(deferred).toHaveLength(1);
    deferred[0]?.();
    await settle();
    // One write of the newest value, and the index.
    expect(writes.mock.calls.map(([key]) => key)).toEqual(['n1', 'index']);
    await expect(new LocalCache(store, 1000).read('n')).resolves.toEqual({ i: 3 });
  });

  test('with persistence off, no copy is read or written', async () => {
    const store = await storeWith('n', { a: 'old' });
    const { db, last } = setup({ store });
    const watcher = watch(db, 'n');
    await settle();
    expect(watcher.values).toEqual([]);
    last().accept({ a: 'new' });
    await settle();
    await expect(new LocalCache(store, 1000).read('n')).resolves.toEqual({ a: 'old' });
  });
});
