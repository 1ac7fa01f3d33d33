// The embedded backend: the realtime database, the media, the collectors and
// the web build, each a plugin (server/plugins/), in one Fastify server.
import path from 'node:path';

import fastifyCors from '@fastify/cors';
import Fastify, { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { loadAdminToken } from './auth';
import { DataLock } from './data-lock';
import { firstThumbnailOf } from './first-screen';
import { HttpError, redactUrl } from './http';
import { jsonErrorBodies } from './json-errors';
import { connectionCapFor, openFileLimit, streamCapFor, streamCapNotice } from './open-files';
import { DEFAULTS, withDefaults, type ServerOptions, type Settings } from './options';
import { COLLECTOR_BODY_LIMIT, collectorsPlugin } from './plugins/collectors';
import { databasePlugin } from './plugins/database';
import { mediaPlugin } from './plugins/media';
import { mediaUploadPlugin } from './plugins/media-upload';
import { webBuildPlugin } from './plugins/web-build';
import { boundRequestBodies, socketTimeouts } from './request-timeouts';
import { ReadAnswers } from './read-answers';
import { prepareTree } from './seed';
import { TreeStore } from './store';
import { StreamHub } from './streams';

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

export interface RunningServer {
  url: string;
  port: number;
  adminToken: string;
  close(): Promise<void>;
}

/** What the Fastify instance serves from, made and closed by `startServer`. */
export interface AppDeps {
  settings: Settings;
  store: TreeStore;
  hub: StreamHub;
  adminToken: string;
  notice: (message: string) => void;
  /** Every request waits for it: nothing is answered before the tree is seeded. */
  ready: Promise<void>;
}

/** The Fastify instance with its body parsing, error answers, CORS, start-up gate and plugins. */
export async function buildApp({
  settings,
  store,
  hub,
  adminToken,
  notice,
  ready,
}: AppDeps): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: settings.maxBodyBytes,
    forceCloseConnections: true,
    ...socketTimeouts(settings.keepAliveMs),
    // Errors raised before routing (a malformed URL) get the same body shape.
    frameworkErrors: (error, _request, reply) => {
      void (reply as FastifyReply).code(error.statusCode ?? 400).send({ error: error.message });
    },
    logger:
      settings.log === true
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

  boundRequestBodies(app, settings.requestTimeoutMs);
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
      if (settings.log === true) request.log.error({ err: error }, 'request failed');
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

  const { mediaDir } = settings;
  await app.register(mediaPlugin, { mediaDir });
  await app.register(mediaUploadPlugin, {
    mediaDir,
    adminToken,
    maxUploadBytes: settings.maxUploadBytes,
  });
  await app.register(webBuildPlugin, {
    webDir: settings.webDir,
    firstThumbnail: firstThumbnailOf(
      () => store.root,
      (node) => store.revisionOf(node),
    ),
  });
  const reads = new ReadAnswers(store, {
    maxHeldBytes: settings.maxReadHeldBytes,
    maxConnectionBytes: settings.maxReadConnectionBytes,
  });
  await app.register(databasePlugin, {
    store,
    hub,
    adminToken,
    notice,
    reads,
    maxPatchChildren: settings.maxPatchChildren,
  });
  await app.register(collectorsPlugin, {
    dataDir: settings.dataDir,
    adminToken,
    feedbackProjectId: settings.feedbackProjectId,
    feedbackSecret: settings.feedbackSecret,
    bodyLimit: Math.min(settings.maxBodyBytes, COLLECTOR_BODY_LIMIT),
    maxBytes: settings.collectorMaxBytes,
    ratePerMinute: settings.collectorRatePerMinute,
    diskReserveBytes: settings.diskReserveBytes,
  });
  return app;
}

/** Opens the store, serves it, seeds it and hands back the running server. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const given = withDefaults(options);
  const settings: Settings = {
    ...given,
    dataDir: path.resolve(given.dataDir),
    webDir: path.resolve(given.webDir),
    mediaDir: path.resolve(given.mediaDir),
  };
  const notice =
    settings.log === false
      ? () => undefined
      : (message: string) => process.stderr.write(message + '\n');

  // Before anything in the folder is read or swept: another server may own it.
  const lock = await DataLock.acquire(settings.dataDir);
  let store: TreeStore;
  let adminToken: string;
  try {
    store = await TreeStore.open(settings.dataDir, {
      compactAfterBytes: settings.compactAfterBytes,
      maxTreeBytes: settings.maxTreeBytes,
      maxValueBytes: settings.maxValueBytes,
      notice,
    });
  } catch (error) {
    await lock.release();
    throw error;
  }
  try {
    adminToken = await loadAdminToken(settings.dataDir, settings.adminToken, notice);
  } catch (error) {
    await store.close();
    await lock.release();
    throw error;
  }
  const hub = new StreamHub({
    keepAliveMs: settings.keepAliveMs,
    maxStreams: streamCap(settings.maxStreams, notice),
    maxBufferedBytes: settings.maxStreamBufferBytes,
    maxStalledMs: settings.maxStreamStalledMs,
  });
  store.onCommit((commit) => hub.publish(commit));

  let markReady: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => (markReady = resolve));
  let app: FastifyInstance | undefined;
  let closing: Promise<void> | undefined;
  // Writes under way finish (and reach their streams) before the streams end.
  const shutdown = () => {
    closing ??= (async () => {
      await store.idle();
      hub.endAll();
      await app?.close();
      await store.close();
      await lock.release();
    })();
    return closing;
  };

  let port: number;
  let url: string;
  try {
    app = await buildApp({ settings, store, hub, adminToken, notice, ready });
    // Past it Node closes new connections at once, before they can take the journal's handles.
    app.server.maxConnections = connectionCapFor(openFileLimit()) ?? Infinity;
    await app.listen({ port: settings.port, host: settings.host });
    const address = app.server.address();
    port = typeof address === 'object' && address !== null ? address.port : settings.port;
    await lock.setPort(port);
    url = `http://${urlHost(settings.host)}:${port}`;
    await prepareTree(store, url, settings.sampleFile, notice);
  } catch (error) {
    await shutdown();
    throw error;
  }
  markReady();
  return { url, port, adminToken, close: shutdown };
}
