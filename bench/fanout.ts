// Fan-out of one write to many open event streams, on loopback.
//
//   npx tsx bench/fanout.ts [--sizes 1000,10000] [--writes 3] [--kb 1024] [--clients N] [--sources 8]
//                           [--memory-only]
//
// The server runs as its own process (so its memory can be read from /proc and its sockets
// from `ss`), and the subscribers are spread over several client processes so that they are
// not the bottleneck, connecting from several loopback addresses so that one address's
// ephemeral ports do not run out. Every process raises its open-file limit to the hard limit.
//
// The baseline is a bare-socket server in the same run: it takes the same PUT over HTTP and
// writes its body as one event to every stream, with no HTTP stack, tree or disk. Both hold
// their streams open at once and are written to in turns, so that the rest of the machine
// loads both alike. Both are timed by the same code from the moment the PUT is sent to the
// moment each stream has the event; all processes read the same wall clock
// (performance.timeOrigin + now()).
//
// NIMBRA_BENCH_SERVER_ROOT=/other/checkout runs that checkout's server instead, for a
// before/after comparison against the same baseline.
import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { kernelSocketMemory, rssBytes } from './lib/process-memory';
import { percentile } from './lib/stats';

const REPO_ROOT = path.resolve(__dirname, '..');
const SERVER_ROOT = process.env.NIMBRA_BENCH_SERVER_ROOT ?? REPO_ROOT;
const TOKEN = 'fanout-bench-token';
const NODE_PATH = '/bench.json';
const RAISE_LIMIT = 'ulimit -n "$(ulimit -Hn)"';
/** The project's goal for the memory one open stream holds, kernel socket buffers included. */
const TARGET_BYTES_PER_STREAM = 8000;
const TARGET_NAME_P99_MS = 250;
const TARGET_FULL_RATIO = 1.1;
/** Handles a process needs besides its streams (runtime, stdio, IPC, files). */
const SPARE_HANDLES = 200;

const now = () => performance.timeOrigin + performance.now();

export interface FanoutOptions {
  sizes?: number[];
  /** Measured writes of each kind per size. */
  writes?: number;
  /** Size of the big write in KiB. */
  catalogueKiB?: number;
  clients?: number;
  /** How many loopback source addresses the clients connect from. */
  sources?: number;
  /** Measure only what open streams hold, no writes. */
  memoryOnly?: boolean;
  log?: (line: string) => void;
}

export interface Latencies {
  p50: number;
  p99: number;
  max: number;
  received: number;
  expected: number;
}

interface Timing {
  /** Each stream's event, from the PUT's send. */
  delivery: Latencies;
  /** The PUT's answer, from its send. */
  answerP50: number;
  bytes: number;
}

interface Memory {
  rssPerStream: number;
  kernelPerStream: number;
  sockets: number;
}

export interface FanoutResult {
  streams: number;
  memory: Memory;
  small?: Timing;
  name?: Timing;
  full?: Timing;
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

  /** Resolves with null once the first event is in, or with why the stream did not open. */
  const openOne = (url: URL, localAddress: string) =>
    new Promise<string | null>((resolve) => {
      const socket = net.connect({ port: Number(url.port), host: url.hostname, localAddress });
      const stream: ClientStream = { socket, events: [], lastWasNewline: false };
      let head = '';
      const timer = setTimeout(() => resolve('no first event within 30 s'), 30_000);
      const settle = (why: string | null) => {
        clearTimeout(timer);
        resolve(why);
      };
      socket.setNoDelay(true);
      socket.once('connect', () =>
        socket.write(
          `GET ${NODE_PATH} HTTP/1.1\r\nHost: ${url.host}\r\nAccept: text/event-stream\r\n\r\n`,
        ),
      );
      socket.on('data', (chunk: Buffer) => {
        const at = now();
        if (stream.events.length === 0 && head.length < 64) {
          head += chunk.toString('latin1', 0, 64);
          if (!head.startsWith('HTTP/1.1 200')) {
            settle(`answered ${JSON.stringify(head.split('\r\n')[0])}`);
            socket.destroy();
            return;
          }
        }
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
        if (stream.events.length > 0) settle(null);
      });
      socket.once('error', (error: NodeJS.ErrnoException) =>
        settle(`${error.code ?? error.message} from ${localAddress}`),
      );
      socket.once('close', () => settle('closed by the server'));
      streams.push(stream);
    });

