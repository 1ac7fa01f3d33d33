// The realtime database client over the streaming REST protocol. Each watched node holds one
// event stream shared by all its watchers; the node's value is kept as watchers see it, every
// event is applied at its path as it arrives, and the events that arrive together (one write
// may send several) hand every watcher the whole new value once, in a later task.
import type { Subscription } from '../../util/disposable-change-notifier';
import { log } from '../../util/log';
import { Backoff, DEFAULT_BACKOFF, type BackoffRule } from './backoff';
import { LocalCache } from './local-cache';
import { MemoryStore } from './memory-store';
import {
  realClock,
  StreamError,
  type Clock,
  type EventStreamHandle,
  type LocalStore,
  type OpenEventStream,
  type WatchOnline,
} from './contract';
import { FORBIDDEN_KEY_CHARS } from '../../../shared/tree';
import { applyLiveEvent } from './live-value';
import type {
  DatabaseReference,
  JsonValue,
  RealtimeDatabase,
  ValueListener,
  WatchErrorListener,
} from './types';

const TAG = 'realtime';

export const DEFAULT_CACHE_SIZE_BYTES = 10_000_000;

export interface RealtimeClientOptions {
  /** The database address, e.g. "http://127.0.0.1:8080"; a trailing slash is ignored. */
  baseUrl: string;
  openEventStream: OpenEventStream;
  /** Where local copies persist; in memory when absent. */
  store?: LocalStore;
  watchOnline?: WatchOnline;
  /** The server's keep-alive interval; a stream silent for twice this long is reopened. */
  keepAliveMs?: number;
  clock?: Clock;
  random?: () => number;
  backoff?: BackoffRule;
  /** Runs work that must not hold up a watcher (saving local copies); a later task by default. */
  defer?: (task: () => void) => void;
  /**
   * Runs the handing of new values to watchers once the events that arrived together are
   * applied; the soonest later task by default.
   */
  nextTask?: (task: () => void) => void;
}

const laterTask = (task: () => void): void => {
  setTimeout(task, 0);
};

/** The soonest later task: setImmediate where there is one, else a message to itself. */
function soonestTask(): (task: () => void) => void {
  if (typeof setImmediate === 'function') return (task) => void setImmediate(task);
  if (typeof MessageChannel !== 'function') return laterTask;
  const channel = new MessageChannel();
  const queue: (() => void)[] = [];
  channel.port1.onmessage = () => queue.shift()?.();
  return (task) => {
    queue.push(task);
    channel.port2.postMessage(null);
  };
}

export class InvalidPathError extends Error {
  override name = 'InvalidPathError';
}

/** "a//b/" → "a/b"; throws InvalidPathError on a key the protocol refuses. */
export function normalizePath(path: string): string {
  const keys = path.split('/').filter((key) => key !== '');
  for (const key of keys) {
    if (FORBIDDEN_KEY_CHARS.test(key)) {
      throw new InvalidPathError(
        `invalid path ${JSON.stringify(path)}: keys may not contain ".", "$", "#", "[", "]" or control characters`,
      );
    }
  }
  return keys.join('/');
}

interface Watcher {
  onValue: ValueListener;
  onError?: WatchErrorListener;
  active: boolean;
  /** The node's version this watcher was last given. */
  seen: number;
}

export class SseRealtimeDatabase implements RealtimeDatabase {
  readonly baseUrl: string;
  readonly openEventStream: OpenEventStream;
  readonly clock: Clock;
  readonly random: () => number;
  readonly backoffRule: BackoffRule;
  readonly silenceLimitMs: number;
  readonly cache: LocalCache;
  readonly defer: (task: () => void) => void;
  readonly nextTask: (task: () => void) => void;
  private persistence = false;
  private readonly nodes = new Map<string, NodeSync>();
  private readonly synced = new Set<string>();
  private readonly watchOnline: WatchOnline | undefined;
  private stopWatchingOnline: (() => void) | null = null;
  private closed = false;

