// Streams that are opened on a large node and never read: what they make the server hold, and
// how long a small read waits meanwhile. With --plain, plain reads of the node instead (each
// takes the status line of its answer, then reads no more); with --versions N, the node is
// changed N-1 times while they open, so that they hold N versions of it.
//
//   npx tsx bench/unread-streams.ts [--streams 300] [--mb 7.7] [--plain] [--versions 1]
//
// The server runs as its own process, its memory read from /proc and the kernel's buffers for
// its sockets from `ss`. The baseline is the server's resident memory with the node written
// and no stream open, in the same run.
//
// NIMBRA_BENCH_SERVER_ROOT=/other/checkout runs that checkout's server instead.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { kernelSocketMemory, rssBytes } from './lib/process-memory';
import { numberOption, stopServer } from './lib/server-process';

const REPO_ROOT = path.resolve(__dirname, '..');
const SERVER_ROOT = process.env.NIMBRA_BENCH_SERVER_ROOT ?? REPO_ROOT;
const TOKEN = 'unread-bench-token';

const mib = (bytes: number) => `${(bytes / 1024 ** 2).toFixed(1)} MiB`;

export async function run(
  options: { streams?: number; mb?: number; plain?: boolean; versions?: number } = {},
): Promise<void> {
  const streams = options.streams ?? 300;
  const versions = options.versions ?? 1;
  const accept = options.plain === true ? '' : 'Accept: text/event-stream\r\n';
  const statuses = new Map<string, number>();
  const bytes = (options.mb ?? 7.7) * 1024 ** 2;
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'nimbra-unread-'));
  const command = [process.execPath, '--import', 'tsx', 'server/cli-server.ts']
    .concat(['--port', '0', '--data', dataDir])
    .map((part) => `'${part}'`)
    .join(' ');
  const child = spawn('bash', ['-c', `ulimit -n "$(ulimit -Hn)" && exec ${command}`], {
    cwd: SERVER_ROOT,
    env: { ...process.env, NIMBRA_ADMIN_TOKEN: TOKEN, NIMBRA_MAX_BODY_BYTES: String(64 << 20) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const sockets: net.Socket[] = [];
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const match = /running at (http:\/\/\S+)\n/.exec(out);
        if (match?.[1] !== undefined) resolve(match[1]);
      });
      child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    });
    const { hostname, port } = new URL(url);
    const node = Array.from({ length: Math.ceil(bytes / 1000) }, (_, i) => ({
      id: i,
      pad: 'p'.repeat(980),
    }));
    const written = await fetch(`${url}/big.json`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${TOKEN}` },
      body: JSON.stringify(node),
    });
    if (!written.ok) throw new Error(`the PUT answered ${written.status}`);
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const base = rssBytes(child.pid as number);

    const opened = Date.now();
    for (let i = 0; i < streams; i += 1) {
      if (i > 0 && i % Math.ceil(streams / versions) === 0) {
        await fetch(`${url}/big/0/id.json`, {
          method: 'PUT',
          headers: { authorization: `Bearer ${TOKEN}` },
          body: JSON.stringify(i),
        });
      }
      const socket = net.connect(Number(port), hostname);
      socket.on('error', () => undefined);
      socket.write(`GET /big.json HTTP/1.1\r\nHost: x\r\n${accept}\r\n`);
      socket.once('data', (chunk: Buffer) => {
        const status = chunk.toString('latin1', 9, 12);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
        socket.pause();
      });
      sockets.push(socket);
    }
    // A small read while the streams open.
    const readStart = Date.now();
    await (await fetch(`${url}/big/0/id.json`)).text();
    const readMs = Date.now() - readStart;
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const rss = rssBytes(child.pid as number);
    const kernel = kernelSocketMemory(Number(port));
    console.log(
      `${streams} ${options.plain === true ? 'plain reads' : 'streams'} opened on a ${mib(JSON.stringify(node).length)} node` +
        ` (${versions} version(s)) and never read` +
        (SERVER_ROOT === REPO_ROOT ? '' : ` (server from ${SERVER_ROOT})`) +
        ':',
    );
    console.log(
      `  server RSS ${mib(base)} before the streams, ${mib(rss)} ${((Date.now() - opened) / 1000).toFixed(1)} s after: ` +
        `${(rss / base).toFixed(2)}x, ${mib((rss - base) / streams)} more per stream`,
    );
    console.log(
      `  kernel memory of the server's ${kernel.sockets} sockets: ${mib(kernel.bytes)} (${mib(kernel.bytes / Math.max(1, kernel.sockets))} each)`,
    );
    console.log(`  a small read while they opened: answered in ${readMs} ms`);
    console.log(
      `  answers: ${[...statuses].map(([status, count]) => `${count} x ${status}`).join(', ')}`,
    );
  } finally {
    for (const socket of sockets) socket.destroy();
    await stopServer(child, dataDir);
  }
}

if (require.main === module) {
  run({
    streams: numberOption('--streams'),
    mb: numberOption('--mb'),
    plain: process.argv.includes('--plain'),
    versions: numberOption('--versions'),
  }).then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
