// The embedded backend: the realtime database, the media, the collectors and
// the web build, in one Fastify server.
import { existsSync, promises as fs } from 'node:fs';
import path from 'node:path';

import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { loadAdminToken, requestToken, sameSecret } from './auth';
import { COLLECTOR_BODY_LIMIT, COLLECTOR_DEFAULTS, registerCollectors } from './collectors';
import { jsonErrorBodies } from './json-errors';
import { redactUrl } from './redact';
import { DEFAULT_REQUEST_TIMEOUT_MS, requestTimeouts } from './request-timeouts';
import { prepareTree } from './seed';
import { TreeStore, Write } from './store';
import { StreamHub } from './streams';
import { checkKey, getAt, normalize, parsePath, render, TreeValue } from './tree';

export const REPO_ROOT = path.resolve(__dirname, '..');

export const DEFAULTS = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: path.join(REPO_ROOT, '.nimbra-data'),
  webDir: path.join(REPO_ROOT, 'dist'),
  mediaDir: path.join(REPO_ROOT, 'sample', 'media'),
  sampleFile: path.join(REPO_ROOT, 'sample', 'catalogue.json'),
  keepAliveMs: 30_000,
  maxBodyBytes: 16 * 1024 * 1024,
  requestTimeoutMs: DEFAULT_REQUEST_TIMEOUT_MS,
  maxStreams: 20_000,
  maxStreamBufferBytes: 8 * 1024 * 1024,
  feedbackProjectId: 'nimbra-app0001',
  feedbackSecret: 'k3v9q2m7x4p8w1z6r5t0y2u8i3o7a9s4d6f1g5h0j2l8c3b7',
} as const;

export interface ServerOptions {
  dataDir: string;
  /** 0 takes a free port. */
  port?: number;
  host?: string;
  adminToken?: string;
  keepAliveMs?: number;
  maxBodyBytes?: number;
  /** Longest time to receive a whole request, headers and body. */
  requestTimeoutMs?: number;
  maxStreams?: number;
  webDir?: string;
  mediaDir?: string;
  feedbackProjectId?: string;
  feedbackSecret?: string;
  /** Bytes each collector may keep on disk (its two files together). */
  collectorMaxBytes?: number;
  /** Collector posts one client address may make per minute. */
  collectorRatePerMinute?: number;
  /** Free disk space below which collectors refuse records, kept for the database. */
  diskReserveBytes?: number;
  /** true: request log too; false: nothing at all; unset: notices on stderr only. */
  log?: boolean;
  /** The catalogue an empty data folder is seeded from. */
  sampleFile?: string;
  /** Unsent bytes past which a slow stream is dropped. */
  maxStreamBufferBytes?: number;
}

export interface RunningServer {
  url: string;
  port: number;
  adminToken: string;
  close(): Promise<void>;
}

const WRITE_METHODS = new Set(['PUT', 'PATCH', 'DELETE', 'POST']);

class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** Always as JSON text: a bare string or null would otherwise go out unencoded. */
function sendJson(reply: FastifyReply, value: unknown): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(value));
}

function pathnameOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

function isDatabasePath(pathname: string): boolean {
  return pathname.endsWith('.json') && !pathname.startsWith('/_/') && !isMediaPath(pathname);
}

