// Rebuilds the web app (dist/) when it is missing or older than its sources; used by
// `npm start` and the browser suite. Run directly: `tsx scripts/ensure-web-build.ts`.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '..');

/** What the bundle is made from, relative to the project root. Folders are walked. */
const INPUTS = [
  'src',
  'assets',
  'public',
  'scripts/build-web.ts',
  'app.config.ts',
  'package.json',
  'package-lock.json',
  'babel.config.js',
];

// Tests and their helpers never reach the bundle; editing them should not cost a rebuild.
function isTestFile(relative: string): boolean {
  return /\.test\.[jt]sx?$/.test(relative) || relative.split(path.sep).includes('test');
}

export type BuildState = { fresh: true } | { fresh: false; reason: string };

/** File times may be rounded to whole seconds (or two, on some file systems). */
const TIMESTAMP_SLACK_MS = 2000;

async function newestInput(root: string): Promise<{ file: string; mtimeMs: number } | null> {
  let newest: { file: string; mtimeMs: number } | null = null;
  const visit = async (relative: string): Promise<void> => {
    const stat = await fs.stat(path.join(root, relative)).catch(() => null);
    if (stat === null) return;
    if (stat.isDirectory()) {
      for (const name of await fs.readdir(path.join(root, relative))) {
        await visit(path.join(relative, name));
      }
    } else if (!isTestFile(relative) && (newest === null || stat.mtimeMs > newest.mtimeMs)) {
      newest = { file: relative, mtimeMs: stat.mtimeMs };
    }
  };
  for (const input of INPUTS) await visit(input);
  return newest;
}

export async function webBuildState(root = REPO_ROOT): Promise<BuildState> {
  const index = await fs.stat(path.join(root, 'dist', 'index.html')).catch(() => null);
  if (index === null) return { fresh: false, reason: 'dist/ has no build yet' };
  const newest = await newestInput(root);
  if (newest !== null && newest.mtimeMs > index.mtimeMs) {
    return { fresh: false, reason: `${newest.file} changed since the last build` };
  }
  return { fresh: true };
}

function npmBuild(root: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', 'build:web'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-20_000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else
        reject(
          new Error(
            `npm run build:web failed (exit ${code}):\n${output.trim().split('\n').slice(-40).join('\n')}`,
          ),
        );
    });
  });
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Several developers and test runs share one tree: only one of them builds at a time, and the
 * others wait for it and then find the build fresh. A lock left by a dead process is taken over.
 */
async function withBuildLock<T>(root: string, waitMs: number, work: () => Promise<T>): Promise<T> {
  const id = createHash('sha1').update(path.resolve(root)).digest('hex').slice(0, 12);
  const lock = path.join(os.tmpdir(), `nimbra-web-build-${id}.lock`);
  const deadline = Date.now() + waitMs;
  for (;;) {
    try {
      await fs.mkdir(lock);
      await fs.writeFile(path.join(lock, 'pid'), String(process.pid));
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const owner = Number(await fs.readFile(path.join(lock, 'pid'), 'utf8').catch(() => ''));
      // No pid yet means the owner is between mkdir and writeFile: wait for it.
      if (owner > 0 && !isAlive(owner)) {
        await fs.rm(lock, { recursive: true, force: true });
        continue;
      }
      if (Date.now() > deadline) throw new Error(`Another web build has held ${lock} for too long`);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
  try {
    return await work();
  } finally {
    await fs.rm(lock, { recursive: true, force: true });
  }
}

export interface EnsureOptions {
  root?: string;
  log?: (line: string) => void;
  /** Makes dist/; `npm run build:web` by default. */
  build?: (root: string) => Promise<void>;
  /** How long to wait for another process's build. */
  waitMs?: number;
}

/** Leaves a fresh build in dist/; says whether it had to build one. */
export async function ensureWebBuild(options: EnsureOptions = {}): Promise<'fresh' | 'built'> {
  const root = options.root ?? REPO_ROOT;
  const log = options.log ?? ((line: string) => process.stdout.write(line + '\n'));
  const build = options.build ?? npmBuild;
  if ((await webBuildState(root)).fresh) return 'fresh';
  return withBuildLock(root, options.waitMs ?? 10 * 60_000, async () => {
    // Another process may have built it while this one waited.
    const state = await webBuildState(root);
    if (state.fresh) return 'fresh';
    log(`Building the web app (${state.reason}); this takes a little while...`);
    const started = Date.now();
    await build(root);
    // Dated a little before the start: a source saved during the build is newer, so the next
    // check rebuilds, even on file systems whose timestamps are coarser than a millisecond.
    const index = path.join(root, 'dist', 'index.html');
    await fs.utimes(index, new Date(), new Date(started - TIMESTAMP_SLACK_MS)).catch(() => {
      throw new Error('The web build finished without writing dist/index.html');
    });
    log(`Web app built in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
    return 'built';
  });
}

if (require.main === module) {
  ensureWebBuild().then(
    (result) => {
      if (result === 'fresh') process.stdout.write('The web build in dist/ is up to date.\n');
    },
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      process.exitCode = 1;
    },
  );
}
