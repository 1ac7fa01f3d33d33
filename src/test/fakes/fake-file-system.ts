// expo-file-system's File and Directory over a real temporary folder, with the library's own
// split between asynchronous (`write`, `text`) and synchronous calls, so code that forgets to
// wait for a write sees what it would see on a phone.
import * as fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

type Part = string | FakeFile | FakeDirectory;
const joined = (parts: Part[]) =>
  path.join(...parts.map((part) => (typeof part === 'string' ? part : part.path)));

export class FakeDirectory {
  readonly path: string;
  constructor(...parts: Part[]) {
    this.path = joined(parts);
  }
  get exists(): boolean {
    return fs.existsSync(this.path) && fs.statSync(this.path).isDirectory();
  }
  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (this.exists && options.idempotent) return;
    fs.mkdirSync(this.path, { recursive: options.intermediates ?? false });
  }
  list(): (FakeFile | FakeDirectory)[] {
    return fs
      .readdirSync(this.path, { withFileTypes: true })
      .map((entry) =>
        entry.isDirectory() ? new FakeDirectory(this, entry.name) : new FakeFile(this, entry.name),
      );
  }
}

export class FakeFile {
  readonly path: string;
  constructor(...parts: Part[]) {
    this.path = joined(parts);
  }
  get name(): string {
    return path.basename(this.path);
  }
  get exists(): boolean {
    return fs.existsSync(this.path) && fs.statSync(this.path).isFile();
  }
  text(): Promise<string> {
    return fs.promises.readFile(this.path, 'utf8');
  }
  write(text: string): Promise<void> {
    return fs.promises.writeFile(this.path, text);
  }
  writeSync(text: string): void {
    fs.writeFileSync(this.path, text);
  }
  moveSync(to: FakeFile, options: { overwrite?: boolean } = {}): void {
    if (!this.exists) throw new Error(`no file to move at ${this.path}`);
    if (to.exists && !options.overwrite) throw new Error(`${to.path} exists`);
    fs.renameSync(this.path, to.path);
  }
  delete(): void {
    fs.rmSync(this.path);
  }
}

/** The app's document folder: a fresh temporary folder per test file. */
export const fakePaths = {
  document: new FakeDirectory(fs.mkdtempSync(path.join(os.tmpdir(), 'nimbra-documents-'))),
};
