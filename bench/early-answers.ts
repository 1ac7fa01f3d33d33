// Requests answered before their body arrived (a write without the token, declaring 1 GiB),
// then trickled a byte every 5 s: how many connections they keep, and whether the admin's
// writes are answered meanwhile, with the server under a low open-file limit.
//
//   npx tsx bench/early-answers.ts [--clients 1300] [--nofile 1200] [--seconds 20]
//
// The server runs as its own process under `prlimit`. The baseline is an admin write with no
// such client, in the same run.
//
// NIMBRA_BENCH_SERVER_ROOT=/other/checkout runs that checkout's server instead.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { median } from './lib/stats';
import { numberOption, stopServer } from './lib/server-process';

const REPO_ROOT = path.resolve(__dirname, '..');
const SERVER_ROOT = process.env.NIMBRA_BENCH_SERVER_ROOT ?? REPO_ROOT;
/**
 * The server gets this through its environment and adminWrite sends it as the bearer token; the
 * trickling clients send no authorization header.
 */
const TOKEN = 'early-answers-bench-token';

/** An admin write on a new connection, as a tool run now and then would make it. */
function adminWrite(url: string, value: number): Promise<number | string> {
  // Started before the connection is opened, so the result includes connecting. The promise never
  // rejects: it yields milliseconds for a 200, or a string saying what went wrong, and callers
  // tell the two apart by type.
  const start = Date.now();
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const request = http.request(
      {
        hostname,
        port,
        path: '/admin.json',
        method: 'PUT',
        headers: { authorization: `Bearer ${TOKEN}` },
        agent: false,
        timeout: 10_000,
      },
      (response) => {
        // Without consuming the body, 'end' would not fire and the write would stay unresolved.
        response.resume();
        response.on('end', () =>
          resolve(
            response.statusCode === 200 ? Date.now() - start : `status ${response.statusCode}`,
          ),
        );
      },
    );
    // Node only reports the idle timeout and leaves the request open; destroying it raises
    // 'error', which resolves with 'timed out'.
    request.on('timeout', () => request.destroy(new Error('timed out')));
    request.on('error', (error) => resolve(error.message));
    request.end(JSON.stringify(value));
  });
}

export async function run(
  options: { clients?: number; nofile?: number; seconds?: number } = {},
): Promise<void> {
  const clients = options.clients ?? 1300;
  // Below the default 1300 clients, so the server cannot hold a descriptor for each of them at
  // once.
  const nofile = options.nofile ?? 1200;
  const seconds = options.seconds ?? 20;
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'nimbra-early-'));
  // prlimit limits only the server; the client sockets opened here count against this process's
  // own limit. Port 0 lets the system pick a free port, read back from stdout.
  const child = spawn(
    'prlimit',
    [`--nofile=${nofile}`, process.execPath, '--import', 'tsx', 'server/cli-server.ts'].concat([
      '--port',
      '0',
      '--data',
      dataDir,
    ]),
    {
      cwd: SERVER_ROOT,
      env: { ...process.env, NIMBRA_ADMIN_TOKEN: TOKEN },
      stdio: ['ignore', 'pipe', 'ignore'],
    },
  );
  const sockets: net.Socket[] = [];
  const timers: NodeJS.Timeout[] = [];
  try {
    const url = await new Promise<string>((resolve, reject) => {
      // Output is gathered because a chunk may end mid-line; the pattern demands the newline, so a
      // URL cut off within its port is not taken.
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const match = /running at (http:\/\/\S+)\n/.exec(out);
        if (match?.[1] !== undefined) resolve(match[1]);
      });
      child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    });
    const { hostname, port } = new URL(url);
    const baseline = median(
      (await Promise.all([1, 2, 3, 4, 5].map((i) => adminWrite(url, i)))).filter(
        (t): t is number => typeof t === 'number',
      ),
    );
    let closedByServer = 0;
    for (let i = 0; i < clients; i += 1) {
      const socket = net.connect(Number(port), hostname);
      // An 'error' event without a listener would end the benchmark; 'close' still follows and is
      // counted.
      socket.on('error', () => undefined);
      socket.once('close', () => (closedByServer += 1));
      // The last character sent, a quote, is the body's first byte and opens a JSON string that
      // the later x's continue. With the defaults only a handful of the 1073741824 declared bytes
      // are ever sent.
      socket.write(
        `PUT /x.json HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${1024 ** 3}\r\n\r\n"`,
      );
      timers.push(setInterval(() => socket.writable && socket.write('x'), 5000));
      sockets.push(socket);
    }
    // Gives the clients time to connect and be answered first; the report adds these 2 s to its
    // duration.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const results: (number | string)[] = [];
    const end = Date.now() + seconds * 1000;
    // One write at a time, half a second apart. The deadline is checked only between writes, so a
    // slow last one may run past it.
    while (Date.now() < end) {
      results.push(await adminWrite(url, results.length));
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    const answered = results.filter((r): r is number => typeof r === 'number');
    // Any status but 200 lands here too, as a string such as 'status 503'.
    const failed = results.filter((r) => typeof r !== 'number');
    console.log(
      `${clients} early-answered clients trickling a 1 GiB body, server under --nofile=${nofile}` +
        (SERVER_ROOT === REPO_ROOT ? '' : ` (server from ${SERVER_ROOT})`) +
        ':',
    );
    console.log(
      `  connections the server had closed after ${seconds + 2} s: ${closedByServer} of ${clients}`,
    );
    console.log(
      `  admin writes: ${answered.length} of ${results.length} answered, median ${median(answered).toFixed(0)} ms ` +
        `(with no such client ${baseline.toFixed(0)} ms)` +
        (failed.length > 0 ? `; the others: ${[...new Set(failed)].join(', ')}` : ''),
    );
  } finally {
    // Reached on failure as well, since open timers and sockets would keep the process alive.
    for (const timer of timers) clearInterval(timer);
    for (const socket of sockets) socket.destroy();
    await stopServer(child, dataDir);
  }
}

if (require.main === module) {
  run({
    clients: numberOption('--clients'),
    nofile: numberOption('--nofile'),
    seconds: numberOption('--seconds'),
  }).then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
