// Write cost: a write must cost what it changes, not what its parent already holds.
//
//   npx tsx bench/write-cost.ts [--patch 2000,4000,8000,20000] [--siblings 1000,10000,25000]
//                               [--replay 40000] [--runs 5]
//
// - PATCH of n children to a new node, against JSON.parse and JSON.stringify of the same body
//   in this process (what any server must do with it) as the baseline.
// - Batches of 8 single-child PUTs, sent together, into a parent of n children, against the
//   same batch into a parent of none.
// - Start-up replay of a journal of n small child writes under one parent, against reading the
//   file and parsing its lines.
//
// Server and client share this process. NIMBRA_BENCH_SERVER_ROOT=/other/checkout runs that
// checkout's server and store, for a before/after comparison.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { RunningServer } from '../server/app';
import type { ServerOptions } from '../server/options';
import { median } from './lib/stats';

const TOKEN = 'write-cost-bench-token';
const BATCH = 8;

function listArg(name: string, fallback: number[]): number[] {
  const at = process.argv.indexOf(`--${name}`);
  const text = at === -1 ? undefined : process.argv[at + 1];
  return text === undefined ? fallback : text.split(',').map(Number);
}

function serverFile(name: string): string {
  const root = process.env.NIMBRA_BENCH_SERVER_ROOT;
  return root === undefined ? `../server/${name}` : path.join(root, 'server', `${name}.ts`);
}

type Store = { open(dir: string): Promise<{ close(): Promise<void>; root: unknown }> };

async function write(server: RunningServer, method: string, nodePath: string, body: string) {
  const response = await fetch(`${server.url}${nodePath}`, {
    method,
    headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
    body,
  });
  if (response.status !== 200) throw new Error(`${method} ${nodePath}: ${response.status}`);
  await response.arrayBuffer();
}

function children(count: number, prefix = 'c'): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (let i = 0; i < count; i += 1) out[`${prefix}${i}`] = { name: `video ${i}`, n: i };
  return out;
}

const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

async function patches(server: RunningServer, sizes: number[], runs: number): Promise<void> {
  console.log('PATCH of n children          median ms   baseline ms   ratio');
  for (const size of sizes) {
    const body = JSON.stringify(children(size));
    const times: number[] = [];
    const base: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      let start = process.hrtime.bigint();
      JSON.stringify(JSON.parse(body));
      base.push(ms(start));
      start = process.hrtime.bigint();
      await write(server, 'PATCH', `/patch-${size}-${run}.json`, body);
      times.push(ms(start));
    }
    const [t, b] = [median(times), median(base)];
    console.log(
      `  ${String(size).padStart(6)}                    ${t.toFixed(1).padStart(8)}   ${b.toFixed(1).padStart(11)}   ${(t / b).toFixed(1).padStart(5)}x`,
    );
  }
}

async function batches(server: RunningServer, sizes: number[], runs: number): Promise<void> {
  const batchTime = async (parent: string): Promise<number> => {
    const times: number[] = [];
    for (let run = 0; run < runs * 3; run += 1) {
      const start = process.hrtime.bigint();
      await Promise.all(
        Array.from({ length: BATCH }, (_, i) =>
          write(server, 'PUT', `${parent}/new-${run}-${i}.json`, '{"name":"one","n":1}'),
        ),
      );
      times.push(ms(start));
    }
    return median(times);
  };
  console.log(`batch of ${BATCH} PUTs, n siblings       median ms   with none ms   ratio`);
  for (const size of sizes) {
    await write(server, 'PUT', `/wide-${size}.json`, JSON.stringify(children(size)));
    // Alternated, so that the machine's load falls on both alike.
    const none = await batchTime(`/none-${size}`);
    const wide = await batchTime(`/wide-${size}`);
    console.log(
      `  ${String(size).padStart(6)}                       ${wide.toFixed(1).padStart(8)}   ${none.toFixed(1).padStart(12)}   ${(wide / none).toFixed(1).padStart(5)}x`,
    );
  }
}

async function replay(size: number, runs: number): Promise<void> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'nimbra-bench-replay-'));
  try {
    // The journal's first format (no checksum), which every version of the store reads.
    const lines: string[] = [];
    for (let i = 1; i <= size; i += 1)
      lines.push(JSON.stringify({ s: i, m: 'put', p: ['items', `k${i}`], v: { n: i } }));
    const text = lines.join('\n') + '\n';
    await fs.writeFile(path.join(dir, 'journal.1.log'), text);
    const { TreeStore } = (await import(serverFile('store'))) as { TreeStore: Store };
    const times: number[] = [];
    const base: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      let start = process.hrtime.bigint();
      const data = await fs.readFile(path.join(dir, 'journal.1.log'), 'utf8');
      for (const line of data.split('\n')) if (line !== '') JSON.parse(line);
      base.push(ms(start));
      start = process.hrtime.bigint();
      const store = await TreeStore.open(dir);
      times.push(ms(start));
      await store.close();
    }
    const [t, b] = [median(times), median(base)];
    console.log(
      `replay of ${size} child writes (${(text.length / 1e6).toFixed(1)} MB): ${t.toFixed(0)} ms, ` +
        `reading and parsing the lines ${b.toFixed(0)} ms, ${(t / b).toFixed(1)}x`,
    );
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const runs = listArg('runs', [5])[0] as number;
  const patchSizes = listArg('patch', [2000, 4000, 8000, 20000]);
  const siblings = listArg('siblings', [1000, 10000, 25000]);
  const replaySize = listArg('replay', [40000])[0] as number;
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'nimbra-bench-writes-'));
  const { startServer } = (await import(serverFile('app'))) as {
    startServer: (options: ServerOptions) => Promise<RunningServer>;
  };
  const server = await startServer({
    port: 0,
    log: false,
    dataDir: path.join(root, 'data'),
    sampleFile: path.join(root, 'none.json'),
    webDir: path.join(root, 'none'),
    mediaDir: path.join(root, 'none'),
    adminToken: TOKEN,
    // The largest PATCH measured is past the default cap on children.
    maxPatchChildren: Math.max(...patchSizes),
  });
  try {
    if (patchSizes[0] !== 0) await patches(server, patchSizes, runs);
    if (siblings[0] !== 0) await batches(server, siblings, runs);
  } finally {
    await server.close();
    await fs.rm(root, { recursive: true, force: true });
  }
  if (replaySize > 0) await replay(replaySize, runs);
  console.log(
    `(load average ${os
      .loadavg()
      .map((n) => n.toFixed(1))
      .join(
        ' ',
      )}${process.env.NIMBRA_BENCH_SERVER_ROOT === undefined ? '' : `; server from ${process.env.NIMBRA_BENCH_SERVER_ROOT}`})`,
  );
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
