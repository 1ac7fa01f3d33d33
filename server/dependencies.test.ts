// An install without development packages (`npm ci --omit=dev`) must still run the server, and
// an audit of runtime packages must cover what it loads.
import { readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';

import ts from 'typescript';

const ROOT = path.resolve(__dirname, '..');
const manifest = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
  scripts: Record<string, string>;
  dependencies: Record<string, string>;
};
const SERVER_SCRIPTS = ['start', 'server', 'db'];

/** Every package reached through imports from the entry files, with the file that imports it. */
function runtimePackages(entries: readonly string[]): Map<string, string> {
  const packages = new Map<string, string>();
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    for (const { fileName: specifier } of importedFiles) {
      if (specifier.startsWith('.')) {
        const base = path.resolve(path.dirname(file), specifier);
        const found = ['.ts', '.tsx', '/index.ts'].map((ext) => base + ext).find(exists);
        if (found !== undefined) visit(found);
        continue;
      }
      if (specifier.startsWith('node:') || builtinModules.includes(specifier)) continue;
      const parts = specifier.split('/');
      const name = specifier.startsWith('@') ? parts.slice(0, 2).join('/') : (parts[0] as string);
      if (!packages.has(name)) packages.set(name, path.relative(ROOT, file));
    }
  };
  for (const entry of entries) visit(entry);
  return packages;
}

function exists(file: string): boolean {
  try {
    readFileSync(file);
    return true;
  } catch {
    return false;
  }
}

test('every package the server commands load, and their runner, is a runtime dependency', () => {
  const entries: string[] = [];
  const runners = new Set<string>();
  for (const name of SERVER_SCRIPTS) {
    const [runner, script] = (manifest.scripts[name] ?? '').split(/\s+/);
    expect(script).toMatch(/^(server|scripts)\/.+\.ts$/);
    runners.add(runner as string);
    entries.push(path.join(ROOT, script as string));
  }
  const needed = runtimePackages(entries);
  expect(needed.size).toBeGreaterThan(0);
  const missing = [...runners, ...needed.keys()]
    .filter((name) => manifest.dependencies[name] === undefined)
    .map((name) => `${name} (${needed.get(name) ?? 'runs the script'})`);
  expect(missing).toEqual([]);
});
