// The append-only journal of writes: one JSON line per committed write, fsynced before the
// write is answered. Journals are numbered files; a new one starts at each compaction, so an
// old one can be deleted whole once a snapshot holds everything in it.
//
// A line is a JSON object: `s` its sequence number, `m` "put" or "patch", `p` the path, `v`
// the value or `c` the children, and last `k`, the CRC-32 (8 hex digits) of the line's text
// before `,"k"`. Lines written before the checksum was added have no `k` and are read as they
// are; a file may go from lines without it to lines with it, never back.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { crc32 } from 'node:zlib';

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
  const text = JSON.stringify(record);
  const body = text.slice(0, -1);
  return Buffer.from(`${body},"k":"${checksumOf(body)}"}\n`);
}

function checksumOf(text: string): string {
  return crc32(text).toString(16).padStart(8, '0');
}

const CHECKSUM_TAIL = /,"k":"([0-9a-f]{8})"\}$/;

type Decoded = { record: JournalRecord; checked: boolean } | { fault: string };

function decodeRecord(line: string): Decoded {
  let parsed: unknown;
  try {
    parsed = JSON.parse(line);
  } catch {
    return { fault: 'not JSON' };
  }
  if (typeof parsed !== 'object' || parsed === null) return { fault: 'not a record' };
  const fields = parsed as Record<string, unknown>;
  let checked = false;
  if (Object.prototype.hasOwnProperty.call(fields, 'k')) {
    const tail = CHECKSUM_TAIL.exec(line);
    if (tail === null || checksumOf(line.slice(0, tail.index)) !== tail[1])
      return { fault: 'its checksum does not match' };
    checked = true;
  }
  const record = recordOf(fields);
  return record === null ? { fault: 'not a record' } : { record, checked };
}

function recordOf(fields: Record<string, unknown>): JournalRecord | null {
  const { s, m, p, v, c } = fields;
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
 * Every record of one journal file. A last line without its newline is a write that never
 * finished (the newline is the last byte written before the fsync, so it was never answered):
 * it is cut off the file. A whole line that does not decode, or whose checksum does not match,
 * is damage to an answered write and refuses the file; so does a sequence number that does
 * not follow the one before it in the file.
 */
export async function readJournal(
  file: string,
): Promise<{ records: JournalRecord[]; bytes: number; cut: number }> {
  const data = await fs.readFile(file);
  const records: JournalRecord[] = [];
  let checksummed = false;
  let start = 0;
  while (start < data.length) {
    const end = data.indexOf(0x0a, start);
    if (end === -1) {
      // A file that grew since it was read is being written by another process: the tail is
      // its record in progress (and what follows, its answered writes), not ours to cut.
      if ((await fs.stat(file)).size !== data.length)
        throw new JournalError(
          `The journal ${file} grew while it was read: another server is writing this data folder.`,
        );
      await fs.truncate(file, start);
      return { records, bytes: start, cut: data.length - start };
    }
    const at = `line ${records.length + 1} (byte ${start})`;
    const decoded = decodeRecord(data.subarray(start, end).toString('utf8'));
    if ('fault' in decoded)
      throw new JournalError(`The journal ${file} is damaged at ${at}: ${decoded.fault}.`);
    const { record, checked } = decoded;
    if (checksummed && !checked)
      throw new JournalError(
        `The journal ${file} is damaged at ${at}: a record without a checksum after records with one.`,
      );
    checksummed ||= checked;
    const previous = records.at(-1);
    if (previous !== undefined && record.seq <= previous.seq)
      throw new JournalError(
        `The journal ${file} holds record ${record.seq} at ${at} after record ${previous.seq}: ` +
          'records must be in increasing order (is it a copy from another data folder?).',
      );
    records.push(record);
    start = end + 1;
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
