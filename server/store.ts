// The durable tree: a snapshot file plus a journal of the writes since, with writes applied
// one at a time in arrival order. A write costs one appended, fsynced record; the snapshot is
// rewritten in the background once the journal has grown to about its size.
import { promises as fs } from 'node:fs';
import path from 'node:path';

import {
  encodeRecord,
  JournalError,
  journalName,
  JournalWriter,
  listJournals,
  readJournal,
} from './journal';
import {
  readSnapshot,
  removeStaleTempFiles,
  SnapshotContent,
  TreeFileError,
  writeSnapshot,
} from './snapshot';
import { entryBytes, LiveTree } from './live-tree';
import { checkKey, getAt, isObject, normalize, TreeValue } from './tree';

export { TREE_FILE, TreeFileError } from './snapshot';

export type Write =
  | { kind: 'put'; keys: readonly string[]; value: TreeValue | null }
  | { kind: 'patch'; keys: readonly string[]; children: ReadonlyMap<string, TreeValue | null> };

/**
 * What a write changed, at the node it wrote (the root for a whole-tree replacement made by
 * the server itself: seeding, origin moves): only good while listeners are being told, as the
 * tree is changed in place by later writes.
 */
export type Commit =
  | { kind: 'put'; keys: readonly string[]; before: TreeValue | null; after: TreeValue | null }
  | {
      kind: 'patch';
      keys: readonly string[];
      /** The patched children as they were. */
      before: ReadonlyMap<string, TreeValue | null>;
      /** The node after the patch. */
      after: TreeValue | null;
    };

/** A write past one of the store's limits: answered with its status and the reason. */
export class StoreLimitError extends Error {
  constructor(
    readonly statusCode: 413 | 507,
    message: string,
  ) {
    super(message);
  }
}

export interface StoreOptions {
  /** The journal is compacted once it holds this many bytes, or the snapshot's size if larger. */
  compactAfterBytes?: number;
  /** The encoded size the tree may grow to: a snapshot that size is always read back. */
  maxTreeBytes?: number;
  /** The encoded size of one write's value. */
  maxValueBytes?: number;
  /** Where a failed background compaction is reported. */
  notice?: (message: string) => void;
}

// Rare enough that a rewrite of the snapshot seldom shares the disk with a write being answered;
// the journal replayed at start stays a few seconds of reading.
export const DEFAULT_COMPACT_AFTER_BYTES = 64 * 1024 * 1024;
// Loading a snapshot reads it as one string and parses it: both must fit with room to spare.
// V8 strings stop at about 512 MiB, and the parsed tree takes several times its text in heap.
export const DEFAULT_MAX_TREE_BYTES = 256 * 1024 * 1024;
// A journal line is read back the same way; and a list of small items is larger stored (each
// position becomes a key) than the request body that carried it.
export const DEFAULT_MAX_VALUE_BYTES = 16 * 1024 * 1024;

export class TreeStore {
  private queue: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<(commit: Commit) => void>();
  private compaction: Promise<void> | null = null;
  /** After a failed compaction, the journal size at which the next one is tried. */
  private retryAtBytes = 0;
  private closed = false;

  private constructor(
    private readonly dataDir: string,
    private readonly tree: LiveTree,
    private origin: string | null,
    private seq: number,
    private journal: JournalWriter,
    /** Journal bytes not yet in the snapshot, in earlier journal files. */
    private olderJournalBytes: number,
    private snapshotBytes: number,
    /** False when there was no tree file yet. */
    readonly existed: boolean,
    private readonly options: Required<StoreOptions>,
  ) {}

