// Helpers shared by the server's tests: temporary data folders, a server on a
// free port, raw requests and an event-stream reader.
import { promises as fs } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { RunningServer, startServer } from '../app';
import type { ServerOptions } from '../options';

export const FIXTURE_CATALOGUE = {
  'categories-2': [
    {
      name: 'Nature',
      visible: true,
      content: [
        {
          id: 'v1',
          path: '${ORIGIN}/media/v1.mp4',
          thumbPath: '${ORIGIN}/media/v1.jpg',
          visible: true,
          labels: { calm: 1, fast: 0.5 },
        },
      ],
    },
    { name: 'Hidden', visible: false },
  ],
  'min-version': { android: '1.0.0', ios: '1.0.0' },
  links: { home: '${ORIGIN}/about' },
};

const madeDirs: string[] = [];

// Every folder a test file made goes when the file's tests are done.
afterAll(async () => {
  const dirs = madeDirs.splice(0);
  await Promise.all(
    dirs.map((dir) => fs.rm(dir, { recursive: true, force: true, maxRetries: 5 }).catch(() => {})),
  );
});

export async function makeTempDir(prefix = 'nimbra-test-'): Promise<string> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), prefix));
  madeDirs.push(dir);
  return dir;
}

export interface TestServer extends RunningServer {
  dataDir: string;
  root: string;
}

/** A server on a free port over a fresh data folder seeded from the small fixture. */
export async function startTestServer(overrides: Partial<ServerOptions> = {}): Promise<TestServer> {
  const root = await makeTempDir();
  const sampleFile = path.join(root, 'catalogue.json');
  await fs.writeFile(sampleFile, JSON.stringify(FIXTURE_CATALOGUE));
  const dataDir = overrides.dataDir ?? path.join(root, 'data');
  const server = await startServer({
    port: 0,
    log: false,
    sampleFile,
    webDir: path.join(root, 'no-web-build'),
    mediaDir: path.join(root, 'no-media'),
    adminToken: 'test-admin-token',
    ...overrides,
    dataDir,
  });
  return { ...server, dataDir, root };
}

export interface RawResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  text: string;
}

/** A request with the path sent exactly as given (fetch would normalise "..", "%2e"). */
export function rawRequest(
  url: string,
  rawPath: string,
  options: {
    method?: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
    /** The loopback address to send from (127.0.0.2, …), to stand for another client. */
    localAddress?: string;
  } = {},
): Promise<RawResponse> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        hostname,
        port,
        path: rawPath,
        method: options.method ?? 'GET',
        headers: options.headers,
        localAddress: options.localAddress,
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body,
            text: body.toString('utf8'),
          });
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(options.body);
  });
}

export interface StreamEvent {
  event: string;
  data: unknown;
}

/** An open event stream with its events queued as they arrive. */
export class EventStreamReader {
  readonly events: StreamEvent[] = [];
  status = 0;
  headers: http.IncomingHttpHeaders = {};
  closed = false;
  private buffer = '';
  private waiters: (() => void)[] = [];
  private request: http.ClientRequest | undefined;
  private taken = 0;

  static open(url: string, nodePath: string): Promise<EventStreamReader> {
    const reader = new EventStreamReader();
    return new Promise((resolve, reject) => {
      const { hostname, port } = new URL(url);
      const request = http.get(
        { hostname, port, path: nodePath, headers: { accept: 'text/event-stream' }, agent: false },
        (response) => {
          reader.status = response.statusCode ?? 0;
          reader.headers = response.headers;
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => reader.feed(chunk));
          response.on('close', () => {
            reader.closed = true;
            reader.wake();
          });
          resolve(reader);
        },
      );
      request.on('error', (error) => {
        if (reader.status === 0) reject(error);
      });
      reader.request = request;
    });
  }

  /** The next event not taken yet, waiting for it up to `timeoutMs`. */
  async next(timeoutMs = 3000): Promise<StreamEvent> {
    const deadline = Date.now() + timeoutMs;
    while (this.taken >= this.events.length) {
      if (this.closed) throw new Error('stream closed');
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('no event within the time allowed');
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return this.events[this.taken++] as StreamEvent;
  }

  /** Next event that is not a keep-alive. */
  async nextData(timeoutMs = 3000): Promise<StreamEvent> {
    for (;;) {
      const event = await this.next(timeoutMs);
      if (event.event !== 'keep-alive') return event;
    }
  }

  /** Waits until no data event arrives for `quietMs`, returning those that came (keep-alives left out). */
  async drain(quietMs = 150): Promise<StreamEvent[]> {
    const out: StreamEvent[] = [];
    let quietSince = Date.now();
    for (;;) {
      const left = quietSince + quietMs - Date.now();
      if (left <= 0) return out;
      let event: StreamEvent;
      try {
        event = await this.next(left);
      } catch {
        return out;
      }
      if (event.event === 'keep-alive') continue;
      out.push(event);
      quietSince = Date.now();
    }
  }

  close(): void {
    this.request?.destroy();
  }

  private feed(chunk: string): void {
    this.buffer += chunk;
    let end: number;
    while ((end = this.buffer.indexOf('\n\n')) !== -1) {
      const block = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 2);
      let event = 'message';
      const data: string[] = [];
      for (const line of block.split('\n')) {
        if (line.startsWith('event:')) event = line.slice(6).trim();
        else if (line.startsWith('data:')) data.push(line.slice(5).trimStart());
      }
      this.events.push({ event, data: JSON.parse(data.join('\n')) as unknown });
    }
    this.wake();
  }

  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const waiter of waiters) waiter();
  }
}

export function writeHeaders(token = 'test-admin-token'): Record<string, string> {
  return { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
}

export async function put(
  server: { url: string },
  nodePath: string,
  value: unknown,
  token = 'test-admin-token',
) {
  const response = await fetch(`${server.url}${nodePath}`, {
    method: 'PUT',
    headers: writeHeaders(token),
    body: JSON.stringify(value),
  });
  return { status: response.status, body: (await response.json()) as unknown };
}

/**
 * The next write to any open file writes its first bytes, then fails as a full disk would (or
 * with another error code).
 * Undo with the returned function.
 */
export async function failNextFileWrite(dir: string, code = 'ENOSPC'): Promise<() => void> {
  const probe = await fs.open(path.join(dir, '.probe'), 'w');
  const proto = Object.getPrototypeOf(probe) as { write: (...args: unknown[]) => Promise<unknown> };
  await probe.close();
  await fs.rm(path.join(dir, '.probe'));
  const realWrite = proto.write;
  const spy = jest.spyOn(proto, 'write').mockImplementationOnce(async function (
    this: unknown,
    ...args: unknown[]
  ) {
    await realWrite.call(this, (args[0] as Buffer).subarray(0, 10));
    const message = code === 'ENOSPC' ? 'no space left on device' : `${code}: the write failed`;
    throw Object.assign(new Error(message), { code });
  });
  return () => spy.mockRestore();
}

/** Keeps what the process writes to stderr from now on; `stop` puts the real stream back. */
export function captureStderr(): { written: string[]; stop: () => void } {
  const written: string[] = [];
  const spy = jest.spyOn(process.stderr, 'write').mockImplementation((chunk: unknown) => {
    written.push(String(chunk));
    return true;
  });
  return { written, stop: () => spy.mockRestore() };
}
