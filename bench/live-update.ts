// Live update: how long a write takes to reach a watcher of the app's realtime client (Node
// transport) on loopback, against a bare event-stream reader of the same node as the baseline,
// with 0, 10,000 and 50,000 videos elsewhere in the tree (a write must cost what it changes,
// not what the tree holds).
//
//   npx tsx bench/live-update.ts [--writes 200] [--videos 0,10000,50000]
//
// Each write is a PUT of a small catalogue carrying a sequence number; the next one is sent
// only after the previous one has been answered and received, so the times do not queue.
// Times are measured from the PUT's send to the watcher's callback (the event comes before the
// PUT's answer, so a time "from the answer" would mean nothing). Server and readers share
// this process, so one clock serves all.
//
// NIMBRA_BENCH_SERVER_ROOT=/other/checkout runs that checkout's server, for a before/after
// comparison.
import { promises as fs } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { RunningServer } from '../server/app';
import type { ServerOptions } from '../server/options';
import { openEventStream } from '../src/platform/realtime-database/event-stream';
import { SseRealtimeDatabase } from '../src/platform/realtime-database/sse-realtime-database';
import type { JsonValue } from '../src/platform/realtime-database/types';
import { generateCatalogue } from './lib/catalogue';
import { percentile } from './lib/stats';

const TOKEN = 'live-update-bench-token';
const NODE = 'bench/live';
const WARMUP = 20;
const TARGET_P50_MS = 5;
/** A small PUT with the largest tree may take at most this many times its time with none. */
const TARGET_PUT_RATIO = 2;
const VIDEOS_PER_CATEGORY = 100;

interface Sample {
  fromSend: number;
  /** The PUT alone: the server's durable commit plus loopback. */
  roundTrip: number;
}

/** A watcher that reports each sequence number it sees. */
type Reader = { onSeq: (handler: (seq: number) => void) => void; close: () => void };

function catalogue(seq: number): JsonValue {
  const video = (id: string): JsonValue => ({
    id,
    path: `http://127.0.0.1/media/${id}.mp4`,
    thumbPath: `http://127.0.0.1/media/${id}.jpg`,
    visible: true,
    labels: { calm: 1, fast: 0.5 },
  });
  return {
    seq,
    categories: Array.from({ length: 4 }, (_, c) => ({
      name: `Category ${c}`,
      visible: true,
      content: Array.from({ length: 5 }, (_, v) => video(`v${c}-${v}`)),
    })),
  };
}

function seqOf(value: JsonValue): number | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const seq = value.seq;
  return typeof seq === 'number' ? seq : undefined;
}

function clientReader(url: string): Reader {
  const db = new SseRealtimeDatabase({ baseUrl: url, openEventStream });
  db.setPersistenceEnabled(true);
  let handler: (seq: number) => void = () => undefined;
  db.ref(NODE).watchValue((value) => {
    const seq = seqOf(value);
    if (seq !== undefined) handler(seq);
  });
  return { onSeq: (h) => (handler = h), close: () => db.close() };
}

/** The floor: node:http and a split on blank lines, no tree, no rendering. */
function rawReader(url: string): Reader {
  let handler: (seq: number) => void = () => undefined;
  let buffer = '';
  const request = http.get(
    `${url}/${NODE}.json`,
    { headers: { accept: 'text/event-stream' } },
    (response) => {
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        buffer += chunk;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) !== -1) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = block.split('\n').find((line) => line.startsWith('data: '));
          if (data === undefined || !block.startsWith('event: put')) continue;
          // The server sends what changed: the whole value first, then the new number alone.
          const event = JSON.parse(data.slice(6)) as { path: string; data: JsonValue };
          const seq =
            event.path === '/seq' && typeof event.data === 'number'
              ? event.data
              : seqOf(event.data);
          if (seq !== undefined) handler(seq);
        }
      });
    },
  );
  request.on('error', () => undefined);
  return { onSeq: (h) => (handler = h), close: () => request.destroy() };
}

async function measure(
  url: string,
  readers: Reader[],
  writes: number,
  firstSeq: number,
): Promise<Sample[][]> {
  const samples: Sample[][] = readers.map(() => []);
  for (let i = 0; i < WARMUP + writes; i++) {
    const seq = firstSeq + i;
    const body = JSON.stringify(catalogue(seq));
    const received: number[] = readers.map(() => 0);
    const arrivals = readers.map(
      (reader, index) =>
        new Promise<void>((resolve) => {
          reader.onSeq((seen) => {
            if (seen !== seq) return;
            received[index] = performance.now();
            resolve();
          });
        }),
    );
    const sent = performance.now();
    const response = await fetch(`${url}/${NODE}.json`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
      body,
    });
    await response.text();
    const answered = performance.now();
    if (!response.ok) throw new Error(`PUT answered ${response.status}`);
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      Promise.all(arrivals),
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error(`write ${seq} never arrived`)), 5000);
      }),
    ]);
    clearTimeout(timer);
    if (i < WARMUP) continue;
    received.forEach((at, index) =>
      samples[index]?.push({ fromSend: at - sent, roundTrip: answered - sent }),
    );
  }
  return samples;
}

