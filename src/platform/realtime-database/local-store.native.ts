// Local copies on Android and iOS: one file per record in the app's document folder. Each record
// is written beside the old one and moved over it, so an interrupted write leaves the old copy.
import { Directory, File, Paths } from 'expo-file-system';

import type { LocalStore, OpenLocalStore } from './contract';

const RECORD = /^[a-z0-9-]+$/i;

class FileStore implements LocalStore {
  private readonly folder: Directory;

  constructor(name: string) {
    this.folder = new Directory(Paths.document, name);
  }

  async read(key: string): Promise<string | null> {
    const file = this.file(key);
    return file.exists ? file.text() : null;
  }

  async write(key: string, text: string): Promise<void> {
    const target = this.file(key);
    if (!this.folder.exists) this.folder.create({ intermediates: true, idempotent: true });
    const temporary = new File(this.folder, `${key}.tmp`);
    // Asynchronous since expo-file-system 58: the move must wait for the bytes.
    await temporary.write(text);
    temporary.moveSync(target, { overwrite: true });
  }

  async remove(key: string): Promise<void> {
    const file = this.file(key);
    if (file.exists) file.delete();
  }

  async keys(): Promise<string[]> {
    if (!this.folder.exists) return [];
    return this.folder
      .list()
      .filter((entry): entry is File => entry instanceof File && entry.name.endsWith('.json'))
      .map((entry) => entry.name.slice(0, -'.json'.length));
  }

  private file(key: string): File {
    // Keys come from the client itself; anything else would be a programming error.
    if (!RECORD.test(key)) throw new Error(`not a record key: ${JSON.stringify(key)}`);
    return new File(this.folder, `${key}.json`);
  }
}

export const openLocalStore: OpenLocalStore = (name = 'realtime-database') => new FileStore(name);
