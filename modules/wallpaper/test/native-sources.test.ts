import { promises as fs } from 'node:fs';
import path from 'node:path';

import Parser from 'web-tree-sitter';

import { WALLPAPER_CHANNEL } from '../../../src/platform/wallpaper-channel-contract';

// No Android or iOS toolchain runs here: every Kotlin and Swift source of the module is at least
// parsed, and must parse without an error or a missing token.

const MODULE_ROOT = path.resolve(__dirname, '..');
const GRAMMARS = path.dirname(require.resolve('tree-sitter-wasms/package.json'));
const LANGUAGES = { '.kt': 'kotlin', '.swift': 'swift' } as const;
type Extension = keyof typeof LANGUAGES;

const parsers = new Map<Extension, Parser>();

beforeAll(async () => {
  await Parser.init();
  for (const [extension, name] of Object.entries(LANGUAGES) as [Extension, string][]) {
    const language = await Parser.Language.load(
      path.join(GRAMMARS, 'out', `tree-sitter-${name}.wasm`),
    );
    const parser = new Parser();
    parser.setLanguage(language);
    parsers.set(extension, parser);
  }
});

/** Every ERROR node and every token the parser had to invent, with its place. */
function syntaxProblems(extension: Extension, source: string): string[] {
  const tree = parsers.get(extension)!.parse(source);
  const problems: string[] = [];
  const visit = (node: Parser.SyntaxNode) => {
    if (node.type === 'ERROR' || node.isMissing) {
      const where = `${node.startPosition.row + 1}:${node.startPosition.column + 1}`;
      problems.push(`${node.isMissing ? `missing ${node.type}` : 'error'} at ${where}`);
    }
    node.children.forEach(visit);
  };
  visit(tree.rootNode);
  tree.delete();
  return problems;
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

test('the checker finds broken Kotlin and Swift', () => {
  const broken: [Extension, string][] = [
    ['.kt', 'class Engine {\n  fun show( {\n    player?.start()\n}\n'],
    ['.kt', 'val plan = PlaybackPlan.of(preferences\n'],
    ['.swift', 'func start() {\n  let job = LivePhotoJob(\n}\n'],
    ['.swift', 'guard let id = args["id"] else {\n'],
  ];
  for (const [extension, source] of broken) {
    expect(syntaxProblems(extension, source)).not.toEqual([]);
  }
  expect(syntaxProblems('.kt', 'fun show() { player?.start() }\n')).toEqual([]);
  expect(syntaxProblems('.swift', 'func start() { job.start() }\n')).toEqual([]);
});

test('every Kotlin and Swift source of the module parses cleanly', async () => {
  const files = await sources(MODULE_ROOT);
  const byLanguage = (extension: string) => files.filter((file) => file.endsWith(extension));
  expect(byLanguage('.kt').length).toBeGreaterThan(0);
  expect(byLanguage('.swift').length).toBeGreaterThan(0);
  const report: Record<string, string[]> = {};
  for (const file of files) {
    const problems = syntaxProblems(
      path.extname(file) as Extension,
      await fs.readFile(file, 'utf8'),
    );
    if (problems.length > 0) report[path.relative(MODULE_ROOT, file)] = problems;
  }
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
