// A flood of large collector posts from several loopback clients, against a server in its
// own process: what the collectors keep on disk against their documented cap, how the
// admin's writes fare meanwhile against the same writes without a flood, and the server's
// memory while a full collector is read back against the size of what it reads.
//
//   npx tsx bench/collector-flood.ts [--lanes 8] [--posts 140] [--kib 256]
//
// A second phase, run only where a small tmpfs can be mounted (as root), puts the data folder
// on a nearly full disk: collectors must give way before the database's writes fail.
import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, statfsSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { COLLECTOR_DEFAULTS } from '../server/plugins/collectors';
import { median } from './lib/stats';

const REPO_ROOT = path.resolve(__dirname, '..');
const TOKEN = 'flood-bench-token';
const MiB = 1024 * 1024;

interface Server {
  url: string;
  pid: number;
  child: ChildProcess;
}

async function startServer(dataDir: string, flags: string[]): Promise<Server> {
  const child = spawn(
    process.execPath,
    [
      path.join(REPO_ROOT, 'node_modules/tsx/dist/cli.mjs'),
      path.join(REPO_ROOT, 'server/cli-server.ts'),
      '--port',
      '0',
      '--data',
      dataDir,
      '--web-dir',
      path.join(dataDir, 'no-web'),
      ...flags,
    ],
    { env: { ...process.env, NIMBRA_ADMIN_TOKEN: TOKEN }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /running at (\S+)/.exec(out);
      if (match?.[1] !== undefined) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { url, pid: child.pid as number, child };
}

async function stopServer(server: Server): Promise<void> {
  const exited = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.kill('SIGTERM');
  await exited;
}

function request(
  url: string,
  pathname: string,
  options: { method: string; body?: string; headers?: Record<string, string>; agent?: http.Agent },
): Promise<{ status: number; bytes: number }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        hostname,
        port,
        path: pathname,
        method: options.method,
        headers: options.headers,
        agent: options.agent,
      },
      (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, bytes }));
        response.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

function crashBody(kib: number, seq: number): string {
  // Lines at their cap, so that the record keeps its size after the field caps.
  const line = 'x'.repeat(10_000);
  const lines = Math.max(1, Math.floor((kib * 1024) / 10_000));
  return JSON.stringify({
    fatal: false,
    message: `flood ${seq}`,
    stack: null,
    reason: null,
    information: Array.from({ length: lines }, () => line),
    platform: 'bench',
    at: new Date().toISOString(),
  });
}

function collectorBytes(dataDir: string): number {
  let total = 0;
  for (const name of ['crash.jsonl', 'crash.1.jsonl']) {
    try {
      total += statSync(path.join(dataDir, name)).size;
    } catch {
      // not made yet
    }
  }
  return total;
}

