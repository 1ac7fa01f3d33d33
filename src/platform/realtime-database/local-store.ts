// Local copies for Node: in memory, or as files in a folder given by the caller. Each record is
// written to a temporary file and renamed over the old one, so a crash leaves one or the other.
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { MemoryStore } from './memory-store';
import type { LocalStore, OpenLocalStore } from './contract';

const RECORD = /^[a-z0-9-]+$/i;
let temporaries = 0;

class FolderStore implements LocalStore {
  private ready: Promise<unknown> | null = null;

  constructor(private readonly folder: string) {}

  async read(key: string): Promise<string | null> {
    try {
      return await fs.readFile(this.file(key), 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  // Writes of one key run one after the other: overlapping, they would share the temporary
  // file, and an older text could be renamed in last.
  private readonly writing = new Map<string, Promise<void>>();

  async write(key: string, text: string): Promise<void> {
    const previous = this.writing.get(key) ?? Promise.resolve();
    const next = previous.catch(() => undefined).then(() => this.writeNow(key, text));
    this.writing.set(key, next);
    try {
      await next;
    } finally {
      if (this.writing.get(key) === next) this.writing.delete(key);
    }
  }

  private async writeNow(key: string, text: string): Promise<void> {
    this.ready ??= fs.mkdir(this.folder, { recursive: true });
    await this.ready;
    const file = this.file(key);
    // Unique, so that two stores over one folder never rename each other's half-written file.
    const temporary = `${file}.${process.pid}.${++temporaries}.tmp`;
    await fs.writeFile(temporary, text, 'utf8');
    await fs.rename(temporary, file);
  }

  async remove(key: string): Promise<void> {
    await fs.rm(this.file(key), { force: true });
  }

  async keys(): Promise<string[]> {
    const names = await fs.readdir(this.folder).catch(() => [] as string[]);
    return names
      .filter((name) => name.endsWith('.json'))
      .map((name) => name.slice(0, -'.json'.length));
  }

  private file(key: string): string {
    // Keys come from the client itself; anything else would be a programming error.
    if (!RECORD.test(key)) throw new Error(`not a record key: ${JSON.stringify(key)}`);
    return path.join(this.folder, `${key}.json`);
  }
}

/** In memory without a folder. */
export const openLocalStore: OpenLocalStore = (folder) =>
  folder === undefined ? new MemoryStore() : new FolderStore(folder);
