import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Subscription } from '../../util/disposable-change-notifier';
import { log } from '../../util/log';
import type { Preference, PreferenceType, PreferenceValue } from './preferences';

export * from './preferences';

/**
 * The persistent key-value preference store, with typed values and per-key watches.
 *
 * Promises:
 * - a watch delivers the stored value (or its default) right after it starts, then again after
 *   each completed write under its key, when the value differs from the last one it delivered;
 * - writes complete in the order they were issued; a failed write changes nothing, tells no
 *   watcher and rejects;
 * - a value of another type than the one asked for reads as the default and is left in place;
 * - `readBool` answers at once: everything stored is loaded when the store opens.
 *
 * How each type is encoded is an external interface (the native live wallpaper reads it):
 * docs/preferences-storage.md.
 */
export interface PreferenceStore {
  /** Watches a preference of the table (`PREFERENCES`) as its type, with its default. */
  watch<T extends PreferenceType>(
    preference: Preference<T>,
    onValue: (value: PreferenceValue<T>) => void,
  ): Subscription;
  write<T extends PreferenceType>(
    preference: Preference<T>,
    value: PreferenceValue<T>,
  ): Promise<void>;
  watchBool(key: string, defaultValue: boolean, onValue: (value: boolean) => void): Subscription;
  watchInt(key: string, defaultValue: number, onValue: (value: number) => void): Subscription;
  watchText(key: string, defaultValue: string, onValue: (value: string) => void): Subscription;
  /** The same for an ordered list of texts; an equal list (same texts, same order) is no change. */
  watchTextList(
    key: string,
    defaultValue: readonly string[],
    onValue: (value: readonly string[]) => void,
  ): Subscription;
  /** The boolean stored under the key; undefined when absent (or not a boolean). */
  readBool(key: string): boolean | undefined;
  writeBool(key: string, value: boolean): Promise<void>;
  /** Rejects with a RangeError, writing nothing, unless the value is a safe integer. */
  writeInt(key: string, value: number): Promise<void>;
  writeText(key: string, value: string): Promise<void>;
  writeTextList(key: string, value: readonly string[]): Promise<void>;
}

/** The part of AsyncStorage the store uses; tests pass an in-memory one. */
export interface KeyValueStorage {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
}

type Kind = PreferenceType;
type ValueOf<K extends Kind> = PreferenceValue<K>;
type AnyValue = ValueOf<Kind>;

const TAG = 'preferences';

/** Every value is one JSON document: `true`, `2`, `"1.3"`, `["a","b"]`. */
function encode(kind: Kind, value: AnyValue): string {
  if (kind === 'integer' && !Number.isSafeInteger(value)) {
    throw new RangeError(`not an integer: ${String(value)}`);
  }
  if (kind === 'text-list' && !isTextList(value)) {
    throw new TypeError('not a list of texts');
  }
  return JSON.stringify(value);
}

function isTextList(value: unknown): value is readonly string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/** Lists are decoded afresh on every read, so they compare by content. */
function sameValue(a: AnyValue, b: AnyValue): boolean {
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => item === b[i]);
  }
  return Object.is(a, b);
}

/** The decoded value, or undefined when the raw text is not a value of the kind. */
function decode<K extends Kind>(kind: K, raw: string): ValueOf<K> | undefined {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return undefined;
  }
  const fits =
    kind === 'boolean'
      ? typeof value === 'boolean'
      : kind === 'integer'
        ? Number.isSafeInteger(value)
        : kind === 'text'
          ? typeof value === 'string'
          : isTextList(value);
  return fits ? (value as ValueOf<K>) : undefined;
}

interface Watcher {
  readonly key: string;
  /** Reads the cache and delivers when the value differs from the last delivered one. */
  refresh(): void;
}

class AsyncPreferenceStore implements PreferenceStore {
  private readonly watchers = new Set<Watcher>();
  /** Writes run one after another so that completions follow the order of issue. */
  private tail: Promise<void> = Promise.resolve();

  constructor(
    private readonly storage: KeyValueStorage,
    /** The raw stored texts; absent keys are missing. Changed only by completed writes. */
    private readonly values: Map<string, string>,
  ) {}

  watch<T extends PreferenceType>(
    preference: Preference<T>,
    onValue: (value: PreferenceValue<T>) => void,
  ): Subscription {
    return this.watchKind(preference.type, preference.key, preference.defaultValue, onValue);
  }

