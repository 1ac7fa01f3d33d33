// First-start seeding from the sample catalogue, and keeping the server's own
// media addresses valid when it later runs at another origin.
import { promises as fs } from 'node:fs';

import type { TreeStore } from './store';
import { mapStrings, normalize } from './tree';

export const ORIGIN_PLACEHOLDER = '${ORIGIN}';

/**
 * A new store is filled from the sample; an existing one keeps its data and has its media
 * addresses rewritten if the origin changed.
 */
export async function prepareTree(
  store: TreeStore,
  origin: string,
  sampleFile: string,
  notice: (message: string) => void,
): Promise<void> {
  if (!store.existed) {
    let text: string;
    try {
      text = await fs.readFile(sampleFile, 'utf8');
    } catch (error) {
      // A missing sample is accepted; another read error, such as a denied permission, stops the
      // start.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      notice(`No sample catalogue at ${sampleFile}; starting with an empty database.`);
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      throw new Error(
        `The sample catalogue ${sampleFile} is not JSON: ${(error as Error).message}`,
      );
    }
    // Split and join replace every occurrence and insert the origin literally, with no special
    // meaning for `$`.
    const tree = mapStrings(normalize(parsed), (value) =>
      value.split(ORIGIN_PLACEHOLDER).join(origin),
    );
    await store.replaceAll(() => tree, origin);
    return;
  }
  const previous = store.mediaOrigin;
  // Without a recorded origin there is no old prefix to look for.
  if (previous === null || previous === origin) return;
  const oldPrefix = `${previous}/media/`;
  const newPrefix = `${origin}/media/`;
  let moved = 0;
  await store.replaceAll(
    (root) =>
      mapStrings(root, (value) => {
        // An address must open the string: one inside a longer text stays as it is.
        if (!value.startsWith(oldPrefix)) return value;
        moved += 1;
        return newPrefix + value.slice(oldPrefix.length);
      }),
    origin,
  );
  notice(`Moved ${moved} media address(es) from ${oldPrefix} to ${newPrefix}.`);
}