/** Resident memory of the server: tsx runs it in a child of the process started here. */
function rssBytes(pid: number): number {
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/);
  const server = children.find((child) => child !== '') ?? String(pid);
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${server}/status`, 'utf8'));
  return Number(match?.[1] ?? 0) * 1024;
}

const adminPut = async (url: string, i: number, value: unknown) => {
  const start = performance.now();
  const { status } = await request(url, `/bench/w${i % 50}.json`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
    body: JSON.stringify(value),
  });
  return { status, ms: performance.now() - start };
};

/** Sequential admin writes until `stop` says so; their answers and times. */
async function adminWrites(url: string, stop: () => boolean, max: number) {
  const results: { status: number; ms: number }[] = [];
  for (let i = 0; !stop() && i < max; i += 1) {
    results.push(await adminPut(url, i, { i, at: Date.now() }));
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return results;
}

async function flood(
  url: string,
  lanes: number,
  posts: number,
  kib: number,
  onPost: () => void,
): Promise<Map<number, number>> {
  const statuses = new Map<number, number>();
  await Promise.all(
    Array.from({ length: lanes }, async (_, lane) => {
      // One client address per lane: the rate limit is per client.
      const agent = new http.Agent({ keepAlive: true, localAddress: `127.0.0.${lane + 2}` });
      for (let i = 0; i < posts; i += 1) {
        const { status } = await request(url, '/_/crash', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: crashBody(kib, lane * posts + i),
          agent,
        });
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
        onPost();
      }
      agent.destroy();
    }),
  );
  return statuses;
}

function args(): { lanes: number; posts: number; kib: number } {
  const argv = process.argv.slice(2);
  const value = (flag: string, fallback: number) => {
    const at = argv.indexOf(flag);
    return at === -1 ? fallback : Number(argv[at + 1]);
  };
  return { lanes: value('--lanes', 8), posts: value('--posts', 140), kib: value('--kib', 256) };
}

async function capPhase(lanes: number, posts: number, kib: number): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'nimbra-flood-'));
  const cap = COLLECTOR_DEFAULTS.maxBytes;
  let server = await startServer(dataDir, []);
  try {
    const baseline = await adminWrites(server.url, () => false, 100);
    let peakDisk = 0;
    let done = false;
    const during = adminWrites(server.url, () => done, 10_000);
    const started = performance.now();
    const statuses = await flood(server.url, lanes, posts, kib, () => {
      peakDisk = Math.max(peakDisk, collectorBytes(dataDir));
    });
    const seconds = (performance.now() - started) / 1000;
    done = true;
    const writes = await during;

    const fileBytes = collectorBytes(dataDir);
    // A fresh process over the same files, so the flood's own buffers do not hide the read's.
    await stopServer(server);
    server = await startServer(dataDir, []);
    await new Promise((resolve) => setTimeout(resolve, 500));
    const rssBefore = rssBytes(server.pid);
    let rssPeak = rssBefore;
    const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, rssBytes(server.pid))), 5);
    const read = await request(server.url, '/_/crash?limit=10000', {
      method: 'GET',
      headers: { authorization: `Bearer ${TOKEN}` },
    });
    clearInterval(sampler);

    const ok = writes.filter((w) => w.status === 200).length;
    const sent = lanes * posts;
    console.log(
      `flood: ${sent} posts of ${kib} KiB from ${lanes} client addresses in ${seconds.toFixed(1)} s`,
    );
    console.log(`  answers: ${[...statuses].map(([status, n]) => `${status} x${n}`).join(', ')}`);
    console.log(
      `  collector disk use: peak ${(peakDisk / MiB).toFixed(1)} MiB, end ${(fileBytes / MiB).toFixed(1)} MiB; ` +
        `documented cap ${(cap / MiB).toFixed(0)} MiB; peak/cap ${(peakDisk / cap).toFixed(2)}`,
    );
    console.log(
      `  admin writes during the flood: ${ok}/${writes.length} answered 200; ` +
        `p50 ${median(writes.map((w) => w.ms)).toFixed(1)} ms vs ${median(baseline.map((w) => w.ms)).toFixed(1)} ms ` +
        `without a flood (ratio ${(median(writes.map((w) => w.ms)) / median(baseline.map((w) => w.ms))).toFixed(2)})`,
    );
    console.log(
      `  reading back ${read.status} ${(read.bytes / MiB).toFixed(1)} MiB of records (a fresh server): RSS grew ` +
        `${((rssPeak - rssBefore) / MiB).toFixed(1)} MiB, ${(rssBefore / MiB).toFixed(0)} to ${(rssPeak / MiB).toFixed(0)} MiB ` +
        '(garbage of the line-by-line read, not a copy of the file: it stays near this for larger files)',
    );
  } finally {
    await stopServer(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Runs `body` over a fresh tmpfs of `bytes`, or says why it cannot. */
async function onTmpfs(
  bytes: number,
  label: string,
  body: (mount: string) => Promise<void>,
): Promise<void> {
  const mount = mkdtempSync(path.join(os.tmpdir(), 'nimbra-full-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${bytes}`, 'tmpfs', mount], {
      stdio: 'ignore',
    });
  } catch {
    console.log(`${label}: skipped (a tmpfs cannot be mounted here; it needs root)`);
    rmSync(mount, { recursive: true, force: true });
    return;
  }
  try {
    await body(mount);
  } finally {
    execFileSync('umount', [mount]);
    rmSync(mount, { recursive: true, force: true });
  }
}

