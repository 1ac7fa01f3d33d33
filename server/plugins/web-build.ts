// The web build: the app's files, and its page for every path of the app itself. It owns the
// not-found handler, so it answers whatever no other route takes. How files are chosen and
// cached is in ../web-delivery.ts.
import type { FastifyInstance } from 'fastify';
import fastifyPlugin from 'fastify-plugin';

import { HttpError, isMediaPath, pathnameOf } from '../http';
import { createWebDelivery } from '../web-delivery';

export interface WebBuildOptions {
  webDir: string;
  /** The thumbnail the home screen leads with, for the page a browser opens at `/`. */
  firstThumbnail?: () => string | null;
}

// Methods the app's catch-all route takes: on a path that is not the database's they are refused
// as not allowed; any other method is not found.
const ROUTED_METHODS = new Set(['GET', 'HEAD', 'PUT', 'PATCH', 'DELETE', 'POST']);

async function webBuild(
  app: FastifyInstance,
  { webDir, firstThumbnail }: WebBuildOptions,
): Promise<void> {
  const web = createWebDelivery(webDir, { firstThumbnail });

  app.setNotFoundHandler(async (request, reply) => {
    const pathname = pathnameOf(request.url);
    if (!ROUTED_METHODS.has(request.method) || pathname.startsWith('/_/') || isMediaPath(pathname))
      throw new HttpError(404, 'Not found');
    if (request.method !== 'GET' && request.method !== 'HEAD')
      throw new HttpError(405, 'Method not allowed');
    const sent = await web.send(request, reply, pathname);
    if (sent === null) throw new HttpError(404, 'Not found');
    return sent;
  });
}

/** Not encapsulated: its not-found handler is the whole server's. */
export const webBuildPlugin = fastifyPlugin(webBuild, { name: 'web-build' });
