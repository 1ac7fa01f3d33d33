// The media files (videos and thumbnails): Range requests, ETags and an hour of caching. Only
// files really inside the media folder are served: a link placed in it that leads out is not
// followed, and each part of the address is decoded on its own, so an encoded "/" or "\" is
// no separator but a name no media file may have.
import { promises as fs } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { HttpError, pathnameOf } from '../http';

export interface MediaOptions {
  mediaDir: string;
}

const PREFIX = '/media/';

/** The address's parts, decoded one by one; a part that decodes to a separator is refused. */
function nameParts(request: FastifyRequest): string[] {
  return pathnameOf(request.url)
    .slice(PREFIX.length)
    .split('/')
    .map((part) => {
      let decoded: string;
      try {
        decoded = decodeURIComponent(part);
      } catch {
        throw new HttpError(400, 'Bad media name: broken percent-encoding');
      }
      if (/[/\\\0]/.test(decoded))
        throw new HttpError(400, 'Bad media name: a name holds no "/", "\\" or NUL');
      return decoded;
    });
}

function isInside(folder: string, file: string): boolean {
  return file === folder || file.startsWith(folder + path.sep);
}

export async function mediaPlugin(app: FastifyInstance, { mediaDir }: MediaOptions): Promise<void> {
  const root = path.resolve(mediaDir);
  // Hooks of this plugin's context hold for the routes the static plugin adds below.
  app.addHook('onRequest', async (request) => {
    const file = path.resolve(root, ...nameParts(request));
    // Outside by its name: the static plugin refuses it.
    if (!isInside(root, file)) return;
    const real = await fs.realpath(file).catch(() => null);
    // Absent: the static plugin answers not found.
    if (real === null) return;
    const realRoot = await fs.realpath(root);
    if (!isInside(realRoot, real)) throw new HttpError(404, 'Not found');
  });
  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: PREFIX,
    index: false,
    maxAge: '1h',
    etag: true,
    lastModified: true,
    acceptRanges: true,
    // The web build decorates the reply with sendFile for the whole server.
    decorateReply: false,
  });
}