  constructor(options: RealtimeClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.openEventStream = options.openEventStream;
    this.clock = options.clock ?? realClock;
    this.random = options.random ?? Math.random;
    this.backoffRule = options.backoff ?? DEFAULT_BACKOFF;
    this.silenceLimitMs = 2 * (options.keepAliveMs ?? 30_000);
    this.cache = new LocalCache(options.store ?? new MemoryStore(), DEFAULT_CACHE_SIZE_BYTES);
    this.watchOnline = options.watchOnline;
    this.defer = options.defer ?? laterTask;
    this.nextTask = options.nextTask ?? soonestTask();
  }

  ref(path = ''): DatabaseReference {
    return new Reference(this, normalizePath(path));
  }

  /** May be switched on at any time; nodes already watched keep copies from their next value on. */
  setPersistenceEnabled(enabled: boolean): void {
    this.persistence = enabled;
  }

  get persistenceEnabled(): boolean {
    return this.persistence;
  }

  setPersistenceCacheSizeBytes(bytes: number): void {
    if (!Number.isFinite(bytes) || bytes < 0)
      throw new RangeError(`cache size must be a non-negative number of bytes, not ${bytes}`);
    this.cache.setCapacity(bytes);
  }

  /** The address of a node's JSON: every key percent-encoded, so no key can change the request. */
  urlOf(path: string): string {
    const keys = path === '' ? [] : path.split('/');
    return `${this.baseUrl}/${keys.map(encodeURIComponent).join('/')}.json`;
  }

  /** Ends every stream without telling the watchers; for shutting down (tests, tools). */
  close(): void {
    this.closed = true;
    for (const node of [...this.nodes.values()]) node.stop();
    this.nodes.clear();
    this.stopWatchingOnline?.();
    this.stopWatchingOnline = null;
  }

  watch(path: string, onValue: ValueListener, onError?: WatchErrorListener): Subscription {
    const watcher: Watcher = { onValue, onError, active: true, seen: 0 };
    const node = this.acquire(path);
    node.add(watcher);
    return {
      cancel: () => {
        if (!watcher.active) return;
        watcher.active = false;
        node.remove(watcher);
        this.releaseIfIdle(node);
      },
    };
  }

  async keepSynced(path: string, on: boolean): Promise<void> {
    this.cache.pin(path, on);
    if (on) {
      if (this.synced.has(path)) return;
      this.synced.add(path);
      this.acquire(path).keptSynced = true;
    } else {
      if (!this.synced.delete(path)) return;
      const node = this.nodes.get(path);
      if (node !== undefined) {
        node.keptSynced = false;
        this.releaseIfIdle(node);
      }
    }
  }

  /** Called by a node whose watch ended for good. */
  forget(node: NodeSync): void {
    if (this.nodes.get(node.path) === node) this.nodes.delete(node.path);
    this.synced.delete(node.path);
  }

  private acquire(path: string): NodeSync {
    if (this.closed) throw new Error('the realtime database client is closed');
    let node = this.nodes.get(path);
    if (node === undefined) {
      node = new NodeSync(this, path);
      node.keptSynced = this.synced.has(path);
      this.nodes.set(path, node);
      this.startWatchingOnline();
      node.start(this.persistence);
    }
    return node;
  }

  private releaseIfIdle(node: NodeSync): void {
    if (!node.idle) return;
    node.stop();
    this.forget(node);
  }

  private startWatchingOnline(): void {
    if (this.stopWatchingOnline !== null || this.watchOnline === undefined) return;
    this.stopWatchingOnline = this.watchOnline(() => {
      for (const node of [...this.nodes.values()]) node.online();
    });
  }
}

class Reference implements DatabaseReference {
  constructor(
    private readonly db: SseRealtimeDatabase,
    readonly path: string,
  ) {}

  child(path: string): DatabaseReference {
    const below = normalizePath(path);
    return new Reference(this.db, [this.path, below].filter((part) => part !== '').join('/'));
  }

  watchValue(onValue: ValueListener, onError?: WatchErrorListener): Subscription {
    return this.db.watch(this.path, onValue, onError);
  }

  keepSynced(on: boolean): Promise<void> {
    return this.db.keepSynced(this.path, on);
  }
}

type NodeState = 'live' | 'ended' | 'stopped';