  static async open(dataDir: string, options: StoreOptions = {}): Promise<TreeStore> {
    await fs.mkdir(dataDir, { recursive: true });
    await removeStaleTempFiles(dataDir);
    const snapshot = await readSnapshot(dataDir);
    const tree = new LiveTree(snapshot?.tree ?? null);
    let seq = snapshot?.seq ?? 0;
    let olderBytes = 0;
    /** The last record read from any journal, with its file: numbers only go up. */
    let last = { seq: 0, file: '' };
    const generations = await listJournals(dataDir);
    for (const generation of generations) {
      const file = path.join(dataDir, journalName(generation));
      let read;
      try {
        read = await readJournal(file);
      } catch (error) {
        if (error instanceof JournalError) throw new TreeFileError(error.message);
        throw new TreeFileError(`Cannot read the journal ${file}: ${(error as Error).message}`);
      }
      if (read.cut > 0) {
        options.notice?.(`Cut an unfinished last record (${read.cut} bytes) off ${file}.`);
      }
      if (generation !== generations.at(-1)) olderBytes += read.bytes;
      for (const { seq: recordSeq, entry } of read.records) {
        // A record the snapshot already holds is one a compaction had not yet deleted; one seen
        // twice is not, and which of the two is the write is not ours to guess.
        if (recordSeq <= last.seq)
          throw new TreeFileError(
            `The journal ${file} holds record ${recordSeq}, which ${last.file} already holds ` +
              `(up to record ${last.seq}); a journal file may come from another data folder.`,
          );
        last = { seq: recordSeq, file };
        if (recordSeq <= seq) continue;
        if (recordSeq !== seq + 1)
          throw new TreeFileError(`The journal ${file} skips from record ${seq} to ${recordSeq}.`);
        try {
          const keys = entry.keys.map(checked);
          if (entry.kind === 'put') tree.put(keys, normalize(entry.value, keys.length));
          else tree.patch(keys, childrenOf(entry.children, keys));
        } catch (error) {
          throw new TreeFileError(
            `The journal ${file} holds a bad record ${recordSeq}: ${(error as Error).message}`,
          );
        }
        seq = recordSeq;
      }
    }
    // A torn tail was cut off above, so appending to the last file is safe.
    const journal = await JournalWriter.open(dataDir, generations.at(-1) ?? 1);
    return new TreeStore(
      dataDir,
      tree,
      snapshot?.mediaOrigin ?? null,
      seq,
      journal,
      olderBytes,
      snapshot?.bytes ?? 0,
      // Writes without a snapshot yet (no sample to seed from) are a database too.
      snapshot !== null || seq > 0,
      {
        compactAfterBytes: options.compactAfterBytes ?? DEFAULT_COMPACT_AFTER_BYTES,
        maxTreeBytes: options.maxTreeBytes ?? DEFAULT_MAX_TREE_BYTES,
        maxValueBytes: options.maxValueBytes ?? DEFAULT_MAX_VALUE_BYTES,
        notice: options.notice ?? (() => undefined),
      },
    );
  }

  get root(): TreeValue | null {
    return this.tree.root;
  }

  /** The encoded size of the whole tree, about what its snapshot takes. */
  get treeBytes(): number {
    return this.tree.bytes;
  }

  /** Changes whenever a write changes the object node in place (see live-tree.ts). */
  revisionOf(node: TreeValue | null): number {
    return this.tree.revisionOf(node);
  }

  get mediaOrigin(): string | null {
    return this.origin;
  }

