import type { LocalStore } from './contract';

/** A LocalStore that lives as long as the process: the default where nothing persists. */
export class MemoryStore implements LocalStore {
  private readonly records = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.records.get(key) ?? null;
  }

  async write(key: string, text: string): Promise<void> {
    this.records.set(key, text);
  }

  async remove(key: string): Promise<void> {
    this.records.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.records.keys()];
  }
}
