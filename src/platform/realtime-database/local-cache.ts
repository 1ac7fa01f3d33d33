// The persisted local copies of watched nodes, one record per node, kept within a size bound.
// An index record holds each copy's store key, size and last use; the least recently used copies
// go first when the bound is passed, except those of kept-synced nodes. Store keys are made here
// ("n1", "n2", ...), so a node's path never becomes a file or key name.
import { log } from '../../util/log';
import type { LocalStore } from './contract';
import type { JsonValue } from './types';

const INDEX_KEY = 'index';
const TAG = 'realtime';

interface Entry {
  key: string;
  bytes: number;
  used: number;
}

interface IndexState {
  next: number;
  clock: number;
  entries: Map<string, Entry>;
}

const NON_ASCII = /[^\x00-\x7f]/;
const encoder = typeof TextEncoder === 'function' ? new TextEncoder() : null;

function countOf(text: string, pattern: RegExp): number {
  return text.match(pattern)?.length ?? 0;
}

/**
 * UTF-8 length by patterns, where no TextEncoder exists: each unit past U+007F adds a byte, past
 * U+07FF another, and a surrogate pair (two units, four bytes) gives two of those back. A lone
 * surrogate counts as the three bytes of its replacement character.
 */
export function utf8LengthByPatterns(text: string): number {
  return (
    text.length +
    countOf(text, /[\u0080-\uffff]/g) +
    countOf(text, /[\u0800-\uffff]/g) -
    2 * countOf(text, /[\ud800-\udbff][\udc00-\udfff]/g)
  );
}

/** UTF-8 length of a text; mostly ASCII in practice, which needs no encoding at all. */
export function utf8Length(text: string): number {
  if (!NON_ASCII.test(text)) return text.length;
  return encoder !== null ? encoder.encode(text).length : utf8LengthByPatterns(text);
}

export class LocalCache {
  private state: Promise<IndexState> | null = null;
  /** Every operation runs after the previous one, so index updates never interleave. */
  private queue: Promise<unknown> = Promise.resolve();
  private readonly pinned = new Set<string>();

  constructor(
    private readonly store: LocalStore,
    private capacityBytes: number,
  ) {}

  /** The bound applies from the next write on. */
  setCapacity(bytes: number): void {
    this.capacityBytes = bytes;
  }

  /** A pinned copy is never dropped to make room. */
  pin(path: string, on: boolean): void {
    if (on) this.pinned.add(path);
    else this.pinned.delete(path);
  }

  /** The node's copy, or undefined when there is none (or it was corrupt and has been dropped). */
  read(path: string): Promise<JsonValue | undefined> {
    return this.run(async (index) => {
      const entry = index.entries.get(path);
      if (entry === undefined) return undefined;
      let value: JsonValue | undefined;
      try {
        value = decodeRecord(await this.store.read(entry.key), path);
      } catch (error) {
        log.warn(TAG, `the local copy of "${path}" is unreadable and was dropped`, error);
      }
      if (value === undefined) {
        await this.drop(index, path, entry);
      } else {
        entry.used = ++index.clock;
      }
      await this.saveIndex(index);
      return value;
    });
  }

  write(path: string, value: JsonValue): Promise<void> {
    return this.run(async (index) => {
      const text = JSON.stringify({ path, value });
      const key = index.entries.get(path)?.key ?? `n${index.next++}`;
      await this.store.write(key, text);
      index.entries.set(path, { key, bytes: utf8Length(text), used: ++index.clock });
      await this.evict(index);
      await this.saveIndex(index);
    });
  }

  /** Total size of the copies held, in bytes. */
  sizeBytes(): Promise<number> {
    return this.run(async (index) => total(index));
  }

  /** Paths of the copies held, least recently used first. */
  paths(): Promise<string[]> {
    return this.run(async (index) =>
      [...index.entries.entries()].sort((a, b) => a[1].used - b[1].used).map(([path]) => path),
    );
  }

  private async evict(index: IndexState): Promise<void> {
    if (total(index) <= this.capacityBytes) return;
    const candidates = [...index.entries.entries()]
      .filter(([path]) => !this.pinned.has(path))
      .sort((a, b) => a[1].used - b[1].used);
    for (const [path, entry] of candidates) {
      if (total(index) <= this.capacityBytes) break;
      await this.drop(index, path, entry);
    }
  }

  private async drop(index: IndexState, path: string, entry: Entry): Promise<void> {
    index.entries.delete(path);
    try {
      await this.store.remove(entry.key);
    } catch (error) {
      log.warn(TAG, `could not remove the local copy of "${path}"`, error);
    }
  }

  private run<T>(operation: (index: IndexState) => Promise<T>): Promise<T> {
    const result = this.queue.then(() => this.load()).then(operation);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private load(): Promise<IndexState> {
    this.state ??= this.readIndex();
    return this.state;
  }

  private async readIndex(): Promise<IndexState> {
    let text: string | null = null;
    try {
      text = await this.store.read(INDEX_KEY);
      if (text === null) return { next: 1, clock: 0, entries: new Map() };
      return decodeIndex(text);
    } catch (error) {
      log.warn(TAG, 'the local copy index is unreadable; every local copy was dropped', error);
    }
    // Copies whose index is lost cannot be trusted or sized: start over.
    for (const key of await this.store.keys().catch(() => [])) {
      await this.store.remove(key).catch(() => undefined);
    }
    return { next: 1, clock: 0, entries: new Map() };
  }

  private async saveIndex(index: IndexState): Promise<void> {
    const entries = [...index.entries.entries()].map(([path, entry]) => ({ path, ...entry }));
    await this.store.write(
      INDEX_KEY,
      JSON.stringify({ version: 1, next: index.next, clock: index.clock, entries }),
    );
  }
}

function total(index: IndexState): number {
  let sum = 0;
  for (const entry of index.entries.values()) sum += entry.bytes;
  return sum;
}

function decodeRecord(text: string | null, path: string): JsonValue | undefined {
  if (text === null) throw new Error('the record is missing');
  const record: unknown = JSON.parse(text);
  if (typeof record !== 'object' || record === null || Array.isArray(record))
    throw new Error('not a record');
  const { path: stored, value } = record as { path?: unknown; value?: unknown };
  if (stored !== path) throw new Error('the record belongs to another node');
  if (value === undefined) throw new Error('the record holds no value');
  return value as JsonValue;
}

function decodeIndex(text: string): IndexState {
  const raw: unknown = JSON.parse(text);
  if (typeof raw !== 'object' || raw === null) throw new Error('not an index');
  const { version, next, clock, entries } = raw as Record<string, unknown>;
  if (version !== 1 || !isCount(next) || !isCount(clock) || !Array.isArray(entries))
    throw new Error('not an index');
  const map = new Map<string, Entry>();
  for (const item of entries as unknown[]) {
    const { path, key, bytes, used } = (item ?? {}) as Record<string, unknown>;
    if (
      typeof path !== 'string' ||
      typeof key !== 'string' ||
      !/^n[0-9]+$/.test(key) ||
      !isCount(bytes) ||
      !isCount(used)
    ) {
      throw new Error('a malformed index entry');
    }
    map.set(path, { key, bytes, used });
  }
  return { next, clock, entries: map };
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}
