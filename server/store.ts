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
import { checkKey, mergeAt, normalize, setAt, TreeValue } from './tree';

export { TREE_FILE, TreeFileError } from './snapshot';

export type Write =
  | { kind: 'put'; keys: readonly string[]; value: TreeValue | null }
  | { kind: 'patch'; keys: readonly string[]; children: ReadonlyMap<string, TreeValue | null> };

export interface Commit {
  before: TreeValue | null;
  after: TreeValue | null;
  /** Absent for whole-tree replacements made by the server itself (seeding, origin moves). */
  write?: Write;
}

export interface StoreOptions {
  /** The journal is compacted once it holds this many bytes, or the snapshot's size if larger. */
  compactAfterBytes?: number;
  /** Where a failed background compaction is reported. */
  notice?: (message: string) => void;
}

// Rare enough that a rewrite of the snapshot seldom shares the disk with a write being answered;
// the journal replayed at start stays a few seconds of reading.
export const DEFAULT_COMPACT_AFTER_BYTES = 64 * 1024 * 1024;

export class TreeStore {
  private queue: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<(commit: Commit) => void>();
  private compaction: Promise<void> | null = null;
  /** After a failed compaction, the journal size at which the next one is tried. */
  private retryAtBytes = 0;
  private closed = false;

  private constructor(
    private readonly dataDir: string,
    private rootValue: TreeValue | null,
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
    let root = snapshot?.tree ?? null;
    let seq = snapshot?.seq ?? 0;
    let olderBytes = 0;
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
        if (recordSeq <= seq) continue;
        if (recordSeq !== seq + 1)
          throw new TreeFileError(`The journal ${file} skips from record ${seq} to ${recordSeq}.`);
        try {
          root =
            entry.kind === 'put'
              ? setAt(root, entry.keys.map(checked), normalize(entry.value, entry.keys.length))
              : mergeAt(root, entry.keys.map(checked), childrenOf(entry.children, entry.keys));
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
      root,
      snapshot?.mediaOrigin ?? null,
      seq,
      journal,
      olderBytes,
      snapshot?.bytes ?? 0,
      // Writes without a snapshot yet (no sample to seed from) are a database too.
      snapshot !== null || seq > 0,
      {
        compactAfterBytes: options.compactAfterBytes ?? DEFAULT_COMPACT_AFTER_BYTES,
        notice: options.notice ?? (() => undefined),
      },
    );
  }

  get root(): TreeValue | null {
    return this.rootValue;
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
      const before = this.rootValue;
      const after =
        write.kind === 'put'
          ? setAt(before, write.keys, write.value)
          : mergeAt(before, write.keys, write.children);
      if (this.journal.broken) await this.rotate();
      const record =
        write.kind === 'put'
          ? encodeRecord(this.seq + 1, 'put', write.keys, write.value)
          : encodeRecord(this.seq + 1, 'patch', write.keys, write.children);
      await this.journal.append(record);
      this.seq += 1;
      this.rootValue = after;
      const commit: Commit = { before, after, write };
      this.tell(commit);
      this.compactWhenDue();
      return commit;
    });
  }

  /** Replaces the whole tree and the remembered media origin in one durable step. */
  replaceAll(
    compute: (root: TreeValue | null) => TreeValue | null,
    mediaOrigin: string | null,
  ): Promise<Commit> {
    return this.enqueue(async () => {
      // One writer of the snapshot at a time.
      await this.compaction;
      const before = this.rootValue;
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
      this.rootValue = after;
      this.origin = mediaOrigin;
      this.olderJournalBytes = 0;
      await this.removeJournalsUpTo(previous);
      const commit: Commit = { before, after };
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
    // Started from the queue, so the captured tree is exactly the records so far; the tree is
    // never changed in place, so it can be written out while later writes go on.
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
      captured = { mediaOrigin: this.origin, seq: this.seq, tree: this.rootValue };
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
