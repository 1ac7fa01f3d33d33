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

// ------------------------------------------------------- bare-socket baseline

/**
 * The least a server can do: the same event-stream bytes written to plain
 * sockets, with no HTTP stack, tree or disk. Our server's figures are read
 * against it.
 */
function runBareServer(): void {
  const sockets = new Set<net.Socket>();
  const send = (message: object) => process.send?.(message);
  const frame = (payload: Buffer) =>
    Buffer.concat([
      Buffer.from(`${payload.length.toString(16)}\r\n`),
      payload,
      Buffer.from('\r\n'),
    ]);
  const event = (body: string) =>
    frame(Buffer.from(`event: put\ndata: {"path":"/","data":${body}}\n\n`));
  const server = net.createServer((socket) => {
    socket.setNoDelay(true);
    socket.on('error', () => undefined);
    let head = '';
    const onData = (chunk: Buffer) => {
      head += chunk.toString('latin1');
      if (!head.includes('\r\n\r\n')) return;
      socket.off('data', onData);
      socket.write(
        'HTTP/1.1 200 OK\r\nContent-Type: text/event-stream\r\nTransfer-Encoding: chunked\r\n\r\n',
      );
      socket.write(event('{"v":0}'));
      sockets.add(socket);
      socket.once('close', () => sockets.delete(socket));
    };
    socket.on('data', onData);
  });
  server.listen(0, '127.0.0.1', 4096, () => {
    const address = server.address() as net.AddressInfo;
    send({ type: 'listening', url: `http://127.0.0.1:${address.port}` });
  });
  process.on('message', (message: { type: string; body?: string }) => {
    if (message.type !== 'broadcast') return;
    const payload = event(message.body as string);
    const start = now();
    for (const socket of sockets) socket.write(payload);
    send({ type: 'sent', start, done: now() });
  });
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

interface Target {
  url: string;
  pid: number;
  /** Writes the value to the watched node; times are wall-clock milliseconds. */
  write(value: unknown): Promise<{ start: number; answered: number; bytes: number }>;
  stop(): Promise<void>;
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) =>
    child.exitCode !== null ? resolve() : child.once('exit', () => resolve()),
  );
}

async function startNimbra(maxStreams: number): Promise<Target> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'nimbra-fanout-'));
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
  return {
    url,
    pid: child.pid as number,
    write: async (value) => {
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
    },
    stop: async () => {
      child.kill('SIGTERM');
      await exited(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function startBare(): Promise<Target> {
  const child = spawnLimited(
    ['bench/fanout.ts'],
    { ...process.env, NIMBRA_FANOUT_ROLE: 'bare' },
    true,
  );
  const { url } = await nextMessage<{ url: string }>(child, 'listening');
  return {
    url,
    pid: child.pid as number,
    write: async (value) => {
      const body = JSON.stringify(value);
      const sent = nextMessage<{ start: number; done: number }>(child, 'sent');
      child.send({ type: 'broadcast', body });
      const { start, done } = await sent;
      return { start, answered: done, bytes: Buffer.byteLength(body) };
    },
    stop: async () => {
      child.kill('SIGTERM');
      await exited(child);
    },
  };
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
  target: Target,
): Promise<FanoutResult> {
  const { url, write } = target;
  const server = { pid: target.pid };
  const clients: ChildProcess[] = [];
  try {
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
    for (const child of clients) child.send({ type: 'close' });
    await Promise.all(clients.map(exited));
    await target.stop();
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const line = (name: string, l: Latencies) =>
  `${name} p50 ${ms(l.p50)}, p99 ${ms(l.p99)}, max ${ms(l.max)} (${l.received}/${l.expected} received)`;

export interface FanoutReport {
  streams: number;
  nimbra: FanoutResult;
  bare: FanoutResult;
}

export async function run(options: FanoutOptions = {}): Promise<FanoutReport[]> {
  const settings: Required<FanoutOptions> = {
    sizes: options.sizes ?? [1000, 10_000],
    writes: options.writes ?? 3,
    catalogueKiB: options.catalogueKiB ?? 1024,
    clients: options.clients ?? Math.max(2, Math.min(8, os.cpus().length - 4)),
    log: options.log ?? ((text) => process.stdout.write(text + '\n')),
  };
  const reports: FanoutReport[] = [];
  for (const streams of settings.sizes) {
    const bare = await measureSize(streams, settings, await startBare());
    const nimbra = await measureSize(streams, settings, await startNimbra(streams + 100));
    reports.push({ streams, nimbra, bare });
    const ratio = (ours: number, base: number) => `${(ours / base).toFixed(1)}x`;
    settings.log(
      [
        `fan-out to ${streams} streams (${settings.clients} client processes, ${settings.writes} writes of each kind, baseline: the same bytes on bare sockets):`,
        `  memory per open stream: ${(nimbra.bytesPerStream / 1024).toFixed(1)} KiB server RSS (target < 16 KiB); bare sockets ${(bare.bytesPerStream / 1024).toFixed(1)} KiB`,
        `  small write (${nimbra.small.bytes} B):`,
        `    ${line('from the answer:', nimbra.small.fromAnswer)}`,
        `    ${line('from the request:', nimbra.small.fromRequest)}`,
        `    ${line('baseline from its first write:', bare.small.fromRequest)}`,
        `    p99 from the request / baseline p99: ${ratio(nimbra.small.fromRequest.p99, bare.small.fromRequest.p99)}`,
        `  big write (${(nimbra.big.bytes / 1024).toFixed(0)} KiB, ${((nimbra.big.bytes * streams) / 1024 ** 3).toFixed(2)} GiB in all):`,
        `    ${line('from the answer:', nimbra.big.fromAnswer)}`,
        `    ${line('from the request:', nimbra.big.fromRequest)}`,
        `    ${line('baseline from its first write:', bare.big.fromRequest)}`,
        `    p99 from the request / baseline p99: ${ratio(nimbra.big.fromRequest.p99, bare.big.fromRequest.p99)}`,
        `  (target: p99 under 250 ms at 10,000 streams; the server answers a write only after every stream has been handed its event)`,
      ].join('\n'),
    );
  }
  return reports;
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
  } else if (process.env.NIMBRA_FANOUT_ROLE === 'bare') {
    runBareServer();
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