function summary(samples: Sample[]) {
  const from = (key: keyof Sample) => samples.map((s) => s[key]);
  return {
    sendP50: percentile(from('fromSend'), 50),
    sendP99: percentile(from('fromSend'), 99),
    putP50: percentile(from('roundTrip'), 50),
  };
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

async function loadStartServer(): Promise<(options: ServerOptions) => Promise<RunningServer>> {
  const root = process.env.NIMBRA_BENCH_SERVER_ROOT;
  const file = root === undefined ? '../server/app' : path.join(root, 'server', 'app.ts');
  const mod = (await import(file)) as { startServer: (o: ServerOptions) => Promise<RunningServer> };
  return mod.startServer;
}

/** Waits until no rewrite of the tree file is under way (one starts after a large write). */
async function settled(dataDir: string): Promise<void> {
  for (let quiet = 0; quiet < 5;) {
    const names = await fs.readdir(dataDir);
    quiet = names.some((name) => name.endsWith('.tmp')) ? 0 : quiet + 1;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

type Results = Record<string, ReturnType<typeof summary>>;

async function measureTree(videos: number, writes: number): Promise<Results> {
  const startServer = await loadStartServer();
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'nimbra-live-bench-'));
  const server = await startServer({
    dataDir,
    port: 0,
    log: false,
    adminToken: TOKEN,
    webDir: path.join(dataDir, 'no-web'),
    mediaDir: path.join(dataDir, 'no-media'),
    maxBodyBytes: 256 * 1024 * 1024,
  });
  try {
    if (videos > 0) {
      const tree = generateCatalogue({
        categories: Math.ceil(videos / VIDEOS_PER_CATEGORY),
        videosPerCategory: VIDEOS_PER_CATEGORY,
        labelsPerVideo: 5,
        origin: server.url,
      });
      const response = await fetch(`${server.url}/categories-2.json`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${TOKEN}` },
        body: JSON.stringify(tree),
      });
      if (!response.ok) throw new Error(`the catalogue PUT answered ${response.status}`);
      await settled(dataDir);
    }
    await fetch(`${server.url}/${NODE}.json`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${TOKEN}` },
      body: JSON.stringify(catalogue(0)),
    });
    const results = {} as Results;
    let seq = 1;
    // Each reader alone, on writes of its own.
    for (const [name, open] of [
      ['bare stream (baseline)', rawReader],
      ['realtime client', clientReader],
    ] as const) {
      const reader = open(server.url);
      try {
        const [samples] = await measure(server.url, [reader], writes, seq);
        results[name] = summary(samples ?? []);
      } finally {
        reader.close();
      }
      seq += WARMUP + writes;
    }
    return results;
  } finally {
    await server.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

export async function run(options: { writes?: number; videos?: number[] } = {}): Promise<void> {
  const writes = options.writes ?? 200;
  const sizes = options.videos ?? [0, 10_000, 50_000];
  const bytes = JSON.stringify(catalogue(1)).length;
  console.log(
    `${writes} PUTs of ${bytes} bytes each on loopback, one at a time (after ${WARMUP} warm-up writes)` +
      (process.env.NIMBRA_BENCH_SERVER_ROOT === undefined
        ? ''
        : `; server from ${process.env.NIMBRA_BENCH_SERVER_ROOT}`),
  );
  const verdict = (value: number, limit: number, unit: string) =>
    `${Number.isFinite(value) && value >= 0 && value < limit ? 'met' : 'NOT met'} (${value.toFixed(2)}${unit})`;
  const putP50: number[] = [];
  for (const videos of sizes) {
    const results = await measureTree(videos, writes);
    console.log(`  with ${videos} videos elsewhere in the tree:`);
    for (const name of ['bare stream (baseline)', 'realtime client']) {
      const r = results[name];
      if (r === undefined) continue;
      console.log(
        `    ${name.padEnd(24)} from send p50 ${ms(r.sendP50)}  p99 ${ms(r.sendP99)}   the PUT alone p50 ${ms(r.putP50)}`,
      );
    }
    const mine = results['realtime client'];
    const base = results['bare stream (baseline)'];
    if (mine === undefined || base === undefined) continue;
    putP50.push(mine.putP50);
    console.log(
      `    client / baseline, p50 from send: ${(mine.sendP50 / base.sendP50).toFixed(2)}x`,
    );
    console.log(
      `    target p50 from send < ${TARGET_P50_MS} ms: ${verdict(mine.sendP50, TARGET_P50_MS, ' ms')}`,
    );
  }
  const first = putP50[0];
  const last = putP50[putP50.length - 1];
  if (sizes.length > 1 && first !== undefined && last !== undefined) {
    console.log(
      `  the small PUT with ${sizes[sizes.length - 1]} videos / with ${sizes[0]}, p50: ` +
        `target under ${TARGET_PUT_RATIO}x: ${verdict(last / first, TARGET_PUT_RATIO, 'x')}`,
    );
  }
}

if (require.main === module) {
  const option = (name: string) => {
    const at = process.argv.indexOf(name);
    return at === -1 ? undefined : process.argv[at + 1];
  };
  const writes = option('--writes');
  const videos = option('--videos');
  run({
    writes: writes === undefined ? undefined : Number(writes),
    videos: videos === undefined ? undefined : videos.split(',').map(Number),
  }).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
