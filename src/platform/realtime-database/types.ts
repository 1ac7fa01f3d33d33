import type { Json } from '../../../shared/tree';
import type { Subscription } from '../../util/disposable-change-notifier';

/** A JSON value as the database delivers it; `null` is an absent node. */
export type JsonValue = Json;

/**
 * Takes one value of the node. Returning `false` refuses it (the app cannot use it): a refused
 * value is not kept as the node's local copy, so the next start begins from the last value that
 * every watcher took.
 */
export type ValueListener = (value: JsonValue) => void | boolean;
export type WatchErrorListener = (error: Error) => void;

/** A node of the tree, addressed by its slash-separated path from the root. */
export interface DatabaseReference {
  /** "" for the root, else "categories-2", "a/b". */
  readonly path: string;
  child(path: string): DatabaseReference;
  /**
   * Delivers the node's current value (possibly from the local copy) and then the whole new value
   * after every change, until cancelled. An error ending the watch goes to `onError`.
   */
  watchValue(onValue: ValueListener, onError?: WatchErrorListener): Subscription;
  /** Keeps the node's local copy current even while nothing watches it. */
  keepSynced(on: boolean): Promise<void>;
}

export interface RealtimeDatabase {
  ref(path?: string): DatabaseReference;
  /** Keep a local copy of what was read, across starts. Set before the first read. */
  setPersistenceEnabled(enabled: boolean): void;
  /** Upper bound of the local copy, in bytes. */
  setPersistenceCacheSizeBytes(bytes: number): void;
}
