// Runs every benchmark in this folder (shared helpers live in lib/), or only
// those named on the command line: `npm run bench -- decode-catalogue`.
import { readdirSync } from 'node:fs';
import path from 'node:path';

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const names = readdirSync(__dirname)
    .filter((f) => f.endsWith('.ts') && f !== 'run.ts')
    .map((f) => f.replace(/\.ts$/, ''))
    .filter((name) => only.length === 0 || only.includes(name))
    .sort();
  for (const name of names) {
    console.log(`\n== ${name}`);
    const mod = (await import(path.join(__dirname, `${name}.ts`))) as { run?: () => Promise<void> };
    if (typeof mod.run !== 'function') {
      console.log(`(${name} exports no run(); skipped)`);
      continue;
    }
    await mod.run();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