/** One watched node: its stream, its tree, its watchers and its reconnection schedule. */
class NodeSync {
  keptSynced = false;
  private readonly watchers = new Set<Watcher>();
  private state: NodeState = 'live';
  /** The node's value as the server last sent it; what events apply to. */
  private serverValue: JsonValue = null;
  /** The value last given to the watchers: the server's, or the local copy. */
  private current: JsonValue | undefined = undefined;
  private version = 0;
  private fromServer = false;
  /** Whether some server value was taken by every watcher (none refused it). */
  private serverTaken = false;
  /** Set while applied events wait to be handed on; a fresh object each time. */
  private pending: object | null = null;
  private attempt: object | null = null;
  private stream: EventStreamHandle | null = null;
  private retryTimer: unknown = null;
  private silenceTimer: unknown = null;
  private readonly backoff: Backoff;
  private saving = false;
  private unsaved: { value: JsonValue } | null = null;

  constructor(
    private readonly db: SseRealtimeDatabase,
    readonly path: string,
  ) {
    this.backoff = new Backoff(db.random, db.backoffRule);
  }

  get idle(): boolean {
    return this.watchers.size === 0 && !this.keptSynced;
  }

  start(persistence: boolean): void {
    this.connect();
    if (!persistence) return;
    this.db.cache.read(this.path).then(
      (value) => {
        // Only until the server has spoken, as its value is newer than any copy; unless the
        // watchers refused everything it sent, so the copy is still the best value there is.
        if (this.state !== 'live' || value === undefined) return;
        if (this.fromServer && this.serverTaken) return;
        this.give(value);
      },
      (error: unknown) => log.warn(TAG, `could not read the local copy of "${this.path}"`, error),
    );
  }

  add(watcher: Watcher): void {
    this.watchers.add(watcher);
    if (this.current === undefined) return;
    // Asynchronously, like every other value, and only if no newer delivery reached it first.
    queueMicrotask(() => {
      if (!watcher.active || this.state !== 'live' || watcher.seen >= this.version) return;
      watcher.seen = this.version;
      notify(watcher, this.current as JsonValue, this.path);
    });
  }

  remove(watcher: Watcher): void {
    this.watchers.delete(watcher);
  }

  stop(): void {
    this.state = 'stopped';
    this.closeStream();
    this.clearRetry();
  }

  online(): void {
    if (this.state !== 'live') return;
    this.backoff.reset();
    if (this.retryTimer !== null) {
      this.clearRetry();
      this.connect();
    }
  }

  private connect(): void {
    const attempt = {};
    this.attempt = attempt;
    const current = () => this.attempt === attempt && this.state === 'live';
    this.armSilence();
    const stream = this.db.openEventStream(this.db.urlOf(this.path), {
      onOpen: () => {
        if (!current()) return;
        this.backoff.opened(this.db.clock.now());
        this.armSilence();
      },
      onEvent: (type, data) => {
        if (!current()) return;
        this.armSilence();
        this.handle(type, data);
      },
      onEnd: (error) => {
        if (!current()) return;
        this.attempt = null;
        this.stream = null;
        this.failed(error);
      },
    });
    // A stream may fail while being opened; then there is nothing left to hold.
    if (current()) this.stream = stream;
  }

  private handle(type: string, data: string): void {
    switch (type) {
      case 'put':
      case 'patch': {
        let next: JsonValue;
        try {
          next = applyLiveEvent(this.serverValue, type, JSON.parse(data) as unknown);
        } catch (error) {
          // The value can no longer be trusted; a fresh stream starts with the whole value.
          log.warn(TAG, `malformed ${type} event on "${this.path}"; reopening the stream`, error);
          // Events applied just before it may be half of one write: they are not handed on.
          this.pending = null;
          this.closeStream();
          this.failed(new StreamError('malformed event'));
          return;
        }
        this.serverValue = next;
        if (this.pending === null) {
          const pending = {};
          this.pending = pending;
          this.db.nextTask(() => {
            if (this.pending === pending) this.handOn();
          });
        }
        return;
      }
      case 'cancel':
        this.end(new Error(`the server stopped the watch of "${this.path}"${reasonOf(data)}`));
        return;
      case 'auth_revoked':
        this.end(new Error(`the credential for "${this.path}" is no longer valid`));
        return;
      default:
        // keep-alive, and anything newer than this client: nothing to apply.
        return;
    }
  }

