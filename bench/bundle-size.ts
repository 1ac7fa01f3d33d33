// What the web build ships, measured with source-map-explorer: every JavaScript file's size raw,
// gzip and Brotli (as the server sends it), and the largest packages inside the one the page
// loads first. Compare two builds by running it on each, e.g. before and after a change.
//
//   npx tsx bench/bundle-size.ts              builds the web app (with source maps) first
//   BENCH_WEB_DIR=dist-with-maps npx tsx …    uses an existing build made with --source-maps
import { execFileSync } from 'node:child_process';
import { mkdtempSync, promises as fs, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { explore } from 'source-map-explorer';

const REPO_ROOT = path.join(__dirname, '..');
const TOP = 15;

function buildWithMaps(scratch: string): string {
  if (process.env.BENCH_WEB_DIR) return path.resolve(process.env.BENCH_WEB_DIR);
  const out = path.join(scratch, 'web');
  console.log('building the web app with source maps…');
  execFileSync('npm', ['run', 'build:web', '--', '--output-dir', out, '--source-maps'], {
    cwd: REPO_ROOT,
    stdio: 'ignore',
  });
  return out;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

/** node_modules/@scope/name/… and node_modules/name/… by package; the app's own code as src. */
function owner(file: string): string {
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(file);
  if (match) return match[1]!;
  return file.startsWith('src/') || file.includes('/src/') ? 'src (the app)' : file;
}

export async function run(): Promise<void> {
  const scratch = mkdtempSync(path.join(tmpdir(), 'nimbra-bundle-'));
  try {
    const dir = buildWithMaps(scratch);
    const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
    const scripts = (await fs.readdir(jsDir)).filter((f) => f.endsWith('.js')).sort();
    const page = await fs.readFile(path.join(dir, 'index.html'), 'utf8');
    let firstLoad = { raw: 0, gzip: 0, br: 0 };
    for (const name of scripts) {
      const bytes = await fs.readFile(path.join(jsDir, name));
      const sizes = {
        raw: bytes.length,
        gzip: zlib.gzipSync(bytes, { level: 9 }).length,
        br: zlib.brotliCompressSync(bytes).length,
      };
      const loadedAtStart = page.includes(name);
      if (loadedAtStart)
        firstLoad = {
          raw: firstLoad.raw + sizes.raw,
          gzip: firstLoad.gzip + sizes.gzip,
          br: firstLoad.br + sizes.br,
        };
      console.log(
        `${loadedAtStart ? 'page' : 'on demand'}  ${name}: ${kib(sizes.raw)} raw, ` +
          `${kib(sizes.gzip)} gzip, ${kib(sizes.br)} br`,
      );
      if (!loadedAtStart) continue;
      const map = path.join(jsDir, `${name}.map`);
      const result = await explore(
        { code: path.join(jsDir, name), map },
        { output: { format: 'json' }, noBorderChecks: true },
      );
      const byOwner = new Map<string, number>();
      for (const [file, data] of Object.entries(result.bundles[0]?.files ?? {})) {
        byOwner.set(owner(file), (byOwner.get(owner(file)) ?? 0) + data.size);
      }
      for (const [who, size] of [...byOwner].sort((a, b) => b[1] - a[1]).slice(0, TOP))
        console.log(`    ${kib(size).padStart(9)}  ${who}`);
    }
    console.log(
      `loaded by the page: ${kib(firstLoad.raw)} raw, ${kib(firstLoad.gzip)} gzip, ` +
        `${kib(firstLoad.br)} br (target < 450 kB gzip)`,
    );
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
