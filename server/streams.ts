// Server-Sent Events streams of watched nodes. A write is sent as one event of what changed
// below each watched node, encoded once per watched node and shared by every stream of it.
import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { Change, changeBetween, patchChange } from './diff';
import type { Commit } from './store';
import { detachStreamSocket } from './stream-socket';
import { formatPath, getAt, isObject, Json, own, render, TreeValue } from './tree';

interface Stream {
  socket: Socket;
  /** Whether the response body is in chunked transfer coding (always, but for HTTP/1.0 clients). */
  chunked: boolean;
  /** While its unsent bytes are over the limit: since when they have not gone down. */
  stalledSince?: number;
  unsentAtCheck?: number;
}

interface Watched {
  keys: readonly string[];
  streams: Set<Stream>;
  /** The first event of a new stream, kept while the node is unchanged. */
  snapshot?: { node: TreeValue | null; event: EncodedEvent };
}

export interface StreamHubOptions {
  keepAliveMs: number;
  maxStreams: number;
  /** A stream whose unsent bytes exceed this when an event is due is dropped... */
  maxBufferedBytes: number;
  /** ...and so is one that stays over it this long, events or not. */
  maxStalledMs: number;
}

/**
 * Events encoded once for every stream that gets them. Streams are written on their sockets
 * directly, with the chunk framing done here: going through the response object costs
 * several buffer copies and a deferred flush per stream, which at ten thousand streams is most
 * of the fan-out time. Sockets keep a reference to the buffer rather than a copy.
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

export function eventText(event: 'put' | 'patch', path: string, dataJson: string): string {
  return `event: ${event}\ndata: {"path":${JSON.stringify(path)},"data":${dataJson}}\n\n`;
}

const WRITE_PIECE_BYTES = 1024 * 1024;
const KEEP_ALIVE = new EncodedEvent(Buffer.from('event: keep-alive\ndata: null\n\n'));
const LAST_CHUNK = Buffer.from('0\r\n\r\n');

function isPrefix(prefix: readonly string[], keys: readonly string[]): boolean {
  if (prefix.length > keys.length) return false;
  return prefix.every((key, index) => keys[index] === key);
}

/** One commit's changes, worked out and encoded once however many nodes are watched. */
class CommitEvents {
  private readonly changes = new Map<string, Change | null>();
  private readonly data = new Map<Change, string>();

  constructor(private readonly commit: Commit) {}

  /** The event for a watcher of `watched`, or null when its node did not change. */
  for(watched: readonly string[]): EncodedEvent | null {
    const written = this.commit.keys;
    let base: readonly string[];
    if (isPrefix(watched, written)) base = written;
    else if (isPrefix(written, watched)) base = watched;
    else return null;
    const id = formatPath(base);
    let change = this.changes.get(id);
    if (change === undefined) {
      change = this.changeAt(base.slice(written.length));
      this.changes.set(id, change);
    }
    if (change === null) return null;
    const path = formatPath([...base.slice(watched.length), ...change.keys]);
    return new EncodedEvent(Buffer.from(eventText(change.kind, path, this.dataOf(change))));
  }

  /** The change at `rest` below the written node. */
  private changeAt(rest: readonly string[]): Change | null {
    const { commit } = this;
    if (commit.kind === 'put')
      return changeBetween(getAt(commit.before, rest), getAt(commit.after, rest));
    if (rest.length === 0) return patchChange(commit.before, commit.after);
    const [key, ...below] = rest as [string, ...string[]];
    if (!commit.before.has(key)) return null;
    const now = isObject(commit.after) ? own(commit.after, key) : null;
    return changeBetween(getAt(commit.before.get(key) ?? null, below), getAt(now, below));
  }

  private dataOf(change: Change): string {
    let json = this.data.get(change);
    if (json === undefined) {
      if (change.kind === 'put') {
        json = JSON.stringify(render(change.value));
      } else {
        // No prototype, so that a child named "__proto__" is an ordinary key.
        const data = Object.create(null) as { [key: string]: Json };
        for (const [key, value] of change.children) data[key] = render(value);
        json = JSON.stringify(data);
      }
      this.data.set(change, json);
    }
    return json;
  }
}

export class StreamHub {
  private readonly watched = new Map<string, Watched>();
  private count = 0;
  private readonly keepAliveTimer: NodeJS.Timeout;
  private readonly stallTimer: NodeJS.Timeout;
  /** Streams seen over the unsent-bytes limit, checked until they drain or are dropped. */
  private readonly behind = new Set<Stream>();
  private ended = false;

  constructor(private readonly options: StreamHubOptions) {
    this.keepAliveTimer = setInterval(() => this.keepAlive(), options.keepAliveMs);
    this.keepAliveTimer.unref();
    this.stallTimer = setInterval(
      () => this.dropStalled(),
      Math.max(10, Math.min(1000, options.maxStalledMs / 4)),
    );
    this.stallTimer.unref();
  }

