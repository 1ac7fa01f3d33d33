// The media files (videos and thumbnails): Range requests, ETags and an hour of caching.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export interface MediaOptions {
  mediaDir: string;
}

export async function mediaPlugin(app: FastifyInstance, { mediaDir }: MediaOptions): Promise<void> {
  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: '/media/',
    index: false,
    maxAge: '1h',
    etag: true,
    lastModified: true,
    acceptRanges: true,
    // The web build decorates the reply with sendFile for the whole server.
    decorateReply: false,
  });
}
