import {
  preferenceStore,
  type Preference,
  type PreferenceStore,
} from '../platform/preference-store';
import { log } from '../util/log';
import { DisposableChangeNotifier } from '../util/disposable-change-notifier';

/**
 * An ordered list of texts, newest first, kept under one preference key and bounded to `limit`
 * entries. Values flow one way, as for every preference: a change writes the store, and `items`
 * moves only when the watch on the key brings the list back.
 */
export abstract class StoredListController extends DisposableChangeNotifier {
  items: readonly string[] = [];
  private readonly store: Promise<PreferenceStore>;
  private readonly loaded: Promise<void>;
  private read = false;
  /** The list of the latest write not settled yet: changes build on it, so none is lost. */
  private pending: readonly string[] | null = null;
  private writes = 0;

  protected constructor(
    private readonly preference: Preference<'text-list'>,
    readonly limit: number,
    openStore: () => Promise<PreferenceStore> = preferenceStore,
  ) {
    super();
    this.store = openStore();
    let markLoaded!: () => void;
    this.loaded = new Promise((resolve) => (markLoaded = resolve));
    this.store.then(
      (store) => {
        if (this.isDisposed) return;
        this.registerSubscription(
          store.watch(preference, (stored) => {
            this.items = boundedUnique(stored, limit);
            this.read = true;
            markLoaded();
            this.notifyListeners();
          }),
        );
      },
      (error: unknown) =>
        log.error(preference.key, 'no preference store; the list stays empty', error),
    );
  }

  /** Whether the stored list has been read: until then `items` is empty whatever is stored. */
  get isLoaded(): boolean {
    return this.read;
  }

  /**
   * Writes `change` of the current list. It waits for the stored list to have been read, so a
   * change made right after start-up cannot overwrite what was stored.
   */
  protected async update(change: (items: readonly string[]) => readonly string[]): Promise<void> {
    const store = await this.store;
    await this.loaded;
    const current = this.pending ?? this.items;
    const next = boundedUnique(change(current), this.limit);
    if (sameList(next, current)) return;
    this.pending = next;
    const ticket = ++this.writes;
    try {
      await store.write(this.preference, next);
    } finally {
      if (ticket === this.writes) this.pending = null;
    }
  }

  /** Puts `item` first, dropping an earlier copy and, past the limit, the oldest entries. */
  protected prepend(item: string, same: (a: string, b: string) => boolean = Object.is) {
    return this.update((items) => [item, ...items.filter((other) => !same(other, item))]);
  }

  clear(): Promise<void> {
    return this.update(() => []);
  }
}

/** The first `limit` entries, each kept at its first (newest) place only. */
function boundedUnique(items: readonly string[], limit: number): readonly string[] {
  const seen = new Set<string>();
  const kept: string[] = [];
  for (const item of items) {
    if (kept.length >= limit) break;
    if (seen.has(item)) continue;
    seen.add(item);
    kept.push(item);
  }
  return kept;
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}
