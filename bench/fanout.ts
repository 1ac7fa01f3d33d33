// Fan-out of one write to many open event streams, on loopback.
//
//   npx tsx bench/fanout.ts [--sizes 1000,10000] [--writes 3] [--kb 1024]
//
// The server runs as its own process (so its memory can be read from /proc),
// and the subscribers are spread over several client processes so that they
// are not the bottleneck. Every process is started through `bash -c "ulimit -n
// 65536"` because 10,000 streams need more descriptors than the usual default.
// Times are taken with the wall clock of each process (performance.timeOrigin
// + now), which agree on one machine to well under a millisecond.
import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const REPO_ROOT = path.resolve(__dirname, '..');
const TOKEN = 'fanout-bench-token';
const NODE_PATH = '/bench.json';
const RAISE_LIMIT = 'ulimit -n 65536 2>/dev/null || ulimit -n "$(ulimit -Hn)"';

const now = () => performance.timeOrigin + performance.now();

export interface FanoutOptions {
  sizes?: number[];
  /** Measured writes of each kind per size. */
  writes?: number;
  /** Size of the big write in KiB. */
  catalogueKiB?: number;
  clients?: number;
  log?: (line: string) => void;
}

export interface Latencies {
  p50: number;
  p99: number;
  max: number;
  received: number;
  expected: number;
}

export interface FanoutResult {
  streams: number;
  bytesPerStream: number;
  small: { bytes: number; fromAnswer: Latencies; fromRequest: Latencies };
  big: { bytes: number; fromAnswer: Latencies; fromRequest: Latencies };
}

// ---------------------------------------------------------------- client role

interface ClientStream {
  socket: net.Socket;
  /** Completion time of each event, in order. */
  events: number[];
  lastWasNewline: boolean;
}

function runClient(): void {
  const streams: ClientStream[] = [];
  const send = (message: object) => process.send?.(message);

  const openOne = (url: URL) =>
    new Promise<void>((resolve, reject) => {
      const stream: ClientStream = {
        socket: net.connect(Number(url.port), url.hostname),
        events: [],
        lastWasNewline: false,
      };
      const { socket } = stream;
      socket.setNoDelay(true);
      socket.once('connect', () =>
        socket.write(
          `GET ${NODE_PATH} HTTP/1.1\r\nHost: ${url.host}\r\nAccept: text/event-stream\r\n\r\n`,
        ),
      );
      socket.on('data', (chunk: Buffer) => {
        const at = now();
        // An event ends with a blank line; JSON data never holds a raw newline.
        let count = stream.lastWasNewline && chunk[0] === 0x0a ? 1 : 0;
        let from = 0;
        for (;;) {
          const index = chunk.indexOf('\n\n', from);
          if (index === -1) break;
          count += 1;
          from = index + 2;
        }
        stream.lastWasNewline = chunk[chunk.length - 1] === 0x0a;
        for (let i = 0; i < count; i += 1) stream.events.push(at);
        if (stream.events.length === 1 && count > 0) resolve();
      });
      socket.once('error', reject);
      streams.push(stream);
    });

  process.on(
    'message',
    (message: {
      type: string;
      url?: string;
      count?: number;
      index?: number;
      timeoutMs?: number;
    }) => {
      void (async () => {
        if (message.type === 'connect') {
          const url = new URL(message.url as string);
          let failed = 0;
          const total = message.count as number;
          for (let started = 0; started < total; started += 250) {
            const batch = Array.from({ length: Math.min(250, total - started) }, () =>
              openOne(url).catch(() => (failed += 1)),
            );
            await Promise.all(batch);
          }
          send({ type: 'ready', failed });
        } else if (message.type === 'collect') {
          const index = message.index as number;
          const deadline = Date.now() + (message.timeoutMs as number);
          while (streams.some((s) => s.events.length <= index) && Date.now() < deadline) {
            await new Promise((resolve) => setTimeout(resolve, 5));
          }
          send({ type: 'times', times: streams.map((s) => s.events[index] ?? null) });
        } else if (message.type === 'close') {
          for (const stream of streams) stream.socket.destroy();
          process.exit(0);
        }
      })();
    },
  );
  send({ type: 'started' });
}

// ---------------------------------------------------------------- parent role

function spawnLimited(args: string[], env: NodeJS.ProcessEnv, ipc: boolean): ChildProcess {
  const command = `${RAISE_LIMIT} && exec ${[process.execPath, '--import', 'tsx', ...args].map(quote).join(' ')}`;
  return spawn('bash', ['-c', command], {
    cwd: REPO_ROOT,
    env,
    stdio: ipc ? ['ignore', 'inherit', 'inherit', 'ipc'] : ['ignore', 'pipe', 'inherit'],
  });
}