  write<T extends PreferenceType>(
    preference: Preference<T>,
    value: PreferenceValue<T>,
  ): Promise<void> {
    return this.writeKind(preference.type, preference.key, value);
  }

  watchBool(key: string, defaultValue: boolean, onValue: (value: boolean) => void): Subscription {
    return this.watchKind('boolean', key, defaultValue, onValue);
  }

  watchInt(key: string, defaultValue: number, onValue: (value: number) => void): Subscription {
    return this.watchKind('integer', key, defaultValue, onValue);
  }

  watchText(key: string, defaultValue: string, onValue: (value: string) => void): Subscription {
    return this.watchKind('text', key, defaultValue, onValue);
  }

  watchTextList(
    key: string,
    defaultValue: readonly string[],
    onValue: (value: readonly string[]) => void,
  ): Subscription {
    return this.watchKind('text-list', key, defaultValue, onValue);
  }

  readBool(key: string): boolean | undefined {
    const raw = this.values.get(key);
    if (raw === undefined) return undefined;
    const value = decode('boolean', raw);
    if (value === undefined) log.warn(TAG, `"${key}" does not hold a boolean; read as absent`);
    return value;
  }

  writeBool(key: string, value: boolean): Promise<void> {
    return this.writeKind('boolean', key, value);
  }

  writeInt(key: string, value: number): Promise<void> {
    return this.writeKind('integer', key, value);
  }

  writeText(key: string, value: string): Promise<void> {
    return this.writeKind('text', key, value);
  }

  writeTextList(key: string, value: readonly string[]): Promise<void> {
    return this.writeKind('text-list', key, value);
  }

  private watchKind<K extends Kind>(
    kind: K,
    key: string,
    defaultValue: ValueOf<K>,
    onValue: (value: ValueOf<K>) => void,
  ): Subscription {
    let delivered: { value: ValueOf<K> } | null = null;
    const current = (): ValueOf<K> => {
      const raw = this.values.get(key);
      if (raw === undefined) return defaultValue;
      const value = decode(kind, raw);
      if (value !== undefined) return value;
      log.warn(TAG, `"${key}" does not hold a ${kind} value; the default counts`);
      return defaultValue;
    };
    const watcher: Watcher = {
      key,
      refresh: () => {
        const value = current();
        if (delivered && sameValue(delivered.value, value)) return;
        delivered = { value };
        onValue(value);
      },
    };
    this.watchers.add(watcher);
    // The first delivery follows the call, so the caller holds its handle before any value.
    queueMicrotask(() => {
      if (this.watchers.has(watcher)) this.deliver(watcher);
    });
    return { cancel: () => void this.watchers.delete(watcher) };
  }

  private writeKind(kind: Kind, key: string, value: AnyValue): Promise<void> {
    let raw: string;
    try {
      raw = encode(kind, value);
    } catch (error) {
      return Promise.reject(error);
    }
    const run = this.tail.then(async () => {
      await this.storage.setItem(key, raw);
      this.values.set(key, raw);
      for (const watcher of [...this.watchers]) {
        if (watcher.key === key && this.watchers.has(watcher)) this.deliver(watcher);
      }
    });
    this.tail = run.catch(() => {});
    return run.catch((error: unknown) => {
      log.warn(TAG, `writing "${key}" failed; the stored value stays`, error);
      throw error;
    });
  }

  /** One watcher's failure must not keep the value from the others. */
  private deliver(watcher: Watcher): void {
    try {
      watcher.refresh();
    } catch (error) {
      log.error(TAG, `a watcher of "${watcher.key}" failed`, error);
    }
  }
}

/** Opens a store over the given storage, loading everything it holds. */
export async function createPreferenceStore(
  storage: KeyValueStorage = AsyncStorage,
): Promise<PreferenceStore> {
  const keys = await storage.getAllKeys();
  const pairs = keys.length > 0 ? await storage.multiGet(keys) : [];
  const values = new Map<string, string>();
  for (const [key, raw] of pairs) if (raw !== null) values.set(key, raw);
  return new AsyncPreferenceStore(storage, values);
}

let shared: Promise<PreferenceStore> | null = null;

/** The one shared store: the first call opens it, later calls yield the same instance. */
export function preferenceStore(): Promise<PreferenceStore> {
  if (!shared) {
    const opening = createPreferenceStore();
    shared = opening;
    // A failed open is not kept, so that a later call tries again.
    opening.catch((error: unknown) => {
      log.error(TAG, 'cannot open the preference store', error);
      if (shared === opening) shared = null;
    });
  }
  return shared;
}