  onCommit(listener: (commit: Commit) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Resolves once the write is on disk and every listener has been told. */
  write(write: Write): Promise<Commit> {
    return this.enqueue(async () => {
      this.checkLimits(write);
      const { keys } = write;
      const before: Commit['before'] =
        write.kind === 'put' ? getAt(this.root, keys) : childrenAt(this.root, keys, write.children);
      if (this.journal.broken) await this.rotate();
      const record =
        write.kind === 'put'
          ? encodeRecord(this.seq + 1, 'put', keys, write.value)
          : encodeRecord(this.seq + 1, 'patch', keys, write.children);
      await this.journal.append(record);
      this.seq += 1;
      if (write.kind === 'put') this.tree.put(keys, write.value);
      else this.tree.patch(keys, write.children);
      const commit = { kind: write.kind, keys, before, after: getAt(this.root, keys) } as Commit;
      this.tell(commit);
      this.compactWhenDue();
      return commit;
    });
  }

  /** Refuses a write whose value, or the tree it would leave, is past its limit. */
  private checkLimits(write: Write): void {
    const { maxTreeBytes, maxValueBytes } = this.options;
    let valueBytes = 0;
    let growth = 0;
    if (write.kind === 'put') {
      valueBytes = this.tree.sizeOf(write.value);
      if (valueBytes <= maxValueBytes) growth = this.tree.putDelta(write.keys, write.value);
    } else {
      // Each child on its own: an upper bound, as the path to a new node is counted per child.
      for (const [key, value] of write.children) {
        valueBytes += value === null ? 0 : entryBytes(key) + this.tree.sizeOf(value);
        growth += this.tree.putDelta([...write.keys, key], value);
      }
    }
    if (valueBytes > maxValueBytes)
      throw new StoreLimitError(
        413,
        `The value is too large: ${valueBytes} bytes encoded, and one write may hold at most ${maxValueBytes}`,
      );
    const total = this.tree.bytes + growth;
    if (growth > 0 && total > maxTreeBytes)
      throw new StoreLimitError(
        507,
        `The database is full: this write would make it ${total} bytes encoded, past its limit of ${maxTreeBytes}; delete data before writing more`,
      );
  }

  /** Replaces the whole tree and the remembered media origin in one durable step. */
  replaceAll(
    compute: (root: TreeValue | null) => TreeValue | null,
    mediaOrigin: string | null,
  ): Promise<Commit> {
    return this.enqueue(async () => {
      // One writer of the snapshot at a time.
      await this.compaction;
      const before = this.root;
      const after = compute(before);
      // The old journals stay until the new snapshot holds them; a crash in between replays
      // none of them, as each record's number is at most the snapshot's.
      const previous = this.journal.generation;
      await this.rotate();
      this.snapshotBytes = await writeSnapshot(this.dataDir, {
        mediaOrigin,
        seq: this.seq,
        tree: after,
      });
      this.tree.replace(after);
      this.origin = mediaOrigin;
      this.olderJournalBytes = 0;
      await this.removeJournalsUpTo(previous);
      const commit: Commit = { kind: 'put', keys: [], before, after };
      this.tell(commit);
      return commit;
    });
  }

  /** Waits for every write queued so far and for a compaction under way. */
  async idle(): Promise<void> {
    await this.queue.catch(() => undefined);
    await this.compaction;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.idle();
    await this.journal.close();
  }

  private tell(commit: Commit): void {
    for (const listener of this.listeners) listener(commit);
  }

  private enqueue<T>(run: () => Promise<T>): Promise<T> {
    const result = this.queue.then(run, run);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async rotate(): Promise<void> {
    const next = await JournalWriter.open(this.dataDir, this.journal.generation + 1);
    const old = this.journal;
    this.olderJournalBytes += old.bytes;
    this.journal = next;
    await old.close().catch(() => undefined);
  }

  private async removeJournalsUpTo(generation: number): Promise<void> {
    for (const old of await listJournals(this.dataDir)) {
      if (old <= generation)
        await fs.rm(path.join(this.dataDir, journalName(old)), { force: true });
    }
  }

  private compactWhenDue(): void {
    if (this.compaction !== null || this.closed) return;
    if (this.pendingBytes() < Math.max(this.threshold(), this.retryAtBytes)) return;
    // Started from the queue, so the captured tree holds at least the records so far. Later
    // writes change it in place while it is written out, so the snapshot may hold some of them
    // too; replaying them over it is harmless, as each record sets whole nodes (snapshot.ts).
    this.compaction = this.enqueueCompaction().finally(() => (this.compaction = null));
  }

  private pendingBytes(): number {
    return this.olderJournalBytes + this.journal.bytes;
  }

  private threshold(): number {
    return Math.max(this.options.compactAfterBytes, this.snapshotBytes);
  }

  /** A full disk would otherwise be tried again at every write. */
  private putOffCompaction(): void {
    this.retryAtBytes = this.pendingBytes() + this.threshold();
  }

  private async enqueueCompaction(): Promise<void> {
    let captured: SnapshotContent | undefined;
    let upTo = 0;
    let olderAtCapture = 0;
    await this.enqueue(async () => {
      upTo = this.journal.generation;
      await this.rotate();
      olderAtCapture = this.olderJournalBytes;
      captured = { mediaOrigin: this.origin, seq: this.seq, tree: this.root };
    }).catch((error: unknown) => {
      this.options.notice(`Could not start a new journal: ${(error as Error).message}`);
      this.putOffCompaction();
    });
    if (captured === undefined) return;
    try {
      const bytes = await writeSnapshot(this.dataDir, captured);
      this.snapshotBytes = bytes;
      // What the older journals held is in the snapshot now.
      this.olderJournalBytes -= olderAtCapture;
      this.retryAtBytes = 0;
      await this.removeJournalsUpTo(upTo);
    } catch (error) {
      // The journals still hold every write; a later write tries again.
      this.options.notice(`Could not compact the database: ${(error as Error).message}`);
      this.putOffCompaction();
    }
  }
}

function checked(key: string): string {
  checkKey(key);
  return key;
}

function childrenOf(
  pairs: [string, unknown][],
  keys: readonly string[],
): Map<string, TreeValue | null> {
  const children = new Map<string, TreeValue | null>();
  for (const [key, value] of pairs) children.set(checked(key), normalize(value, keys.length + 1));
  return children;
}

function childrenAt(
  root: TreeValue | null,
  keys: readonly string[],
  children: ReadonlyMap<string, unknown>,
): Map<string, TreeValue | null> {
  const node = getAt(root, keys);
  const before = new Map<string, TreeValue | null>();
  for (const key of children.keys())
    before.set(key, isObject(node) && Object.hasOwn(node, key) ? (node[key] ?? null) : null);
  return before;
}
