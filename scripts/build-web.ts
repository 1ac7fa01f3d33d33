// `npm run build:web [-- --output-dir DIR --source-maps]`: the web build. Expo exports the app,
// then two steps the server and the browser rely on: a service worker that precaches the app
// shell, and Brotli and gzip copies of every text file, so the server never compresses on the
// fly. Each step runs on its own for tests and benchmarks.
import { spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { generateSW } from 'workbox-build';

import { HASHED_NAME } from '../server/web-delivery';
import { subsetIconFont } from './subset-icon-font';

export const REPO_ROOT = path.resolve(__dirname, '..');

const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|ttf|otf|ico|txt|xml)$/i;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_COMPRESS_BYTES = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

async function filesUnder(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await fs.readdir(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) found.push(path.join(entry.parentPath, entry.name));
  }
  return found.sort();
}

/**
 * Writes `x.br` and `x.gz` beside every compressible file of `dir`, each only when it is
 * smaller than the original. Returns the files compressed, relative to `dir`.
 */
export async function precompress(dir: string): Promise<string[]> {
  const done: string[] = [];
  for (const file of await filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const bytes = await fs.readFile(file);
    if (bytes.length < MIN_COMPRESS_BYTES) continue;
    const [br, gz] = await Promise.all([
      brotli(bytes, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
      gzip(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
    ]);
    let wrote = false;
    for (const [copy, ext] of [
      [br, '.br'],
      [gz, '.gz'],
    ] as const) {
      if (copy.length < bytes.length) {
        await fs.writeFile(file + ext, copy);
        wrote = true;
      }
    }
    if (wrote) done.push(path.relative(dir, file));
  }
  return done;
}

export const SERVICE_WORKER = 'sw.js';

/**
 * The service worker: the app shell (page, scripts, fonts, icons) precached with a revision
 * per file, navigations answered with the cached page, and images kept as they are seen, so a
 * reload without network starts the app with the thumbnails it showed before. A new build's
 * worker waits until the open pages let it take over (they send Workbox's "SKIP_WAITING" once
 * at rest: src/platform/service-worker), then drops the old build's files.
 */
export async function writeServiceWorker(dir: string): Promise<{ count: number; size: number }> {
  const result = await generateSW({
    globDirectory: dir,
    globPatterns: [
      'index.html',
      'manifest.webmanifest',
      'favicon.ico',
      'icons/*.png',
      '_expo/static/**/*.{js,css}',
      'assets/**/*.{ttf,png}',
      'fonts/*.ttf',
    ],
    // Metro keeps package assets under assets/node_modules/, which Workbox skips by default.
    globIgnores: [SERVICE_WORKER, '**/*.map', '**/*.br', '**/*.gz'],
    swDest: path.join(dir, SERVICE_WORKER),
    // Hashed names are their own revision.
    dontCacheBustURLsMatching: HASHED_NAME,
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    navigateFallback: '/index.html',
    // The database, the media and the collectors are never the app's page.
    navigateFallbackDenylist: [/^\/media\//, /^\/_\//, /\.json$/],
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        urlPattern: ({ request }) => request.destination === 'image',
        handler: 'CacheFirst',
        options: {
          cacheName: 'thumbnails',
          expiration: { maxEntries: 1000, purgeOnQuotaError: true },
          // Thumbnails of another origin arrive opaque (status 0).
          cacheableResponse: { statuses: [0, 200] },
        },
      },
    ],
  });
  for (const warning of result.warnings) process.stderr.write(`service worker: ${warning}\n`);
  return { count: result.count, size: result.size };
}

/**
 * The steps after Expo's export, in order: the icon font shrinks to the glyphs drawn, the worker
 * lists the files, then all are compressed.
 */
export async function finishWebBuild(dir: string): Promise<void> {
  await subsetIconFont(dir);
  await writeServiceWorker(dir);
  await precompress(dir);
}

function outputDir(args: string[]): string {
  const at = args.indexOf('--output-dir');
  const given = at === -1 ? undefined : args[at + 1];
  return path.resolve(REPO_ROOT, given ?? 'dist');
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (!args.includes('--output-dir')) args.push('--output-dir', 'dist');
  const expo = spawnSync('npx', ['expo', 'export', '--platform', 'web', ...args], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  if (expo.status !== 0) throw new Error(`expo export failed (exit ${expo.status ?? expo.signal})`);
  await finishWebBuild(outputDir(args));
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
