import type { Subscription } from '../../util/disposable-change-notifier';
import type {
  DatabaseReference,
  JsonValue,
  RealtimeDatabase,
  ValueListener,
  WatchErrorListener,
} from '../../platform/realtime-database/types';

interface Watch {
  path: string;
  onValue: ValueListener;
  onError?: WatchErrorListener;
  active: boolean;
}

/** An in-memory database: values set here are delivered to watchers like the real client does. */
export class FakeDatabase implements RealtimeDatabase {
  readonly values = new Map<string, JsonValue>();
  readonly keptSynced = new Set<string>();
  persistenceEnabled = false;
  cacheSizeBytes: number | null = null;
  private watches: Watch[] = [];

  ref(path = ''): DatabaseReference {
    return new FakeReference(this, trim(path));
  }

  setPersistenceEnabled(enabled: boolean): void {
    this.persistenceEnabled = enabled;
  }

  setPersistenceCacheSizeBytes(bytes: number): void {
    this.cacheSizeBytes = bytes;
  }

  /**
   * Sets a node's whole value and delivers it to that node's watchers; false when one of them
   * refused it (the real client would not keep it as the local copy).
   */
  set(path: string, value: JsonValue): boolean {
    const key = trim(path);
    this.values.set(key, value);
    let taken = true;
    for (const watch of this.watches.slice()) {
      if (watch.active && watch.path === key && watch.onValue(value) === false) taken = false;
    }
    return taken;
  }

  /** Ends the node's watches with an error, as a refused stream does. */
  fail(path: string, error: Error): void {
    for (const watch of this.watches.slice()) {
      if (watch.active && watch.path === trim(path)) {
        watch.active = false;
        watch.onError?.(error);
      }
    }
  }

  activeWatches(path: string): number {
    return this.watches.filter((w) => w.active && w.path === trim(path)).length;
  }

  watch(path: string, onValue: ValueListener, onError?: WatchErrorListener): Subscription {
    const watch: Watch = { path, onValue, onError, active: true };
    this.watches.push(watch);
    // The first value comes asynchronously, as over the network.
    queueMicrotask(() => {
      if (watch.active) onValue(this.values.get(path) ?? null);
    });
    return {
      cancel: () => {
        watch.active = false;
      },
    };
  }
}

class FakeReference implements DatabaseReference {
  constructor(
    private readonly db: FakeDatabase,
    readonly path: string,
  ) {}

  child(path: string): DatabaseReference {
    return new FakeReference(this.db, [this.path, trim(path)].filter(Boolean).join('/'));
  }

  watchValue(onValue: ValueListener, onError?: WatchErrorListener): Subscription {
    return this.db.watch(this.path, onValue, onError);
  }

  async keepSynced(on: boolean): Promise<void> {
    if (on) this.db.keptSynced.add(this.path);
    else this.db.keptSynced.delete(this.path);
  }
}

function trim(path: string): string {
  return path.replace(/^\/+|\/+$/g, '');
}