function quote(text: string): string {
  return `'${text.replace(/'/g, `'\\''`)}'`;
}

function nextMessage<T>(child: ChildProcess, type: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: { type: string }) => {
      if (message.type !== type) return;
      child.off('message', onMessage);
      child.off('exit', onExit);
      resolve(message as T);
    };
    const onExit = (code: number | null) => reject(new Error(`client exited with ${code}`));
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

async function startServerProcess(
  dataDir: string,
  maxStreams: number,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawnLimited(
    [
      'server/cli-server.ts',
      '--port',
      '0',
      '--data',
      dataDir,
      '--max-streams',
      String(maxStreams),
      '--keep-alive-ms',
      '3600000',
    ],
    { ...process.env, NIMBRA_ADMIN_TOKEN: TOKEN, NIMBRA_MAX_BODY_BYTES: String(64 * 1024 * 1024) },
    false,
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(out);
      if (match?.[1] !== undefined) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { child, url };
}

function rssBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = /VmRSS:\s+(\d+) kB/.exec(status);
  if (match?.[1] === undefined) throw new Error('no VmRSS');
  return Number(match[1]) * 1024;
}

/** A catalogue shaped like the real one, grown to about `bytes`. */
export function makeCatalogue(bytes: number, marker: number): unknown {
  const categories: unknown[] = [];
  let size = 0;
  for (let c = 0; size < bytes; c += 1) {
    const content = Array.from({ length: 50 }, (_, v) => ({
      id: `c${c}-v${v}-${marker}`,
      path: `http://127.0.0.1:8080/media/category-${c}/video-${v}.mp4`,
      thumbPath: `http://127.0.0.1:8080/media/category-${c}/video-${v}.jpg`,
      thumbHash: 'LEHV6nWB2yk8pyo0adR*.7kCMdnj',
      visible: v % 10 !== 0,
      uhd: v % 3 === 0,
      labels: { calm: v % 5, bright: (v % 7) / 2, night: c % 4 },
    }));
    const category = { name: `Category ${c}`, visible: true, content };
    size += JSON.stringify(category).length;
    categories.push(category);
  }
  return categories;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
}

function summarise(samples: number[], expected: number): Latencies {
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    max: sorted[sorted.length - 1] ?? NaN,
    received: samples.length,
    expected,
  };
}

