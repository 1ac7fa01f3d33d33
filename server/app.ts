// The embedded backend: the realtime database, the media, the collectors and
// the web build, each a plugin (server/plugins/, collectors.ts), in one Fastify server.
import path from 'node:path';

import fastifyCors from '@fastify/cors';
import Fastify, { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { loadAdminToken } from './auth';
import { COLLECTOR_BODY_LIMIT, collectorsPlugin } from './collectors';
import { HttpError, redactUrl } from './http';
import { databasePlugin } from './plugins/database';
import { mediaPlugin } from './plugins/media';
import { DEFAULT_MAX_UPLOAD_BYTES, mediaUploadPlugin } from './plugins/media-upload';
import { webBuildPlugin } from './plugins/web-build';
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
  maxUploadBytes: DEFAULT_MAX_UPLOAD_BYTES,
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
  /** Largest file taken by the media upload endpoint. */
  maxUploadBytes?: number;
  maxStreams?: number;
  webDir?: string;
  mediaDir?: string;
  feedbackProjectId?: string;
  feedbackSecret?: string;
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

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const dataDir = path.resolve(opts.dataDir);
  const webDir = path.resolve(opts.webDir ?? DEFAULTS.webDir);
  const mediaDir = path.resolve(opts.mediaDir ?? DEFAULTS.mediaDir);
  const maxBodyBytes = opts.maxBodyBytes ?? DEFAULTS.maxBodyBytes;
  const notice =
    opts.log === false
      ? () => undefined
      : (message: string) => process.stderr.write(message + '\n');

  const store = await TreeStore.open(dataDir);
  const adminToken = await loadAdminToken(dataDir, opts.adminToken);
  const hub = new StreamHub({
    keepAliveMs: opts.keepAliveMs ?? DEFAULTS.keepAliveMs,
    maxStreams: opts.maxStreams ?? DEFAULTS.maxStreams,
    maxBufferedBytes: opts.maxStreamBufferBytes ?? DEFAULTS.maxStreamBufferBytes,
  });
  store.onCommit((commit) => hub.publish(commit));

  const app = Fastify({
    bodyLimit: maxBodyBytes,
    forceCloseConnections: true,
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
    if (status >= 500) {
      if (opts.log === true) request.log.error({ err: error }, 'request failed');
      else notice(`${request.method} ${redactUrl(request.url)} failed: ${error.message}`);
    }
    return reply
      .code(status)
      .send({ error: status >= 500 ? 'Internal server error' : error.message });
  });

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
  await app.register(webBuildPlugin, { webDir });
  await app.register(databasePlugin, { store, hub, adminToken });
  await app.register(collectorsPlugin, {
    dataDir,
    adminToken,
    feedbackProjectId: opts.feedbackProjectId ?? DEFAULTS.feedbackProjectId,
    feedbackSecret: opts.feedbackSecret ?? DEFAULTS.feedbackSecret,
    bodyLimit: Math.min(maxBodyBytes, COLLECTOR_BODY_LIMIT),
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
