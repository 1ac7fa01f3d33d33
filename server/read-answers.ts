// Plain reads of the tree, answered from one encoded copy per node version: a thousand readers
// of the catalogue share one buffer until it changes, as its streams do, instead of each
// building and holding its own. What answers not yet sent hold is capped, for each connection
// and in all; past either cap a read is refused with 503 and a reason. Refusing the new read
// rather than cutting off a slow one keeps what was already accepted: a reader on a slow link
// is not dropped because others crowd in, and one that never reads is cut off by the server's
// idle timeout, which frees what it held.
import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { HttpError } from './http';
import { formatPath, getAt, render, TreeValue } from './tree';

export interface ReadAnswersOptions {
  /** Bytes of encoded answers held for answers being sent, and kept for the next reader. */
  maxHeldBytes: number;
  /** Bytes of read answers queued on one connection before another read on it is refused. */
  maxConnectionBytes: number;
}

/** Answers smaller than this are encoded per read: too cheap to keep, and too many to count. */
const KEPT_FROM_BYTES = 1024;
/** What a kept encoding costs beside its bytes: its entry, its record, its buffer's header. */
const ENTRY_BYTES = 512;

interface Encoded {
  node: TreeValue | null;
  revision: number;
  body: Buffer;
  /** What it counts against the cap. */
  cost: number;
  /** Answers being sent from it. */
  users: number;
  /** Whether it is still the newest encoding of its path, kept for the next reader. */
  kept: boolean;
}

export interface TreeSource {
  readonly root: TreeValue | null;
  revisionOf(node: TreeValue | null): number;
}

export class ReadAnswers {
  /** The newest encoding of each path read, oldest use first. */
  private readonly kept = new Map<string, Encoded>();
  private held = 0;
  private readonly perSocket = new WeakMap<Socket, number>();

  constructor(
    private readonly tree: TreeSource,
    private readonly options: ReadAnswersOptions,
  ) {}

  /** Bytes of encodings held now. */
  get heldBytes(): number {
    return this.held;
  }

  /**
   * The JSON of the node at `keys` for the response, held until the response is done; throws
   * a 503 HttpError past a cap.
   */
  answer(keys: readonly string[], socket: Socket, res: ServerResponse): Buffer {
    // The request's socket: a response queued behind others has none yet.
    const queued = this.perSocket.get(socket) ?? 0;
    if (queued > this.options.maxConnectionBytes)
      throw new HttpError(
        503,
        `This connection has ${queued} bytes of answers not yet read (the cap is ${this.options.maxConnectionBytes}); read them before asking for more`,
      );
    const encoded = this.encodingOf(keys);
    if (Buffer.isBuffer(encoded)) return encoded;
    encoded.users += 1;
    const size = encoded.body.length;
    this.perSocket.set(socket, queued + size);
    res.once('close', () => {
      encoded.users -= 1;
      this.perSocket.set(socket, (this.perSocket.get(socket) ?? size) - size);
      if (encoded.users === 0 && !encoded.kept) this.held -= encoded.cost;
    });
    return encoded.body;
  }

  /** The kept encoding of the node's current version, made when needed; a small one bare. */
  private encodingOf(keys: readonly string[]): Encoded | Buffer {
    const id = formatPath(keys);
    const node = getAt(this.tree.root, keys);
    const revision = this.tree.revisionOf(node);
    const found = this.kept.get(id);
    if (found !== undefined) {
      this.kept.delete(id);
      if (found.node === node && found.revision === revision) {
        this.kept.set(id, found);
        return found;
      }
      this.drop(found);
    }
    const body = Buffer.from(JSON.stringify(render(node)));
    if (body.length < KEPT_FROM_BYTES) return body;
    const cost = body.length + ENTRY_BYTES;
    this.makeRoom(cost);
    const encoded: Encoded = { node, revision, body, cost, users: 0, kept: true };
    this.held += cost;
    this.kept.set(id, encoded);
    return encoded;
  }

  /** Lets go of kept encodings no answer uses, oldest first; refuses when that is not enough. */
  private makeRoom(bytes: number): void {
    const { maxHeldBytes } = this.options;
    for (const [id, encoded] of this.kept) {
      if (this.held + bytes <= maxHeldBytes) break;
      if (encoded.users > 0) continue;
      this.kept.delete(id);
      this.drop(encoded);
    }
    // A lone answer past the cap is still sent: else a node that large could never be read.
    if (this.held > 0 && this.held + bytes > maxHeldBytes)
      throw new HttpError(
        503,
        `Too many reads are waiting for slow readers (${this.held} bytes held, the cap is ${maxHeldBytes}); try again later`,
      );
  }

  private drop(encoded: Encoded): void {
    encoded.kept = false;
    if (encoded.users === 0) this.held -= encoded.cost;
  }
}
