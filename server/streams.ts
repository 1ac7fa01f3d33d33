// Server-Sent Events streams of watched nodes. Watchers of one path share the
// encoded event, so a write is rendered once per watched path, not per stream.
import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import type { Commit } from './store';
import { deepEqual, formatPath, getAt, Json, render, TreeValue } from './tree';

interface Stream {
  socket: Socket;
  /** Whether the response body is in chunked transfer coding (always, but for HTTP/1.0 clients). */
  chunked: boolean;
}

interface Watched {
  keys: readonly string[];
  streams: Set<Stream>;
}

export interface StreamHubOptions {
  keepAliveMs: number;
  maxStreams: number;
  /** A stream whose unsent bytes exceed this when an event is due is dropped. */
  maxBufferedBytes: number;
}

/**
 * One event, encoded once for every stream that gets it. Streams are written
 * on their sockets directly, with the chunk framing done here: going through
 * the response object costs several buffer copies and a deferred flush per
 * stream, which at ten thousand streams is most of the fan-out time.
 */
export class EncodedEvent {
  private framed: Buffer | undefined;

  constructor(readonly payload: Buffer) {}

  bytesFor(stream: Stream): Buffer {
    if (!stream.chunked) return this.payload;
    this.framed ??= Buffer.concat([
      Buffer.from(`${this.payload.length.toString(16)}\r\n`),
      this.payload,
      Buffer.from('\r\n'),
    ]);
    return this.framed;
  }
}

export function encodeEvent(event: 'put' | 'patch', path: string, data: Json): EncodedEvent {
  return new EncodedEvent(
    Buffer.from(`event: ${event}\ndata: ${JSON.stringify({ path, data })}\n\n`),
  );
}

const KEEP_ALIVE = new EncodedEvent(Buffer.from('event: keep-alive\ndata: null\n\n'));
const LAST_CHUNK = Buffer.from('0\r\n\r\n');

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
  open(
    res: ServerResponse,
    keys: readonly string[],
    root: TreeValue | null,
    headers: Record<string, string>,
  ): void {
    const socket = res.socket;
    if (socket === null || socket.destroyed) return;
    res.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      'x-accel-buffering': 'no',
      connection: 'keep-alive',
    });
    res.flushHeaders();
    socket.setNoDelay(true);
    const stream: Stream = { socket, chunked: res.chunkedEncoding };

    const id = formatPath(keys);
    let entry = this.watched.get(id);
    if (entry === undefined) {
      entry = { keys, streams: new Set() };
      this.watched.set(id, entry);
    }
    const streams = entry.streams;
    streams.add(stream);
    this.count += 1;
    socket.once('close', () => {
      if (!streams.delete(stream)) return;
      this.count -= 1;
      if (streams.size === 0 && this.watched.get(id)?.streams === streams) this.watched.delete(id);
    });
    this.send(stream, encodeEvent('put', '/', render(getAt(root, keys))));
  }

  /** Tells every stream whose node the commit touched, relative to its node. */
  publish(commit: Commit): void {
    for (const entry of this.watched.values()) {
      const event = eventFor(entry.keys, commit);
      if (event === null) continue;
      for (const stream of entry.streams) this.send(stream, event);
    }
  }

  /** Ends every stream (used when the server closes). */
  endAll(): void {
    clearInterval(this.timer);
    for (const entry of this.watched.values()) {
      for (const { socket, chunked } of entry.streams) {
        if (chunked && socket.writable) socket.write(LAST_CHUNK);
        socket.end();
      }
    }
  }

  private keepAlive(): void {
    for (const entry of this.watched.values())
      for (const stream of entry.streams) this.send(stream, KEEP_ALIVE);
  }

  private send(stream: Stream, event: EncodedEvent): void {
    const { socket } = stream;
    if (socket.destroyed || !socket.writable) return;
    // A reader this far behind would make us hold every later event for it;
    // it is cut off instead and reconnects to a fresh snapshot.
    if (socket.writableLength > this.options.maxBufferedBytes) {
      socket.destroy();
      return;
    }
    socket.write(event.bytesFor(stream));
  }
}

function isPrefix(prefix: readonly string[], keys: readonly string[]): boolean {
  if (prefix.length > keys.length) return false;
  return prefix.every((key, index) => keys[index] === key);
}

/** The event a watcher of `watchedKeys` gets for a commit, or null when its node did not change. */
export function eventFor(watchedKeys: readonly string[], commit: Commit): EncodedEvent | null {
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