function isMediaPath(pathname: string): boolean {
  return pathname === '/media' || pathname.startsWith('/media/');
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

const BUILD_MISSING_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Nimbra</title></head>
<body><h1>Nimbra</h1><p>The web app has not been built yet. Run <code>npm run build:web</code> and reload this page.</p></body></html>
`;

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const dataDir = path.resolve(opts.dataDir);
  const webDir = path.resolve(opts.webDir ?? DEFAULTS.webDir);
  const mediaDir = path.resolve(opts.mediaDir ?? DEFAULTS.mediaDir);
  const maxBodyBytes = opts.maxBodyBytes ?? DEFAULTS.maxBodyBytes;
  const keepAliveMs = opts.keepAliveMs ?? DEFAULTS.keepAliveMs;
  const notice =
    opts.log === false
      ? () => undefined
      : (message: string) => process.stderr.write(message + '\n');

  const store = await TreeStore.open(dataDir);
  const adminToken = await loadAdminToken(dataDir, opts.adminToken);
  const hub = new StreamHub({
    keepAliveMs,
    maxStreams: opts.maxStreams ?? DEFAULTS.maxStreams,
    maxBufferedBytes: opts.maxStreamBufferBytes ?? DEFAULTS.maxStreamBufferBytes,
  });
  store.onCommit((commit) => hub.publish(commit));

  const app = Fastify({
    bodyLimit: maxBodyBytes,
    forceCloseConnections: true,
    ...requestTimeouts(opts.requestTimeoutMs ?? DEFAULTS.requestTimeoutMs, keepAliveMs),
    // Errors raised before routing (a malformed URL) get the same body shape.
    frameworkErrors: (error, _request, reply) => {
      void (reply as FastifyReply).code(error.statusCode ?? 400).send({ error: error.message });
    },
    logger:
      opts.log === true
        ? {
            level: 'info',
            // stdout carries only the address line.
            stream: process.stderr,
            serializers: {
              req: (request: FastifyRequest) => ({
                method: request.method,
                url: redactUrl(request.url),
              }),
            },
          }
        : false,
  });

  let markReady: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => (markReady = resolve));
  app.addHook('onRequest', async () => {
    await ready;
  });

  // Every body is JSON, whatever content type the client claims.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'Invalid data: the body is not JSON'), undefined);
    }
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    // A refusal the server chose (507 on a nearly full disk) says why and is no fault to log.
    const fault = status === 500;
    if (fault) {
      if (opts.log === true) request.log.error({ err: error }, 'request failed');
      else notice(`${request.method} ${redactUrl(request.url)} failed: ${error.message}`);
    }
    return reply.code(status).send({ error: fault ? 'Internal server error' : error.message });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not found' }));
  jsonErrorBodies(app);

  await app.register(fastifyCors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'PUT', 'PATCH', 'DELETE', 'POST'],
    maxAge: 600,
  });

  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: '/media/',
    index: false,
    maxAge: '1h',
    etag: true,
    lastModified: true,
    acceptRanges: true,
  });

  await app.register(registerCollectors, {
    dataDir,
    adminToken,
    feedbackProjectId: opts.feedbackProjectId ?? DEFAULTS.feedbackProjectId,
    feedbackSecret: opts.feedbackSecret ?? DEFAULTS.feedbackSecret,
    bodyLimit: Math.min(maxBodyBytes, COLLECTOR_BODY_LIMIT),
    maxBytes: opts.collectorMaxBytes ?? COLLECTOR_DEFAULTS.maxBytes,
    ratePerMinute: opts.collectorRatePerMinute ?? COLLECTOR_DEFAULTS.ratePerMinute,
    diskReserveBytes: opts.diskReserveBytes ?? COLLECTOR_DEFAULTS.diskReserveBytes,
  });

  const authorize = async (request: FastifyRequest) => {
    if (!WRITE_METHODS.has(request.method) || !isDatabasePath(pathnameOf(request.url))) return;
    const token = requestToken(request.headers.authorization, request.query);
    if (token === undefined || !sameSecret(token, adminToken)) {
      throw new HttpError(401, 'Permission denied: writes need the admin token');
    }
  };

  const databaseRead = (request: FastifyRequest, reply: FastifyReply, keys: string[]) => {
    const accept = request.headers.accept ?? '';
    if (request.method === 'HEAD' || !accept.includes('text/event-stream'))
      return sendJson(reply, render(getAt(store.root, keys)));
    if (hub.full) throw new HttpError(503, 'Too many open streams; try again later');
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined)
        headers[name] = Array.isArray(value) ? value.join(', ') : String(value);
    }
    reply.hijack();
    hub.open(reply.raw, keys, store.root, headers);
    return reply;
  };

  const databaseWrite = async (request: FastifyRequest, reply: FastifyReply, keys: string[]) => {
    let write: Write;
    let answer: unknown;
    switch (request.method) {
      case 'PUT': {
        if (request.body === undefined)
          throw new HttpError(400, 'Invalid data: a PUT needs a JSON body');
        const value = normalize(request.body, keys.length);
        write = { kind: 'put', keys, value };
        answer = render(value);
        break;
      }
      case 'PATCH': {
        const body = request.body;
        if (typeof body !== 'object' || body === null || Array.isArray(body)) {
          throw new HttpError(400, 'Invalid data: a PATCH needs a JSON object of children');
        }
        const children = new Map<string, TreeValue | null>();
        const rendered: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
        for (const [key, item] of Object.entries(body as Record<string, unknown>)) {
          checkKey(key);
          const value = normalize(item, keys.length + 1);
          children.set(key, value);
          rendered[key] = render(value);
        }
        if (children.size === 0) return sendJson(reply, {});
        write = { kind: 'patch', keys, children };
        answer = rendered;
        break;
      }
      case 'DELETE':
        write = { kind: 'put', keys, value: null };
        answer = null;
        break;
      default:
        throw new HttpError(405, `${request.method} is not supported on database paths`);
    }
    await store.write(write);
    return sendJson(reply, answer);
  };

  const webFile = async (request: FastifyRequest, reply: FastifyReply, pathname: string) => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      throw new HttpError(400, 'Bad path');
    }
    if (decoded.includes('\0')) throw new HttpError(400, 'Bad path');
    const lastSegment = decoded.slice(decoded.lastIndexOf('/') + 1);
    const isAppPath = !lastSegment.includes('.');
    if (!existsSync(path.join(webDir, 'index.html'))) {
      if (!isAppPath) throw new HttpError(404, 'Not found');
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(BUILD_MISSING_PAGE);
    }
    const file = path.resolve(webDir, '.' + path.posix.normalize('/' + decoded));
    if (file.startsWith(webDir + path.sep)) {
      const stat = await fs.stat(file).catch(() => null);
      if (stat?.isFile() === true) {
        const relative = path.relative(webDir, file);
        if (relative === 'index.html') {
          return reply
            .header('cache-control', 'no-cache')
            .sendFile('index.html', webDir, { cacheControl: false });
        }
        return reply.sendFile(relative, webDir, { maxAge: 0 });
      }
    }
    if (!isAppPath) throw new HttpError(404, 'Not found');
    return reply
      .header('cache-control', 'no-cache')
      .sendFile('index.html', webDir, { cacheControl: false });
  };

  app.route({
    method: ['GET', 'PUT', 'PATCH', 'DELETE', 'POST'],
    url: '/*',
    onRequest: authorize,
    handler: async (request, reply) => {
      const pathname = pathnameOf(request.url);
      // HEAD comes here through the route Fastify makes for GET; the body is dropped for it.
      const reading = request.method === 'GET' || request.method === 'HEAD';
      if (pathname.startsWith('/_/') || isMediaPath(pathname))
        throw new HttpError(404, 'Not found');
      if (isDatabasePath(pathname)) {
        const keys = parsePath(pathname.slice(0, -'.json'.length));
        if (reading) return databaseRead(request, reply, keys);
        return databaseWrite(request, reply, keys);
      }
      if (!reading) throw new HttpError(405, 'Method not allowed');
      return webFile(request, reply, pathname);
    },
  });

  try {
    await app.listen({ port: opts.port ?? DEFAULTS.port, host: opts.host ?? DEFAULTS.host });
  } catch (error) {
    hub.endAll();
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port =
    typeof address === 'object' && address !== null ? address.port : (opts.port ?? DEFAULTS.port);
  const url = `http://${urlHost(opts.host ?? DEFAULTS.host)}:${port}`;

  try {
    await prepareTree(store, url, opts.sampleFile ?? DEFAULTS.sampleFile, notice);
  } catch (error) {
    hub.endAll();
    await app.close();
    throw error;
  }
  markReady();

  let closing: Promise<void> | undefined;
  return {
    url,
    port,
    adminToken,
    close: () => {
      closing ??= (async () => {
        await store.idle();
        hub.endAll();
        await app.close();
      })();
      return closing;
    },
  };
}
