// The durable tree: one file in the data folder, replaced atomically on every
// write, with writes applied one at a time in arrival order.
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { mergeAt, normalize, setAt, TreeValue } from './tree';

export const TREE_FILE = 'tree.json';
const FORMAT = 1;

export type Write =
  | { kind: 'put'; keys: readonly string[]; value: TreeValue | null }
  | { kind: 'patch'; keys: readonly string[]; children: ReadonlyMap<string, TreeValue | null> };

export interface Commit {
  before: TreeValue | null;
  after: TreeValue | null;
  /** Absent for whole-tree replacements made by the server itself (seeding, origin moves). */
  write?: Write;
}

/** The tree file exists but cannot be used; the server must not start over it. */
export class TreeFileError extends Error {}

interface TreeFileContent {
  format: number;
  /** The origin whose `/media/` addresses the tree holds, when the server wrote them. */
  mediaOrigin: string | null;
  tree: TreeValue | null;
}

export class TreeStore {
  private rootValue: TreeValue | null;
  private origin: string | null;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<(commit: Commit) => void>();
  private readonly file: string;
  private readonly tempFile: string;

  private constructor(
    private readonly dataDir: string,
    content: TreeFileContent,
    /** False when there was no tree file yet. */
    readonly existed: boolean,
  ) {
    this.rootValue = content.tree;
    this.origin = content.mediaOrigin;
    this.file = path.join(dataDir, TREE_FILE);
    this.tempFile = path.join(dataDir, `${TREE_FILE}.${process.pid}.tmp`);
  }

  static async open(dataDir: string): Promise<TreeStore> {
    await fs.mkdir(dataDir, { recursive: true });
    await removeStaleTempFiles(dataDir);
    const file = path.join(dataDir, TREE_FILE);
    let text: string;
    try {
      text = await fs.readFile(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
        return new TreeStore(dataDir, { format: FORMAT, mediaOrigin: null, tree: null }, false);
      }
      throw new TreeFileError(`Cannot read the database file ${file}: ${(error as Error).message}`);
    }
    return new TreeStore(dataDir, parseTreeFile(file, text), true);
  }

  get root(): TreeValue | null {
    return this.rootValue;
  }

  get mediaOrigin(): string | null {
    return this.origin;
  }

  onCommit(listener: (commit: Commit) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Resolves once the write is on disk and every listener has been told. */
  write(write: Write): Promise<Commit> {
    return this.enqueue((root) => ({
      root:
        write.kind === 'put'
          ? setAt(root, write.keys, write.value)
          : mergeAt(root, write.keys, write.children),
      write,
    }));
  }

  /** Replaces the whole tree and the remembered media origin in one durable step. */
  replaceAll(
    compute: (root: TreeValue | null) => TreeValue | null,
    mediaOrigin: string | null,
  ): Promise<Commit> {
    return this.enqueue((root) => ({ root: compute(root), mediaOrigin }));
  }

  /** Waits for every write queued so far. */
  async idle(): Promise<void> {
    await this.queue.catch(() => undefined);
  }

  private enqueue(
    compute: (root: TreeValue | null) => {
      root: TreeValue | null;
      write?: Write;
      mediaOrigin?: string | null;
    },
  ): Promise<Commit> {
    const run = async (): Promise<Commit> => {
      const before = this.rootValue;
      const next = compute(before);
      const origin = next.mediaOrigin === undefined ? this.origin : next.mediaOrigin;
      await this.persist({ format: FORMAT, mediaOrigin: origin, tree: next.root });
      this.rootValue = next.root;
      this.origin = origin;
      const commit: Commit = { before, after: next.root, write: next.write };
      for (const listener of this.listeners) listener(commit);
      return commit;
    };
    const result = this.queue.then(run, run);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async persist(content: TreeFileContent): Promise<void> {
    const handle = await fs.open(this.tempFile, 'w', 0o600);
    try {
      await handle.writeFile(JSON.stringify(content));
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.rename(this.tempFile, this.file);
    const dir = await fs.open(this.dataDir, 'r');
    try {
      await dir.sync();
    } finally {
      await dir.close();
    }
  }
}

function parseTreeFile(file: string, text: string): TreeFileContent {
  const refuse = (why: string) =>
    new TreeFileError(
      `The database file ${file} is corrupt (${why}). The server will not start over it; ` +
        'restore it from a backup or move it away to start with the sample catalogue.',
    );
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw refuse((error as Error).message);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw refuse('not a JSON object');
  const { format, mediaOrigin, tree } = parsed as Record<string, unknown>;
  // Read as an empty tree, a lost key would let the first write destroy the data.
  if (!Object.prototype.hasOwnProperty.call(parsed, 'tree')) throw refuse('no "tree" key');
  if (format !== FORMAT) throw refuse(`unknown format ${JSON.stringify(format)}`);
  if (mediaOrigin !== null && typeof mediaOrigin !== 'string') throw refuse('bad mediaOrigin');
  try {
    return { format: FORMAT, mediaOrigin, tree: normalize(tree) };
  } catch (error) {
    throw refuse((error as Error).message);
  }
}

async function removeStaleTempFiles(dataDir: string): Promise<void> {
  const names = await fs.readdir(dataDir);
  await Promise.all(
    names
      .filter((name) => name.startsWith(`${TREE_FILE}.`) && name.endsWith('.tmp'))
      .map((name) => fs.rm(path.join(dataDir, name), { force: true })),
  );
}
