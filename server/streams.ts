// Server-Sent Events streams of watched nodes. Watchers of one path share the
// encoded event, so a write is rendered once per watched path, not per stream.
import type { ServerResponse } from 'node:http';

import type { Commit } from './store';
import { deepEqual, formatPath, getAt, Json, render, TreeValue } from './tree';

interface Watched {
  keys: readonly string[];
  streams: Set<ServerResponse>;
}

export interface StreamHubOptions {
  keepAliveMs: number;
  maxStreams: number;
  /** A stream whose unsent bytes exceed this when an event is due is dropped. */
  maxBufferedBytes: number;
}

const KEEP_ALIVE = Buffer.from('event: keep-alive\ndata: null\n\n');

export function encodeEvent(event: 'put' | 'patch', path: string, data: Json): Buffer {
  return Buffer.from(`event: ${event}\ndata: ${JSON.stringify({ path, data })}\n\n`);
}

export class StreamHub {
  private readonly watched = new Map<string, Watched>();
  private count = 0;
  private readonly timer: NodeJS.Timeout;

  constructor(private readonly options: StreamHubOptions) {
    this.timer = setInterval(() => this.keepAlive(), options.keepAliveMs);
    this.timer.unref();
  }

  get size(): number {
    return this.count;
  }

  get full(): boolean {
    return this.count >= this.options.maxStreams;
  }

  /**
   * Starts a stream on an already hijacked response: headers, then the whole
   * current value of the node.
   */
  open(res: ServerResponse, keys: readonly string[], root: TreeValue | null, headers: Record<string, string>): void {
    const id = formatPath(keys);
    let entry = this.watched.get(id);
    if (entry === undefined) {
      entry = { keys, streams: new Set() };
      this.watched.set(id, entry);
    }
    const streams = entry.streams;
    streams.add(res);
    this.count += 1;
    res.once('close', () => {
      if (!streams.delete(res)) return;
      this.count -= 1;
      if (streams.size === 0 && this.watched.get(id)?.streams === streams) this.watched.delete(id);
    });
    res.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      'x-accel-buffering': 'no',
      connection: 'keep-alive',
    });
    res.flushHeaders();
    res.socket?.setNoDelay(true);
    this.send(res, encodeEvent('put', '/', render(getAt(root, keys))));
  }

  /** Tells every stream whose node the commit touched, relative to its node. */
  publish(commit: Commit): void {
    for (const entry of this.watched.values()) {
      const event = eventFor(entry.keys, commit);
      if (event === null) continue;
      for (const res of entry.streams) this.send(res, event);
    }
  }

  /** Ends every stream (used when the server closes). */
  endAll(): void {
    clearInterval(this.timer);
    for (const entry of this.watched.values()) for (const res of entry.streams) res.end();
  }

  private keepAlive(): void {
    for (const entry of this.watched.values()) for (const res of entry.streams) this.send(res, KEEP_ALIVE);
  }

  private send(res: ServerResponse, chunk: Buffer): void {
    if (res.destroyed || res.writableEnded) return;
    // A reader this far behind would make us hold every later event for it;
    // it is cut off instead and reconnects to a fresh snapshot.
    if (res.writableLength > this.options.maxBufferedBytes) {
      res.destroy();
      return;
    }
    res.write(chunk);
  }
}

function isPrefix(prefix: readonly string[], keys: readonly string[]): boolean {
  if (prefix.length > keys.length) return false;
  return prefix.every((key, index) => keys[index] === key);
}

/** The event a watcher of `watchedKeys` gets for a commit, or null when its node did not change. */
export function eventFor(watchedKeys: readonly string[], commit: Commit): Buffer | null {
  const write = commit.write;
  if (write !== undefined && isPrefix(watchedKeys, write.keys)) {
    const relative = formatPath(write.keys.slice(watchedKeys.length));
    if (write.kind === 'put') return encodeEvent('put', relative, render(write.value));
    // No prototype, so that a child named "__proto__" is an ordinary key.
    const data = Object.create(null) as { [key: string]: Json };
    for (const [key, value] of write.children) data[key] = render(value);
    return encodeEvent('patch', relative, data);
  }
  // Written above the watched node (or the whole tree replaced): the node's new
  // value, only when it changed.
  const before = getAt(commit.before, watchedKeys);
  const after = getAt(commit.after, watchedKeys);
  if (deepEqual(before, after)) return null;
  return encodeEvent('put', '/', render(after));
}
