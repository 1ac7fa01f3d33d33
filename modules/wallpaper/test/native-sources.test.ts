import { promises as fs } from 'node:fs';
import path from 'node:path';

import { WALLPAPER_CHANNEL } from '../src/nimbra-wallpaper.types';
import { runGrammarScript } from './liftoff';

// No Android or iOS toolchain runs here: every Kotlin and Swift source of the module is at least
// parsed, and must parse without an error or a missing token.

const MODULE_ROOT = path.resolve(__dirname, '..');
const LANGUAGES = { '.kt': 'kotlin', '.swift': 'swift' } as const;
type Extension = keyof typeof LANGUAGES;

/** Every source's syntax problems, in order: each ERROR node and invented token, with its place. */
function syntaxProblems(sources: [Extension, string][]): Promise<string[][]> {
  const input = sources.map(([extension, text]) => ({ language: LANGUAGES[extension], text }));
  return runGrammarScript('syntax-problems.js', input);
}

async function sources(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { withFileTypes: true });
  const found = await Promise.all(
    entries.map(async (entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return sources(full);
      return path.extname(entry.name) in LANGUAGES ? [full] : [];
    }),
  );
  return found.flat().sort();
}

test('the checker finds broken Kotlin and Swift', async () => {
  const broken: [Extension, string][] = [
    ['.kt', 'class Engine {\n  fun show( {\n    player?.start()\n}\n'],
    ['.kt', 'val plan = PlaybackPlan.of(preferences\n'],
    ['.swift', 'func start() {\n  let job = LivePhotoJob(\n}\n'],
    ['.swift', 'guard let id = args["id"] else {\n'],
  ];
  const clean: [Extension, string][] = [
    ['.kt', 'fun show() { player?.start() }\n'],
    ['.swift', 'func start() { job.start() }\n'],
  ];
  const problems = await syntaxProblems([...broken, ...clean]);
  for (const found of problems.slice(0, broken.length)) expect(found).not.toEqual([]);
  expect(problems.slice(broken.length)).toEqual([[], []]);
});

test('every Kotlin and Swift source of the module parses cleanly', async () => {
  const files = await sources(MODULE_ROOT);
  const byLanguage = (extension: string) => files.filter((file) => file.endsWith(extension));
  expect(byLanguage('.kt').length).toBeGreaterThan(0);
  expect(byLanguage('.swift').length).toBeGreaterThan(0);
  const texts = await Promise.all(files.map((file) => fs.readFile(file, 'utf8')));
  const problems = await syntaxProblems(
    files.map((file, i) => [path.extname(file) as Extension, texts[i] ?? '']),
  );
  const report: Record<string, string[]> = {};
  files.forEach((file, i) => {
    const found = problems[i] ?? ['not parsed'];
    if (found.length > 0) report[path.relative(MODULE_ROOT, file)] = found;
  });
  expect(report).toEqual({});
});

test('both native modules register under the channel name', async () => {
  const files = await sources(MODULE_ROOT);
  const names: Record<string, string[]> = {};
  for (const file of files) {
    const text = await fs.readFile(file, 'utf8');
    const found = [...text.matchAll(/\bName\("([^"]*)"\)/g)].map((match) => match[1] ?? '');
    if (found.length > 0) names[path.basename(file)] = found;
  }
  expect(names).toEqual({
    'NimbraWallpaperModule.kt': [WALLPAPER_CHANNEL],
    'NimbraWallpaperModule.swift': [WALLPAPER_CHANNEL],
  });
});
