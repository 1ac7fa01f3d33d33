// The snapshot of the tree: one file replaced atomically (temporary file, fsync, rename,
// fsync of the folder). It is written in pieces with the event loop free in between, so a
// large tree is saved while reads and writes go on.
//
// Those writes change the tree in place, so a snapshot may hold some writes made after its
// `seq`, in some nodes and not others. That is sound: every journal record sets whole nodes
// (a put its node, a patch each of its children) to what it carries, so replaying the records
// after `seq` over such a snapshot gives the same tree as over an exact one.
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { syncDir } from './journal';
import { isObject, normalize, own, TreeObject, TreeValue } from './tree';

export const TREE_FILE = 'tree.json';
/** 1: the tree alone; 2: the tree up to journal record `seq`. */
export const FORMAT = 2;
const PIECE_CHARS = 256 * 1024;

export interface SnapshotContent {
  /** The origin whose `/media/` addresses the tree holds, when the server wrote them. */
  mediaOrigin: string | null;
  /** The last journal record the tree holds. */
  seq: number;
  tree: TreeValue | null;
}

/** The tree file exists but cannot be used; the server must not start over it. */
export class TreeFileError extends Error {}

/** The JSON text of a snapshot in pieces of about PIECE_CHARS characters. */
export function* snapshotText(content: SnapshotContent): Generator<string> {
  let out = `{"format":${FORMAT},"mediaOrigin":${JSON.stringify(content.mediaOrigin)},"seq":${content.seq},"tree":`;
  // An explicit stack: trees nest at most 32 levels, but a list can hold many thousands.
  const stack: { node: TreeObject; keys: string[]; index: number; any: boolean }[] = [];
  const open = (value: TreeValue | null): void => {
    if (!isObject(value)) {
      out += JSON.stringify(value);
      return;
    }
    out += '{';
    stack.push({ node: value, keys: Object.keys(value), index: 0, any: false });
  };
  open(content.tree);
  while (stack.length > 0) {
    const frame = stack[stack.length - 1]!;
    if (frame.index === frame.keys.length) {
      out += '}';
      stack.pop();
      continue;
    }
    const key = frame.keys[frame.index]!;
    frame.index += 1;
    // Removed since the keys were listed.
    const child = own(frame.node, key);
    if (child === null) continue;
    if (frame.any) out += ',';
    frame.any = true;
    out += JSON.stringify(key) + ':';
    open(child);
    if (out.length >= PIECE_CHARS) {
      yield out;
      out = '';
    }
  }
  yield out + '}';
}

/** Writes the snapshot atomically; answers its size in bytes. */
export async function writeSnapshot(
  dataDir: string,
  content: SnapshotContent,
  /** Between pieces, so that other work runs; the default yields to the event loop. */
  pause: () => Promise<void> = () => new Promise((resolve) => setImmediate(resolve)),
): Promise<number> {
  const file = path.join(dataDir, TREE_FILE);
  const temp = path.join(dataDir, `${TREE_FILE}.${process.pid}.tmp`);
  let bytes = 0;
  const handle = await fs.open(temp, 'w', 0o600);
  try {
    for (const piece of snapshotText(content)) {
      const buffer = Buffer.from(piece);
      let written = 0;
      while (written < buffer.length) {
        written += (await handle.write(buffer, written)).bytesWritten;
      }
      bytes += buffer.length;
      await pause();
    }
    await handle.sync();
  } catch (error) {
    await handle.close();
    await fs.rm(temp, { force: true });
    throw error;
  }
  await handle.close();
  await fs.rename(temp, file);
  await syncDir(dataDir);
  return bytes;
}

export async function readSnapshot(
  dataDir: string,
): Promise<(SnapshotContent & { bytes: number }) | null> {
  const file = path.join(dataDir, TREE_FILE);
  let text: string;
  try {
    text = await fs.readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw new TreeFileError(`Cannot read the database file ${file}: ${(error as Error).message}`);
  }
  return { ...parseTreeFile(file, text), bytes: Buffer.byteLength(text) };
}

function parseTreeFile(file: string, text: string): SnapshotContent {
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
  const { format, mediaOrigin, tree, seq } = parsed as Record<string, unknown>;
  // A misspelt key would otherwise read as an empty tree, and the first write would destroy it.
  if (!Object.prototype.hasOwnProperty.call(parsed, 'tree')) throw refuse('no "tree" key');
  if (format !== 1 && format !== FORMAT) throw refuse(`unknown format ${JSON.stringify(format)}`);
  if (mediaOrigin !== null && typeof mediaOrigin !== 'string') throw refuse('bad mediaOrigin');
  const lastSeq = format === 1 ? 0 : seq;
  if (typeof lastSeq !== 'number' || !Number.isSafeInteger(lastSeq) || lastSeq < 0)
    throw refuse('bad seq');
  try {
    return { mediaOrigin, seq: lastSeq, tree: normalize(tree) };
  } catch (error) {
    throw refuse((error as Error).message);
  }
}

export async function removeStaleTempFiles(dataDir: string): Promise<void> {
  const names = await fs.readdir(dataDir);
  await Promise.all(
    names
      .filter((name) => name.startsWith(`${TREE_FILE}.`) && name.endsWith('.tmp'))
      .map((name) => fs.rm(path.join(dataDir, name), { force: true })),
  );
}
