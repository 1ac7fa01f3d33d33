// The icon font the first screen waits on holds some 2000 glyphs, 150 KiB compressed; the app
// draws a handful. The web build keeps only those, under a new content-hashed name, so a cached
// copy of an older subset is never taken for this one.
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

/** Every MaterialIcons name the app renders; a test checks the sources against it. */
export const MATERIAL_ICONS_USED = [
  'arrow-back',
  'arrow-back-ios-new',
  'autorenew',
  'close',
  'error-outline',
  'feedback',
  'history',
  'more-vert',
  'rate-review',
  'search',
  'share',
] as const;

const FONT_NAME = /^MaterialIcons\.([0-9a-f]{32})\.ttf$/;
const REFERENCING = /\.(js|html)$/;
const HASHED_SCRIPT = /-([0-9a-f]{32})\.js$/;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

export function codepointsOf(names: readonly string[]): string {
  const map = glyphMap as Record<string, number>;
  return names
    .map((name) => {
      const code = map[name];
      if (code === undefined) throw new Error(`no icon named "${name}" in MaterialIcons`);
      return String.fromCodePoint(code);
    })
    .join('');
}

/**
 * Replaces the MaterialIcons font of the build in `dir` by its subset for `names` and points
 * the scripts and pages at the new name. Returns the new file, or null when the build has none.
 */
export async function subsetIconFont(
  dir: string,
  names: readonly string[] = MATERIAL_ICONS_USED,
): Promise<string | null> {
  const files = await filesUnder(dir);
  const font = files.find((f) => FONT_NAME.test(path.basename(f)));
  if (!font) return null;
  const oldHash = FONT_NAME.exec(path.basename(font))![1]!;
  const subset = await subsetFont(await fs.readFile(font), codepointsOf(names), {
    targetFormat: 'truetype',
  });
  const newHash = createHash('md5').update(subset).digest('hex');
  const target = path.join(path.dirname(font), `MaterialIcons.${newHash}.ttf`);
  await fs.writeFile(target, subset);
  if (target !== font) await fs.rm(font);
  const renamed = await replaceInFiles(files, new Map([[oldHash, newHash]]));
  // A script named by its content took new content: it takes a new name too, and the pages
  // and scripts that load it follow, or a cached copy of the old one would be kept for a year.
  const scriptNames = new Map<string, string>();
  for (const file of renamed) {
    const match = HASHED_SCRIPT.exec(path.basename(file));
    if (!match) continue;
    const hash = createHash('md5')
      .update(await fs.readFile(file))
      .digest('hex');
    const name = path.basename(file).replace(match[1]!, hash);
    await fs.rename(file, path.join(path.dirname(file), name));
    // Its source map, when built, keeps following it.
    await fs
      .rename(`${file}.map`, path.join(path.dirname(file), `${name}.map`))
      .catch((error: NodeJS.ErrnoException) => {
        if (error.code !== 'ENOENT') throw error;
      });
    scriptNames.set(path.basename(file), name);
  }
  if (scriptNames.size > 0) await replaceInFiles(await filesUnder(dir), scriptNames);
  return target;
}

/** Replaces every key of `swaps` by its value in the scripts and pages; returns those changed. */
async function replaceInFiles(files: string[], swaps: Map<string, string>): Promise<string[]> {
  const changed: string[] = [];
  for (const file of files) {
    if (!REFERENCING.test(file)) continue;
    const text = await fs.readFile(file, 'utf8');
    let next = text;
    for (const [from, to] of swaps) next = next.split(from).join(to);
    if (next === text) continue;
    await fs.writeFile(file, next);
    changed.push(file);
  }
  return changed;
}