  process.on(
    'message',
    (message: {
      type: string;
      url?: string;
      count?: number;
      sources?: string[];
      index?: number;
      timeoutMs?: number;
    }) => {
      void (async () => {
        if (message.type === 'connect') {
          const url = new URL(message.url as string);
          const sources = message.sources as string[];
          const reasons: Record<string, number> = {};
          const total = message.count as number;
          for (let started = 0; started < total; started += 250) {
            const batch = Array.from({ length: Math.min(250, total - started) }, (_, i) =>
              openOne(url, sources[(started + i) % sources.length] as string),
            );
            for (const why of await Promise.all(batch))
              if (why !== null) reasons[why] = (reasons[why] ?? 0) + 1;
            // Past the first failures, more attempts only take longer to say the same.
            if (Object.keys(reasons).length > 0) break;
          }
          send({ type: 'ready', reasons });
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
 * The least a server can do: HTTP heads parsed by hand, and each PUT's body written as one
 * event, framed once, to every stream. Our server's figures are read against it.
 */
function runBareServer(): void {
  const streams = new Set<net.Socket>();
  const frame = (payload: Buffer) =>
    Buffer.concat([
      Buffer.from(`${payload.length.toString(16)}\r\n`),
      payload,
      Buffer.from('\r\n'),
    ]);
  const event = (body: Buffer) =>
    frame(
      Buffer.concat([
        Buffer.from('event: put\ndata: {"path":"/","data":'),
        body,
        Buffer.from('}\n\n'),
      ]),
    );
  const server = net.createServer((socket) => {
    socket.setNoDelay(true);
    socket.on('error', () => undefined);
    let pending = Buffer.alloc(0);
    let body: { length: number; chunks: Buffer[]; have: number } | null = null;
    const onData = (chunk: Buffer) => {
      if (body !== null) {
        body.chunks.push(chunk);
        body.have += chunk.length;
      } else {
        pending = Buffer.concat([pending, chunk]);
        const end = pending.indexOf('\r\n\r\n');
        if (end === -1) return;
        const head = pending.subarray(0, end).toString('latin1');
        const rest = pending.subarray(end + 4);
        pending = Buffer.alloc(0);
        if (head.startsWith('GET ')) {
          socket.off('data', onData);
          socket.write(
            'HTTP/1.1 200 OK\r\nContent-Type: text/event-stream\r\nTransfer-Encoding: chunked\r\n\r\n',
          );
          socket.write(event(Buffer.from('{"v":0}')));
          streams.add(socket);
          socket.once('close', () => streams.delete(socket));
          return;
        }
        const length = Number(/content-length:\s*(\d+)/i.exec(head)?.[1] ?? 0);
        body = { length, chunks: [rest], have: rest.length };
      }
      if (body.have < body.length) return;
      const payload = event(Buffer.concat(body.chunks));
      body = null;
      for (const stream of streams) stream.write(payload);
      socket.write(
        'HTTP/1.1 200 OK\r\nContent-Length: 2\r\nContent-Type: application/json\r\n\r\n{}',
      );
    };
    socket.on('data', onData);
  });
  server.listen(0, '127.0.0.1', 4096, () => {
    const address = server.address() as net.AddressInfo;
    process.send?.({ type: 'listening', url: `http://127.0.0.1:${address.port}` });
  });
}

// ---------------------------------------------------------------- parent role

function spawnLimited(
  args: string[],
  env: NodeJS.ProcessEnv,
  ipc: boolean,
  cwd = REPO_ROOT,
): ChildProcess {
  const command = `${RAISE_LIMIT} && exec ${[process.execPath, '--import', 'tsx', ...args].map(quote).join(' ')}`;
  return spawn('bash', ['-c', command], {
    cwd,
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
    const onExit = (code: number | null) => reject(new Error(`a child exited with ${code}`));
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

interface Target {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) =>
    child.exitCode !== null ? resolve() : child.once('exit', () => resolve()),
  );
}

/** Writes the value to the watched node; times are wall-clock milliseconds. */
async function write(
  url: string,
  value: unknown,
): Promise<{ start: number; answered: number; bytes: number }> {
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
    SERVER_ROOT,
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
    stop: async () => {
      child.kill('SIGTERM');
      await exited(child);
    },
  };
}

/** A catalogue shaped like the real one, grown to about `bytes`. */
export function makeCatalogue(bytes: number, marker: number, names: string[] = []): unknown[] {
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
    const category = { name: names[c] ?? `Category ${c}`, visible: true, content };
    size += JSON.stringify(category).length;
    categories.push(category);
  }
  return categories;
}

function summarise(samples: number[], expected: number): Latencies {
  return {
    p50: percentile(samples, 50),
    p99: percentile(samples, 99),
    max: samples.length === 0 ? NaN : Math.max(...samples),
    received: samples.length,
    expected,
  };
}

/** Fails with what stands in the way when this machine cannot open the connections. */
function checkCapacity(streams: number, clients: number, sources: number): void {
  const hard = Number(execFileSync('bash', ['-c', 'ulimit -Hn'], { encoding: 'utf8' }).trim());
  const perClient = Math.ceil(streams / clients) + SPARE_HANDLES;
  // The server keeps a tenth of its handles (at least 100) for other work than streams.
  const serverNeeds = Math.ceil((streams + SPARE_HANDLES) / 0.9);
  if (Number.isFinite(hard) && (hard < serverNeeds || hard < perClient)) {
    throw new Error(
      `${streams} streams need ${serverNeeds} open files in the server and ${perClient} in each of ` +
        `${clients} client processes, but the hard open-file limit is ${hard}: ` +
        'raise it (ulimit -Hn, as root), or measure fewer streams (--sizes).',
    );
  }
  const [low, high] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8')
    .trim()
    .split(/\s+/)
    .map(Number) as [number, number];
  const ports = (high - low + 1) * sources;
  if (streams > ports * 0.8) {
    throw new Error(
      `${streams} streams from ${sources} loopback address(es) need more ephemeral ports than the ` +
        `${high - low + 1} each has (net.ipv4.ip_local_port_range): use more --sources.`,
    );
  }
}

/** A target with its streams open, held by client processes of its own. */
interface Subscribed {
  memory: Memory;
  /** Writes the value and waits until every stream has its event. */
  deliver(value: unknown): Promise<{ bytes: number; delays: number[]; answer: number }>;
  close(): Promise<void>;
}

async function subscribe(
  streams: number,
  options: Required<FanoutOptions>,
  target: Target,
): Promise<Subscribed> {
  const { url } = target;
  const clients: ChildProcess[] = [];
  const port = Number(new URL(url).port);
  const sources = Array.from({ length: options.sources }, (_, i) => `127.0.0.${i + 1}`);
  const close = async () => {
    for (const child of clients) child.send({ type: 'close' });
    await Promise.all(clients.map(exited));
    await target.stop();
  };
  try {
    await write(url, { v: 0 });
    await new Promise((resolve) => setTimeout(resolve, 500));
    const rssBefore = rssBytes(target.pid);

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
        const answer = nextMessage<{ reasons: Record<string, number> }>(child, 'ready');
        child.send({ type: 'connect', url, count: share(i), sources });
        return answer;
      }),
    );
    const reasons: Record<string, number> = {};
    for (const r of ready)
      for (const [why, count] of Object.entries(r.reasons))
        reasons[why] = (reasons[why] ?? 0) + count;
    if (Object.keys(reasons).length > 0) {
      const list = Object.entries(reasons)
        .map(([why, count]) => `${count} × ${why}`)
        .join('; ');
      throw new Error(`could not open ${streams} streams: ${list}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const kernel = kernelSocketMemory(port);
    const memory: Memory = {
      rssPerStream: (rssBytes(target.pid) - rssBefore) / streams,
      kernelPerStream: kernel.bytes / streams,
      sockets: kernel.sockets,
    };
    let eventIndex = 0;
    return {
      memory,
      close,
      deliver: async (value) => {
        eventIndex += 1;
        const timing = await write(url, value);
        const replies = await Promise.all(
          clients.map((child) => {
            const answer = nextMessage<{ times: (number | null)[] }>(child, 'times');
            child.send({ type: 'collect', index: eventIndex, timeoutMs: 120_000 });
            return answer;
          }),
        );
        const delays = replies.flatMap((reply) =>
          reply.times.filter((at): at is number => at !== null).map((at) => at - timing.start),
        );
        return { bytes: timing.bytes, delays, answer: timing.answered - timing.start };
      },
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * The server and the baseline with their streams open side by side, written to in turns, so
 * that both see the same load from the rest of the machine.
 */
async function measurePair(
  streams: number,
  options: Required<FanoutOptions>,
): Promise<{ nimbra: FanoutResult; bare: FanoutResult }> {
  const bare = await subscribe(streams, options, await startBare());
  let nimbra: Subscribed;
  try {
    nimbra = await subscribe(streams, options, await startNimbra(streams + 100));
  } catch (error) {
    await bare.close();
    throw error;
  }
  const pair = [nimbra, bare] as const;
  try {
    if (options.memoryOnly) {
      return {
        nimbra: { streams, memory: nimbra.memory },
        bare: { streams, memory: bare.memory },
      };
    }
    const measure = async (makeValue: (round: number) => unknown): Promise<[Timing, Timing]> => {
      const samples = pair.map(() => ({
        delays: [] as number[],
        answers: [] as number[],
        bytes: 0,
      }));
      for (let round = 1; round <= options.writes; round += 1) {
        const value = makeValue(round);
        // Turns swap every round, so that neither always goes first.
        const order = round % 2 === 0 ? [0, 1] : [1, 0];
        for (const index of order) {
          const result = await (pair[index] as Subscribed).deliver(value);
          const sample = samples[index]!;
          sample.bytes = result.bytes;
          sample.delays.push(...result.delays);
          sample.answers.push(result.answer);
        }
      }
      const [ours, base] = samples.map((sample) => ({
        delivery: summarise(sample.delays, streams * options.writes),
        answerP50: percentile(sample.answers, 50),
        bytes: sample.bytes,
      })) as [Timing, Timing];
      return [ours, base];
    };

    const kib = options.catalogueKiB * 1024;
    const small = await measure((round) => ({ v: round }));
    // The catalogue in place (not measured), then rewritten whole with one name changed.
    const names = makeCatalogue(kib, 0).map((_, c) => `Category ${c}`);
    for (const target of pair) await target.deliver(makeCatalogue(kib, 0, names));
    const name = await measure((round) => {
      names[round % names.length] = `Renamed ${round}`;
      return makeCatalogue(kib, 0, names);
    });
    const full = await measure((round) => makeCatalogue(kib, round));
    return {
      nimbra: { streams, memory: nimbra.memory, small: small[0], name: name[0], full: full[0] },
      bare: { streams, memory: bare.memory, small: small[1], name: name[1], full: full[1] },
    };
  } finally {
    await Promise.all(pair.map((target) => target.close()));
  }
}

const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : 'n/a');
const line = (l: Latencies) =>
  `p50 ${ms(l.p50)}, p99 ${ms(l.p99)}, max ${ms(l.max)} (${l.received}/${l.expected} received)`;
const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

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
    sources: options.sources ?? 8,
    memoryOnly: options.memoryOnly ?? false,
    log: options.log ?? ((text) => process.stdout.write(text + '\n')),
  };
  const reports: FanoutReport[] = [];
  for (const streams of settings.sizes) {
    checkCapacity(streams, settings.clients, settings.sources);
    const { nimbra, bare } = await measurePair(streams, settings);
    reports.push({ streams, nimbra, bare });
    const ratio = (ours: number, base: number) => `${(ours / base).toFixed(2)}x`;
    const { memory } = nimbra;
    const perStream = memory.rssPerStream + memory.kernelPerStream;
    const memoryLines = [
      `fan-out to ${streams} streams (${settings.clients} client processes from ${settings.sources} loopback addresses, ${settings.writes} writes of each kind; baseline: the same PUT on bare sockets)` +
        (SERVER_ROOT === REPO_ROOT ? '' : `; server from ${SERVER_ROOT}`),
      `  memory per open stream: ${(perStream / 1000).toFixed(2)} kB = ${(memory.rssPerStream / 1000).toFixed(2)} kB server RSS + ${(memory.kernelPerStream / 1000).toFixed(2)} kB kernel socket memory (${memory.sockets} sockets seen); baseline ${((bare.memory.rssPerStream + bare.memory.kernelPerStream) / 1000).toFixed(2)} kB`,
      `    target < ${TARGET_BYTES_PER_STREAM / 1000} kB: ${verdict(perStream < TARGET_BYTES_PER_STREAM)}`,
    ];
    if (
      nimbra.small === undefined ||
      nimbra.name === undefined ||
      nimbra.full === undefined ||
      bare.small === undefined ||
      bare.name === undefined ||
      bare.full === undefined
    ) {
      settings.log(memoryLines.join('\n'));
      continue;
    }
    const timing = (label: string, ours: Timing, base: Timing) => [
      `  ${label} (${(ours.bytes / 1024).toFixed(ours.bytes < 1024 ? 2 : 0)} KiB written, from the PUT's send to each stream's event):`,
      `    server:   ${line(ours.delivery)}; answered p50 ${ms(ours.answerP50)}`,
      `    baseline: ${line(base.delivery)}`,
      `    p99 server / baseline: ${ratio(ours.delivery.p99, base.delivery.p99)}`,
    ];
    const fullRatio = nimbra.full.delivery.p99 / bare.full.delivery.p99;
    const complete = (t: Timing) => t.delivery.received === t.delivery.expected;
    settings.log(
      [
        ...memoryLines,
        ...timing('small write', nimbra.small, bare.small),
        ...timing('one name changed in the catalogue, written whole', nimbra.name, bare.name),
        `    target p99 < ${TARGET_NAME_P99_MS} ms: ${verdict(complete(nimbra.name) && nimbra.name.delivery.p99 < TARGET_NAME_P99_MS)}`,
        ...timing('every video changed', nimbra.full, bare.full),
        `    target p99 within ${TARGET_FULL_RATIO}x of the baseline: ${verdict(complete(nimbra.full) && fullRatio <= TARGET_FULL_RATIO)}`,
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
    else if (argv[i] === '--sources' && value !== undefined) options.sources = Number(value);
    else if (argv[i] === '--memory-only') {
      options.memoryOnly = true;
      continue;
    } else continue;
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
          `fan-out benchmark failed: ${error instanceof Error ? error.message : String(error)}\n`,
        );
        process.exit(1);
      },
    );
  }
}
