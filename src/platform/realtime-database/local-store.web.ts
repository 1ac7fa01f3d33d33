// Local copies in the browser: one IndexedDB object store of text records. Where IndexedDB is
// missing or refused (some private modes), copies live in memory for the session.
import { log } from '../../util/log';
import { MemoryStore } from './memory-store';
import type { LocalStore, OpenLocalStore } from './contract';

const STORE = 'records';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

class IndexedDbStore implements LocalStore {
  private db: Promise<IDBDatabase> | null = null;
  private fallback: MemoryStore | null = null;

  constructor(private readonly name: string) {}

  async read(key: string): Promise<string | null> {
    return this.use(
      'readonly',
      async (store) => {
        const value: unknown = await request(store.get(key));
        return typeof value === 'string' ? value : null;
      },
      (memory) => memory.read(key),
    );
  }

  async write(key: string, text: string): Promise<void> {
    await this.use(
      'readwrite',
      async (store) => {
        await request(store.put(text, key));
      },
      (memory) => memory.write(key, text),
    );
  }

  async remove(key: string): Promise<void> {
    await this.use(
      'readwrite',
      async (store) => {
        await request(store.delete(key));
      },
      (memory) => memory.remove(key),
    );
  }

  async keys(): Promise<string[]> {
    return this.use(
      'readonly',
      async (store) => {
        const keys = await request(store.getAllKeys());
        return keys.filter((key): key is string => typeof key === 'string');
      },
      (memory) => memory.keys(),
    );
  }

  private async use<T>(
    mode: IDBTransactionMode,
    operation: (store: IDBObjectStore) => Promise<T>,
    inMemory: (memory: MemoryStore) => Promise<T>,
  ): Promise<T> {
    const db = await this.open();
    if (db === null) return inMemory((this.fallback ??= new MemoryStore()));
    return operation(db.transaction(STORE, mode).objectStore(STORE));
  }

  private async open(): Promise<IDBDatabase | null> {
    if (this.fallback !== null) return null;
    try {
      if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
      this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(this.name, 1);
        req.onupgradeneeded = () => req.result.createObjectStore(STORE);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
        req.onblocked = () => reject(new Error('IndexedDB open blocked'));
      });
      return await this.db;
    } catch (error) {
      log.warn(
        'realtime',
        'local copies are kept in memory only: IndexedDB cannot be opened',
        error,
      );
      this.fallback = new MemoryStore();
      return null;
    }
  }
}

export const openLocalStore: OpenLocalStore = (name = 'nimbra-realtime-database') =>
  new IndexedDbStore(name);
