// Live update: how long a write takes to reach a watcher of the app's realtime client (Node
// transport) on loopback, against a bare event-stream reader of the same node as the baseline.
//
//   npx tsx bench/live-update.ts [--writes 200]
//
// Each write is a PUT of a small catalogue carrying a sequence number; the next one is sent
// only after the previous one has been answered and received, so the times do not queue.
// Times are measured from the PUT's send and from its answer to the watcher's callback. Server
// and readers share this process, so one clock serves all.
import { promises as fs } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../server/app';
import { openEventStream } from '../src/platform/realtime-database/event-stream';
import { SseRealtimeDatabase } from '../src/platform/realtime-database/sse-realtime-database';
import type { JsonValue } from '../src/platform/realtime-database/types';
import { percentile } from './lib/stats';

const TOKEN = 'live-update-bench-token';
const NODE = 'bench/live';
const WARMUP = 20;
const TARGET_P50_MS = 5;

interface Sample {
  fromSend: number;
  fromAnswer: number;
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
          const event = JSON.parse(data.slice(6)) as { data: JsonValue };
          const seq = seqOf(event.data);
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
      samples[index]?.push({
        fromSend: at - sent,
        fromAnswer: at - answered,
        roundTrip: answered - sent,
      }),
    );
  }
  return samples;
}

function summary(samples: Sample[]) {
  const from = (key: keyof Sample) => samples.map((s) => s[key]);
  return {
    sendP50: percentile(from('fromSend'), 50),
    sendP99: percentile(from('fromSend'), 99),
    answerP50: percentile(from('fromAnswer'), 50),
    answerP99: percentile(from('fromAnswer'), 99),
    putP50: percentile(from('roundTrip'), 50),
  };
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

export async function run(options: { writes?: number } = {}): Promise<void> {
  const writes = options.writes ?? 200;
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'nimbra-live-bench-'));
  const server = await startServer({
    dataDir,
    port: 0,
    log: false,
    adminToken: TOKEN,
    webDir: path.join(dataDir, 'no-web'),
    mediaDir: path.join(dataDir, 'no-media'),
  });
  try {
    await fetch(`${server.url}/${NODE}.json`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${TOKEN}` },
      body: JSON.stringify(catalogue(0)),
    });
    const results: Record<string, ReturnType<typeof summary>> = {};
    let seq = 1;
    // Each reader alone first; then both on the same writes, for the client's lag behind the bare one.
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
    const pair = [rawReader(server.url), clientReader(server.url)];
    let lag: number[];
    try {
      const [bare, client] = await measure(server.url, pair, writes, seq);
      lag = (client ?? []).map(
        (sample, index) => sample.fromSend - (bare?.[index]?.fromSend ?? NaN),
      );
    } finally {
      for (const reader of pair) reader.close();
    }

    const bytes = JSON.stringify(catalogue(1)).length;
    console.log(
      `${writes} PUTs of ${bytes} bytes each on loopback, one at a time (after ${WARMUP} warm-up writes)`,
    );
    for (const [name, r] of Object.entries(results)) {
      console.log(
        `  ${name.padEnd(24)} from send p50 ${ms(r.sendP50)}  p99 ${ms(r.sendP99)}   from answer p50 ${ms(r.answerP50)}  p99 ${ms(r.answerP99)}`,
      );
    }
    const mine = results['realtime client'];
    const base = results['bare stream (baseline)'];
    if (mine !== undefined && base !== undefined) {
      console.log(
        `  client / baseline, p50 from send: ${(mine.sendP50 / base.sendP50).toFixed(2)}x`,
      );
      console.log(
        `  client behind a bare reader of the same write: p50 ${ms(percentile(lag, 50))}  p99 ${ms(percentile(lag, 99))}`,
      );
      const verdict = (value: number) =>
        `${value < TARGET_P50_MS ? 'met' : 'NOT met'} (${ms(value)})`;
      console.log(
        `  target p50 < ${TARGET_P50_MS} ms: from answer ${verdict(mine.answerP50)}, from send ${verdict(mine.sendP50)}`,
      );
      console.log(
        `  the PUT alone (durable commit on the server) takes p50 ${ms(mine.putP50)} of the time from send`,
      );
    }
  } finally {
    await server.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const at = process.argv.indexOf('--writes');
  const writes = at === -1 ? undefined : Number(process.argv[at + 1]);
  run({ writes }).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