  /** Hands the server's value, with every event applied so far, to the watchers. */
  private handOn(): void {
    this.pending = null;
    if (this.state !== 'live') return;
    this.fromServer = true;
    const value = this.serverValue;
    if (this.give(value)) {
      this.serverTaken = true;
      this.persist(value);
    }
  }

  /** Hands the value to every watcher; false when one of them refused it. */
  private give(value: JsonValue): boolean {
    this.current = value;
    this.version += 1;
    let taken = true;
    for (const watcher of [...this.watchers]) {
      if (!watcher.active) continue;
      watcher.seen = this.version;
      if (!notify(watcher, value, this.path)) taken = false;
    }
    return taken;
  }

  private failed(error: StreamError): void {
    this.clearSilence();
    if (error.permanent) {
      this.end(new Error(`the server refused to stream "${this.path}": ${error.message}`));
      return;
    }
    const wait = this.backoff.failed(this.db.clock.now());
    log.info(
      TAG,
      `stream of "${this.path}" lost (${error.message}); trying again in ${Math.round(wait)} ms`,
    );
    this.retryTimer = this.db.clock.setTimeout(() => {
      this.retryTimer = null;
      if (this.state === 'live') this.connect();
    }, wait);
  }

  private end(error: Error): void {
    // What arrived before the end is still the node's value; watchers get it before the error.
    if (this.pending !== null) this.handOn();
    this.state = 'ended';
    this.closeStream();
    this.clearRetry();
    const watchers = [...this.watchers];
    this.watchers.clear();
    this.db.forget(this);
    if (!watchers.some((watcher) => watcher.active && watcher.onError))
      log.warn(TAG, error.message);
    for (const watcher of watchers) {
      if (!watcher.active) continue;
      watcher.active = false;
      try {
        watcher.onError?.(error);
      } catch (failure) {
        log.error(TAG, `an error listener of "${this.path}" failed`, failure);
      }
    }
  }

  private persist(value: JsonValue): void {
    if (!this.db.persistenceEnabled) return;
    // A write in progress is followed by one write of the newest value, not one per event; the
    // first one waits for a later task, so encoding the copy never delays the event's handler.
    this.unsaved = { value };
    if (this.saving) return;
    this.saving = true;
    this.db.defer(() => void this.save());
  }

  private async save(): Promise<void> {
    while (this.unsaved !== null) {
      const next = this.unsaved;
      this.unsaved = null;
      try {
        await this.db.cache.write(this.path, next.value);
      } catch (error) {
        log.warn(TAG, `could not save the local copy of "${this.path}"`, error);
      }
    }
    this.saving = false;
  }

  private armSilence(): void {
    this.clearSilence();
    this.silenceTimer = this.db.clock.setTimeout(() => {
      this.silenceTimer = null;
      if (this.state !== 'live' || this.stream === null) return;
      log.warn(
        TAG,
        `stream of "${this.path}" silent for ${this.db.silenceLimitMs} ms; reopening it`,
      );
      this.closeStream();
      this.failed(new StreamError('silent stream'));
    }, this.db.silenceLimitMs);
  }

  private closeStream(): void {
    this.clearSilence();
    this.attempt = null;
    const stream = this.stream;
    this.stream = null;
    stream?.close();
  }

  private clearSilence(): void {
    if (this.silenceTimer === null) return;
    this.db.clock.clearTimeout(this.silenceTimer);
    this.silenceTimer = null;
  }

  private clearRetry(): void {
    if (this.retryTimer === null) return;
    this.db.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}

/** False when the watcher refused the value; one that throws has not refused it. */
function notify(watcher: Watcher, value: JsonValue, path: string): boolean {
  try {
    return watcher.onValue(value) !== false;
  } catch (error) {
    log.error(TAG, `a watcher of "${path}" failed`, error);
    return true;
  }
}

function reasonOf(data: string): string {
  try {
    const reason: unknown = JSON.parse(data);
    return typeof reason === 'string' && reason !== '' ? `: ${reason}` : '';
  } catch {
    return '';
  }
}
