// The append-only journal of writes: one JSON line per committed write, fsynced before the
// write is answered. Journals are numbered files; a new one starts at each compaction, so an
// old one can be deleted whole once a snapshot holds everything in it.
import { promises as fs } from 'node:fs';
import path from 'node:path';

import type { TreeValue } from './tree';

const JOURNAL_NAME = /^journal\.([0-9]{1,15})\.log$/;

export function journalName(generation: number): string {
  return `journal.${generation}.log`;
}

export type JournalEntry =
  | { kind: 'put'; keys: string[]; value: unknown }
  | { kind: 'patch'; keys: string[]; children: [string, unknown][] };

export interface JournalRecord {
  seq: number;
  entry: JournalEntry;
}

/** A journal that cannot be replayed; the server must not start over it. */
export class JournalError extends Error {}

export function encodeRecord(
  seq: number,
  kind: 'put' | 'patch',
  keys: readonly string[],
  value: TreeValue | null | ReadonlyMap<string, TreeValue | null>,
): Buffer {
  const record =
    kind === 'put'
      ? { s: seq, m: 'put', p: keys, v: value }
      : // Pairs, not an object: a child named "__proto__" stays an ordinary key.
        { s: seq, m: 'patch', p: keys, c: [...(value as ReadonlyMap<string, unknown>)] };
  return Buffer.from(JSON.stringify(record) + '\n');
}

function decodeRecord(line: string): JournalRecord | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(line);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { s, m, p, v, c } = parsed as Record<string, unknown>;
  if (typeof s !== 'number' || !Number.isSafeInteger(s)) return null;
  if (!Array.isArray(p) || !p.every((key) => typeof key === 'string')) return null;
  const keys = p as string[];
  if (m === 'put') return { seq: s, entry: { kind: 'put', keys, value: v ?? null } };
  if (m === 'patch' && Array.isArray(c) && c.every(isPair))
    return { seq: s, entry: { kind: 'patch', keys, children: c as [string, unknown][] } };
  return null;
}

function isPair(item: unknown): boolean {
  return Array.isArray(item) && item.length === 2 && typeof item[0] === 'string';
}

/** The journal files of a data folder, oldest first. */
export async function listJournals(dataDir: string): Promise<number[]> {
  const generations: number[] = [];
  for (const name of await fs.readdir(dataDir)) {
    const match = JOURNAL_NAME.exec(name);
    if (match?.[1] !== undefined) generations.push(Number(match[1]));
  }
  return generations.sort((a, b) => a - b);
}

/**
 * Every whole record of one journal file. A last line without its newline, or one that does
 * not parse, is a write that never finished (it was never answered): it is cut off the file.
 * A bad line before the last is damage and refuses the file.
 */
export async function readJournal(
  file: string,
): Promise<{ records: JournalRecord[]; bytes: number; cut: number }> {
  const data = await fs.readFile(file);
  const records: JournalRecord[] = [];
  let start = 0;
  while (start < data.length) {
    const end = data.indexOf(0x0a, start);
    const line = end === -1 ? null : data.subarray(start, end).toString('utf8');
    const record = line === null ? null : decodeRecord(line);
    if (record === null) {
      // Only the last record can be torn; damage further up is not ours to guess past.
      if (end !== -1 && end + 1 < data.length)
        throw new JournalError(`The journal ${file} is damaged at byte ${start}.`);
      await fs.truncate(file, start);
      return { records, bytes: start, cut: data.length - start };
    }
    records.push(record);
    start = (end as number) + 1;
  }
  return { records, bytes: data.length, cut: 0 };
}

/** The journal being written: appends are whole or undone. */
export class JournalWriter {
  private constructor(
    private readonly handle: fs.FileHandle,
    readonly generation: number,
    private size: number,
  ) {}

  /** Set when a failed append could not be undone: the next write goes to a new file. */
  broken = false;

  static async open(dataDir: string, generation: number): Promise<JournalWriter> {
    const file = path.join(dataDir, journalName(generation));
    const handle = await fs.open(file, 'a', 0o600);
    try {
      const { size } = await handle.stat();
      await syncDir(dataDir);
      return new JournalWriter(handle, generation, size);
    } catch (error) {
      await handle.close();
      throw error;
    }
  }

  get bytes(): number {
    return this.size;
  }

  /** Resolves once the record is on disk; a failed append leaves no part of it behind. */
  async append(record: Buffer): Promise<void> {
    try {
      let written = 0;
      while (written < record.length) {
        const { bytesWritten } = await this.handle.write(record, written);
        written += bytesWritten;
      }
      await this.handle.datasync();
    } catch (error) {
      // A half-written line would glue onto the next record; cut it back.
      await this.handle.truncate(this.size).catch(() => (this.broken = true));
      throw error;
    }
    this.size += record.length;
  }

  close(): Promise<void> {
    return this.handle.close();
  }
}

export async function syncDir(dir: string): Promise<void> {
  const handle = await fs.open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