  get size(): number {
    return this.count;
  }

  get cap(): number {
    return this.options.maxStreams;
  }

  get full(): boolean {
    return this.count >= this.options.maxStreams;
  }

  /**
   * Starts a stream on an already hijacked response: headers, then the whole current value
   * of the node (`root` is read when the stream starts).
   */
  open(
    res: ServerResponse,
    keys: readonly string[],
    root: () => TreeValue | null,
    headers: Record<string, string>,
  ): void {
    const socket = res.socket;
    // Still queued behind the connection's previous response, which the client has read but
    // the server has not yet seen finish: the stream starts once the socket is handed on.
    if (socket === null) return this.openOnSocket(res, keys, root, headers);
    if (socket.destroyed) return;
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
    // A stream opened while the server closes would keep it waiting.
    if (this.ended || detachStreamSocket(res) === 'pipelined') {
      socket.destroy();
      return;
    }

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
      this.behind.delete(stream);
      if (!streams.delete(stream)) return;
      this.count -= 1;
      if (streams.size === 0 && this.watched.get(id)?.streams === streams) this.watched.delete(id);
    });
    // Streams that open on an unchanged node share one encoded copy of it.
    const node = getAt(root(), keys);
    if (entry.snapshot === undefined || entry.snapshot.node !== node) {
      const text = eventText('put', '/', JSON.stringify(render(node)));
      entry.snapshot = { node, event: new EncodedEvent(Buffer.from(text)) };
    }
    this.send(stream, entry.snapshot.event, false);
  }

  // Apart from open(): a closure made there would keep its whole scope, the response
  // included, alive for as long as the stream's own close listener.
  private openOnSocket(
    res: ServerResponse,
    keys: readonly string[],
    root: () => TreeValue | null,
    headers: Record<string, string>,
  ): void {
    res.once('socket', () => this.open(res, keys, root, headers));
  }

  /** Tells every stream whose node the commit touched, relative to its node. */
  publish(commit: Commit): void {
    const events = new CommitEvents(commit);
    for (const entry of this.watched.values()) {
      const event = events.for(entry.keys);
      if (event === null) continue;
      entry.snapshot = undefined;
      for (const stream of entry.streams) this.send(stream, event, true);
    }
  }

  /**
   * Ends every stream (used when the server closes). Their sockets are off the HTTP layer, so
   * the server's closing would not end them: what is written stays with the kernel to send.
   */
  endAll(): void {
    this.ended = true;
    clearInterval(this.keepAliveTimer);
    clearInterval(this.stallTimer);
    for (const entry of this.watched.values()) {
      for (const { socket, chunked } of entry.streams) {
        if (chunked && socket.writable) socket.write(LAST_CHUNK);
        socket.end();
        socket.destroy();
      }
    }
  }

  private keepAlive(): void {
    for (const entry of this.watched.values())
      for (const stream of entry.streams) this.send(stream, KEEP_ALIVE, true);
  }

  private send(stream: Stream, event: EncodedEvent, dropWhenBehind: boolean): void {
    const { socket } = stream;
    if (socket.destroyed || !socket.writable) return;
    // A reader this far behind would make us hold every later event for it; it is cut off
    // instead and reconnects to a fresh snapshot.
    if (dropWhenBehind && socket.writableLength > this.options.maxBufferedBytes) {
      socket.destroy();
      return;
    }
    const bytes = event.bytesFor(stream);
    // A large one in pieces, so that the unsent count goes down as a slow reader takes them;
    // the pieces are views of the shared buffer, not copies.
    if (bytes.length <= 2 * WRITE_PIECE_BYTES) socket.write(bytes);
    else
      for (let at = 0; at < bytes.length; at += WRITE_PIECE_BYTES)
        socket.write(bytes.subarray(at, at + WRITE_PIECE_BYTES));
    if (socket.writableLength > this.options.maxBufferedBytes && !this.behind.has(stream)) {
      stream.stalledSince = Date.now();
      stream.unsentAtCheck = socket.writableLength;
      this.behind.add(stream);
    }
  }

  /**
   * Drops streams that stay over the limit without taking anything for too long, though no
   * event comes to find them. One that reads, however slowly, keeps its place.
   */
  private dropStalled(): void {
    const now = Date.now();
    for (const stream of this.behind) {
      const unsent = stream.socket.writableLength;
      if (unsent <= this.options.maxBufferedBytes) {
        this.behind.delete(stream);
      } else if (unsent < (stream.unsentAtCheck ?? unsent)) {
        stream.stalledSince = now;
        stream.unsentAtCheck = unsent;
      } else if (now - (stream.stalledSince ?? now) >= this.options.maxStalledMs) {
        this.behind.delete(stream);
        stream.socket.destroy();
      }
    }
  }
}
