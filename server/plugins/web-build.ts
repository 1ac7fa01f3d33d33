// The web build: the app's files, and its page for every path of the app itself. It owns the
// not-found handler, so it answers whatever no other route takes.
import { existsSync, promises as fs } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyPlugin from 'fastify-plugin';

import { HttpError, isMediaPath, pathnameOf } from '../http';

export interface WebBuildOptions {
  webDir: string;
}

const BUILD_MISSING_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Nimbra</title></head>
<body><h1>Nimbra</h1><p>The web app has not been built yet. Run <code>npm run build:web</code> and reload this page.</p></body></html>
`;

// Methods the app's catch-all route takes: on a path that is not the database's they are refused
// as not allowed; any other method is not found.
const ROUTED_METHODS = new Set(['GET', 'HEAD', 'PUT', 'PATCH', 'DELETE', 'POST']);

async function webBuild(app: FastifyInstance, { webDir }: WebBuildOptions): Promise<void> {
  // Only for `reply.sendFile`: the routing is below.
  await app.register(fastifyStatic, { root: webDir, serve: false });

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

  app.setNotFoundHandler(async (request, reply) => {
    const pathname = pathnameOf(request.url);
    if (!ROUTED_METHODS.has(request.method) || pathname.startsWith('/_/') || isMediaPath(pathname))
      throw new HttpError(404, 'Not found');
    if (request.method !== 'GET' && request.method !== 'HEAD')
      throw new HttpError(405, 'Method not allowed');
    return webFile(request, reply, pathname);
  });
}

/** Not encapsulated: its not-found handler is the whole server's. */
export const webBuildPlugin = fastifyPlugin(webBuild, { name: 'web-build' });
