// The embedded backend: the realtime database, the media, the collectors and
// the web build, each a plugin (server/plugins/, collectors.ts), in one Fastify server.
import path from 'node:path';

import fastifyCors from '@fastify/cors';
import Fastify, { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { loadAdminToken } from './auth';
import { COLLECTOR_BODY_LIMIT, COLLECTOR_DEFAULTS, collectorsPlugin } from './collectors';
import { firstThumbnailOf } from './first-screen';
import { HttpError, redactUrl } from './http';
import { jsonErrorBodies } from './json-errors';
import { openFileLimit, streamCapFor, streamCapNotice } from './open-files';
import { databasePlugin } from './plugins/database';
import { mediaPlugin } from './plugins/media';
import { DEFAULT_MAX_UPLOAD_BYTES, mediaUploadPlugin } from './plugins/media-upload';
import { webBuildPlugin } from './plugins/web-build';
import { boundRequestBodies, DEFAULT_REQUEST_TIMEOUT_MS, socketTimeouts } from './request-timeouts';
import { prepareTree } from './seed';
import { TreeStore } from './store';
import { StreamHub } from './streams';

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
  maxUploadBytes: DEFAULT_MAX_UPLOAD_BYTES,
  maxStreams: 20_000,
  maxStreamBufferBytes: 8 * 1024 * 1024,
  maxStreamStalledMs: 30_000,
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
  /** Time for a request's body to arrive, plus its length at 64 KiB/s. */
  requestTimeoutMs?: number;
  /** Largest file taken by the media upload endpoint. */
  maxUploadBytes?: number;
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
  /** How long a stream may stay past those bytes before it is dropped, though no event comes. */
  maxStreamStalledMs?: number;
  /** Journal bytes after which the tree file is rewritten (at least the tree file's size). */
  compactAfterBytes?: number;
}

export interface RunningServer {
  url: string;
  port: number;
  adminToken: string;
  close(): Promise<void>;
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/** The stream cap, lowered when the open-file limit would not leave room for other work. */
function streamCap(wanted: number, notice: (message: string) => void): number {
  const limit = openFileLimit();
  const message = streamCapNotice(wanted, limit, DEFAULTS.maxStreams);
  if (message !== null) notice(message);
  return streamCapFor(wanted, limit);
}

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

  const store = await TreeStore.open(dataDir, {
    compactAfterBytes: opts.compactAfterBytes,
    notice,
  });
  const adminToken = await loadAdminToken(dataDir, opts.adminToken);
  const hub = new StreamHub({
    keepAliveMs,
    maxStreams: streamCap(opts.maxStreams ?? DEFAULTS.maxStreams, notice),
    maxBufferedBytes: opts.maxStreamBufferBytes ?? DEFAULTS.maxStreamBufferBytes,
    maxStalledMs: opts.maxStreamStalledMs ?? DEFAULTS.maxStreamStalledMs,
  });
  store.onCommit((commit) => hub.publish(commit));

  const app = Fastify({
    bodyLimit: maxBodyBytes,
    forceCloseConnections: true,
    ...socketTimeouts(keepAliveMs),
    // Errors raised before routing (a malformed URL) get the same body shape.
    frameworkErrors: (error, _request, reply) => {
      void (reply as FastifyReply).code(error.statusCode ?? 400).send({ error: error.message });
    },
    logger:
      opts.log === true
        ? {
            level: 'info',
            // stdout carries only the start-up lines.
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

  boundRequestBodies(app, opts.requestTimeoutMs ?? DEFAULTS.requestTimeoutMs);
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
  jsonErrorBodies(app);

  await app.register(fastifyCors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'PUT', 'PATCH', 'DELETE', 'POST'],
    maxAge: 600,
  });

  await app.register(mediaPlugin, { mediaDir });
  await app.register(mediaUploadPlugin, {
    mediaDir,
    adminToken,
    maxUploadBytes: opts.maxUploadBytes ?? DEFAULTS.maxUploadBytes,
  });
  await app.register(webBuildPlugin, {
    webDir,
    firstThumbnail: firstThumbnailOf(() => store.root),
  });
  await app.register(databasePlugin, { store, hub, adminToken, notice });
  await app.register(collectorsPlugin, {
    dataDir,
    adminToken,
    feedbackProjectId: opts.feedbackProjectId ?? DEFAULTS.feedbackProjectId,
    feedbackSecret: opts.feedbackSecret ?? DEFAULTS.feedbackSecret,
    bodyLimit: Math.min(maxBodyBytes, COLLECTOR_BODY_LIMIT),
    maxBytes: opts.collectorMaxBytes ?? COLLECTOR_DEFAULTS.maxBytes,
    ratePerMinute: opts.collectorRatePerMinute ?? COLLECTOR_DEFAULTS.ratePerMinute,
    diskReserveBytes: opts.diskReserveBytes ?? COLLECTOR_DEFAULTS.diskReserveBytes,
  });

  try {
    await app.listen({ port: opts.port ?? DEFAULTS.port, host: opts.host ?? DEFAULTS.host });
  } catch (error) {
    hub.endAll();
    await app.close();
    await store.close();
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
    await store.close();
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
        await store.close();
      })();
      return closing;
    },
  };
}