async function measureSize(
  streams: number,
  options: Required<FanoutOptions>,
): Promise<FanoutResult> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'nimbra-fanout-'));
  const { child: server, url } = await startServerProcess(dataDir, streams + 100);
  const clients: ChildProcess[] = [];
  try {
    const write = async (value: unknown) => {
      const body = JSON.stringify(value);
      const start = now();
      const response = await fetch(`${url}${NODE_PATH}`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
        body,
      });
      await response.arrayBuffer();
      if (response.status !== 200) throw new Error(`write answered ${response.status}`);
      return { start, answered: now(), bytes: Buffer.byteLength(body) };
    };
    await write({ v: 0 });
    await new Promise((resolve) => setTimeout(resolve, 500));
    const rssBefore = rssBytes(server.pid as number);

    for (let i = 0; i < options.clients; i += 1) {
      const child = spawnLimited(
        ['bench/fanout.ts'],
        { ...process.env, NIMBRA_FANOUT_ROLE: 'client' },
        true,
      );
      await nextMessage(child, 'started');
      clients.push(child);
    }
    const share = (i: number) =>
      Math.floor(streams / options.clients) + (i < streams % options.clients ? 1 : 0);
    const ready = await Promise.all(
      clients.map((child, i) => {
        const answer = nextMessage<{ failed: number }>(child, 'ready');
        child.send({ type: 'connect', url, count: share(i) });
        return answer;
      }),
    );
    const failed = ready.reduce((sum, r) => sum + r.failed, 0);
    if (failed > 0) throw new Error(`${failed} streams failed to open`);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const bytesPerStream = (rssBytes(server.pid as number) - rssBefore) / streams;

    let eventIndex = 0;
    const measure = async (makeValue: (round: number) => unknown) => {
      const fromAnswer: number[] = [];
      const fromRequest: number[] = [];
      let bytes = 0;
      for (let round = 1; round <= options.writes; round += 1) {
        eventIndex += 1;
        const timing = await write(makeValue(round));
        bytes = timing.bytes;
        const replies = await Promise.all(
          clients.map((child) => {
            const answer = nextMessage<{ times: (number | null)[] }>(child, 'times');
            child.send({ type: 'collect', index: eventIndex, timeoutMs: 120_000 });
            return answer;
          }),
        );
        for (const reply of replies) {
          for (const at of reply.times) {
            if (at === null) continue;
            fromAnswer.push(at - timing.answered);
            fromRequest.push(at - timing.start);
          }
        }
      }
      const expected = streams * options.writes;
      return {
        bytes,
        fromAnswer: summarise(fromAnswer, expected),
        fromRequest: summarise(fromRequest, expected),
      };
    };

    const small = await measure((round) => ({ v: round }));
    const big = await measure((round) => makeCatalogue(options.catalogueKiB * 1024, round));
    return { streams, bytesPerStream, small, big };
  } finally {
    for (const child of clients) {
      child.send({ type: 'close' });
    }
    await Promise.all(
      clients.map(
        (child) =>
          new Promise((resolve) =>
            child.exitCode !== null ? resolve(null) : child.once('exit', resolve),
          ),
      ),
    );
    server.kill('SIGTERM');
    await new Promise((resolve) =>
      server.exitCode !== null ? resolve(null) : server.once('exit', resolve),
    );
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

export async function run(options: FanoutOptions = {}): Promise<FanoutResult[]> {
  const settings: Required<FanoutOptions> = {
    sizes: options.sizes ?? [1000, 10_000],
    writes: options.writes ?? 3,
    catalogueKiB: options.catalogueKiB ?? 1024,
    clients: options.clients ?? Math.max(2, Math.min(8, os.cpus().length - 4)),
    log: options.log ?? ((line) => process.stdout.write(line + '\n')),
  };
  const results: FanoutResult[] = [];
  for (const streams of settings.sizes) {
    const result = await measureSize(streams, settings);
    results.push(result);
    const { small, big } = result;
    settings.log(
      [
        `fan-out to ${streams} streams (${settings.clients} client processes, ${settings.writes} writes of each kind):`,
        `  memory per open stream: ${(result.bytesPerStream / 1024).toFixed(1)} KiB (server RSS delta / streams; target < 16 KiB)`,
        `  small write (${small.bytes} B)  from answer: p50 ${ms(small.fromAnswer.p50)}, p99 ${ms(small.fromAnswer.p99)}, max ${ms(small.fromAnswer.max)}` +
          ` | from request: p50 ${ms(small.fromRequest.p50)}, p99 ${ms(small.fromRequest.p99)}` +
          ` | received ${small.fromAnswer.received}/${small.fromAnswer.expected}`,
        `  big write (${(big.bytes / 1024).toFixed(0)} KiB) from answer: p50 ${ms(big.fromAnswer.p50)}, p99 ${ms(big.fromAnswer.p99)}, max ${ms(big.fromAnswer.max)}` +
          ` | from request: p50 ${ms(big.fromRequest.p50)}, p99 ${ms(big.fromRequest.p99)}` +
          ` | received ${big.fromAnswer.received}/${big.fromAnswer.expected}`,
        `  big/small p99 ratio (from request): ${(big.fromRequest.p99 / small.fromRequest.p99).toFixed(1)}x; ` +
          `bytes pushed per big write: ${((big.bytes * streams) / 1024 ** 3).toFixed(2)} GiB (target p99 < 250 ms at 10,000 streams)`,
      ].join('\n'),
    );
  }
  if (results.length >= 2) {
    const first = results[0] as FanoutResult;
    const last = results[results.length - 1] as FanoutResult;
    settings.log(
      `scaling ${first.streams} -> ${last.streams} streams: small p99 x${(last.small.fromRequest.p99 / first.small.fromRequest.p99).toFixed(1)}, ` +
        `big p99 x${(last.big.fromRequest.p99 / first.big.fromRequest.p99).toFixed(1)}`,
    );
  }
  return results;
}

function parseArgs(argv: string[]): FanoutOptions {
  const options: FanoutOptions = {};
  for (let i = 0; i < argv.length; i += 1) {
    const value = argv[i + 1];
    if (argv[i] === '--sizes' && value !== undefined) options.sizes = value.split(',').map(Number);
    else if (argv[i] === '--writes' && value !== undefined) options.writes = Number(value);
    else if (argv[i] === '--kb' && value !== undefined) options.catalogueKiB = Number(value);
    else if (argv[i] === '--clients' && value !== undefined) options.clients = Number(value);
    else continue;
    i += 1;
  }
  return options;
}

if (require.main === module) {
  if (process.env.NIMBRA_FANOUT_ROLE === 'client') {
    runClient();
  } else {
    run(parseArgs(process.argv.slice(2))).then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(
          `fan-out benchmark failed: ${error instanceof Error ? error.stack : String(error)}\n`,
        );
        process.exit(1);
      },
    );
  }
}