const answers = (statuses: Map<number, number>) =>
  [...statuses].map(([status, n]) => `${status} x${n}`).join(', ');

// Only the reserve stands between the flood and a full disk.
const UNCAPPED = ['--collector-max-bytes', String(4096 * MiB), '--collector-rate', '100000'];

async function fullDiskPhase(kib: number): Promise<void> {
  const diskBytes = 192 * MiB;
  await onTmpfs(diskBytes, 'full disk', async (mount) => {
    const reserve = COLLECTOR_DEFAULTS.diskReserveBytes;
    const server = await startServer(mount, UNCAPPED);
    try {
      const statuses = await flood(server.url, 4, 100, kib, () => undefined);
      const stats = statfsSync(mount);
      const free = stats.bavail * stats.bsize;
      // A catalogue-sized write after the flood: the case that used to fail with 500.
      const big = await adminPut(server.url, 0, { catalogue: 'c'.repeat(4 * MiB) });
      const small = await adminPut(server.url, 1, { ok: true });
      console.log(
        `full disk: a ${diskBytes / MiB} MiB disk, reserve ${reserve / MiB} MiB, 400 posts of ${kib} KiB`,
      );
      console.log(`  answers: ${answers(statuses)}`);
      console.log(
        `  free after the flood ${(free / MiB).toFixed(1)} MiB; admin PUT of 4 MiB: ${big.status}, small PUT: ${small.status}`,
      );
    } finally {
      await stopServer(server);
    }
  });
}

/** Without a reserve the disk does fill: appends fail part-way, and nothing may be lost for it. */
async function noReservePhase(kib: number): Promise<void> {
  const diskBytes = 64 * MiB;
  await onTmpfs(diskBytes, 'no reserve', async (mount) => {
    const server = await startServer(mount, [...UNCAPPED, '--disk-reserve-bytes', '0']);
    try {
      const statuses = await flood(server.url, 4, 100, kib, () => undefined);
      execFileSync('mount', ['-o', `remount,size=${2 * diskBytes}`, mount]);
      const after = await flood(server.url, 1, 5, 1, () => undefined);
      const listed = await new Promise<number>((resolve, reject) => {
        const { hostname, port } = new URL(server.url);
        http
          .get(
            {
              hostname,
              port,
              path: '/_/crash?limit=10000',
              headers: { authorization: `Bearer ${TOKEN}` },
            },
            (response) => {
              const chunks: Buffer[] = [];
              response.on('data', (chunk: Buffer) => chunks.push(chunk));
              response.on('end', () =>
                resolve((JSON.parse(Buffer.concat(chunks).toString()) as unknown[]).length),
              );
            },
          )
          .on('error', reject);
      });
      const accepted = (statuses.get(200) ?? 0) + (after.get(200) ?? 0);
      console.log(
        `no reserve: a ${diskBytes / MiB} MiB disk filled by 400 posts of ${kib} KiB, then grown`,
      );
      console.log(`  answers while full: ${answers(statuses)}; after growing: ${answers(after)}`);
      console.log(
        `  records answered 200: ${accepted}, read back: ${listed}` +
          (accepted === listed ? ' (none lost)' : ' (LOST RECORDS)'),
      );
    } finally {
      await stopServer(server);
    }
  });
}

export async function run(): Promise<void> {
  const { lanes, posts, kib } = args();
  await capPhase(lanes, posts, kib);
  await fullDiskPhase(kib);
  await noReservePhase(kib);
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
