// The web build as the server hands it out: Brotli or gzip copies made at build time chosen by
// the request's Accept-Encoding, hashed files cached for good, the page and the service worker
// revalidated on every visit (ETag), and app addresses (no file extension) answered with the
// page so a reload or a pasted link opens the app on that screen.
import { createReadStream, existsSync, promises as fs, type Stats } from 'node:fs';
import path from 'node:path';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { isScreenAddress } from '../shared/screen-paths';
import { etagOfPage, withFirstScreen } from './first-screen';

/** File names carrying a content hash: their address changes whenever their bytes do. */
export const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** The copies made at build time, best first. */
const ENCODINGS = [
  { name: 'br', ext: '.br' },
  { name: 'gzip', ext: '.gz' },
] as const;

const BUILD_MISSING_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Nimbra</title></head>
<body><h1>Nimbra</h1><p>The web app has not been built yet. Run <code>npm run build:web</code> and reload this page.</p></body></html>
`;

export class BadWebPath extends Error {
  readonly statusCode = 400;
  constructor() {
    super('Bad path');
  }
}

/**
 * The weight the request's Accept-Encoding gives each coding: `{ br: 1, gzip: 0.5 }`. A `*`
 * stands for every coding not named; identity is always acceptable unless refused.
 */
export function acceptedEncodings(header: string | undefined): Map<string, number> {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [rawName, ...params] = part.trim().split(';');
    const name = rawName?.trim().toLowerCase();
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key?.trim().toLowerCase() === 'q') {
        const parsed = Number(value);
        q = Number.isFinite(parsed) ? Math.min(1, Math.max(0, parsed)) : 0;
      }
    }
    weights.set(name, q);
  }
  return weights;
}

function weightOf(accepted: Map<string, number>, coding: string): number {
  return accepted.get(coding) ?? accepted.get('*') ?? 0;
}

/** Whether the name is a content-hashed file that may be cached for good. */
export function isHashedAsset(relative: string): boolean {
  return HASHED_NAME.test(path.posix.basename(relative));
}

function cacheControlFor(relative: string): string {
  return isHashedAsset(relative) ? IMMUTABLE : REVALIDATE;
}

function etagOf(stat: Stats, encoding: string | undefined): string {
  const base = `${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}`;
  return `"${base}${encoding ? `-${encoding}` : ''}"`;
}

/** Whether the request's validators say its copy is current (RFC 9110: If-None-Match wins). */
function isNotModified(request: FastifyRequest, etag: string, stat: Stats | null): boolean {
  const match = request.headers['if-none-match'];
  if (match !== undefined) {
    return match
      .split(',')
      .map((tag) => tag.trim().replace(/^W\//, ''))
      .some((tag) => tag === '*' || tag === etag);
  }
  const since = request.headers['if-modified-since'];
  if (since === undefined || stat === null) return false;
  const time = Date.parse(since);
  return Number.isFinite(time) && Math.floor(stat.mtimeMs / 1000) <= Math.floor(time / 1000);
}

async function fileStat(file: string): Promise<Stats | null> {
  const stat = await fs.stat(file).catch(() => null);
  return stat?.isFile() === true ? stat : null;
}

export interface WebDelivery {
  /** Answers a GET or HEAD for `pathname` (already without its query); null: not a web file. */
  send(
    request: FastifyRequest,
    reply: FastifyReply,
    pathname: string,
  ): Promise<FastifyReply | null>;
}

export interface WebDeliveryOptions {
  /** The thumbnail the home screen leads with, drawn into the page a browser opens at `/`. */
  firstThumbnail?: () => string | null;
}

/**
 * Whether the browser asked for the page to show it. Fetches of the page by script, the offline
 * worker's precache among them, get the page as built: a copy kept for later carries no picture
 * of a catalogue that may have moved on.
 */
function isNavigation(request: FastifyRequest): boolean {
  return request.headers['sec-fetch-mode'] === 'navigate';
}

/** What the answer for `/` depends on once it may carry the first screen's thumbnail. */
const HOME_VARY = 'Accept-Encoding, Sec-Fetch-Mode';

export function createWebDelivery(webDir: string, options: WebDeliveryOptions = {}): WebDelivery {
  const root = path.resolve(webDir);

  const sendHomePage = async (request: FastifyRequest, reply: FastifyReply) => {
    const thumbnail = isNavigation(request) ? (options.firstThumbnail?.() ?? null) : null;
    if (thumbnail === null) return sendFile(request, reply, 'index.html', HOME_VARY);
    const built = await fs.readFile(path.join(root, 'index.html'), 'utf8').catch(() => null);
    if (built === null) return null;
    const page = withFirstScreen(built, thumbnail);
    const etag = etagOfPage(page);
    reply
      .header('content-type', TYPES['.html'])
      .header('cache-control', REVALIDATE)
      .header('etag', etag)
      .header('vary', HOME_VARY);
    if (isNotModified(request, etag, null)) return reply.code(304).send();
    return reply.send(page);
  };

  const sendFile = async (
    request: FastifyRequest,
    reply: FastifyReply,
    relative: string,
    vary?: string,
  ) => {
    const file = path.join(root, relative);
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    const accepted = acceptedEncodings(request.headers['accept-encoding']);
    let chosen: { file: string; stat: Stats; encoding?: string } | null = null;
    let hasCopies = false;
    for (const { name, ext } of ENCODINGS) {
      const stat = await fileStat(file + ext);
      if (stat === null) continue;
      hasCopies = true;
      if (chosen === null && weightOf(accepted, name) > 0)
        chosen = { file: file + ext, stat, encoding: name };
    }
    if (chosen === null) {
      const stat = await fileStat(file);
      if (stat === null) return null;
      chosen = { file, stat };
    }
    const etag = etagOf(chosen.stat, chosen.encoding);
    reply
      .header('content-type', type)
      .header('cache-control', cacheControlFor(relative))
      .header('etag', etag)
      .header('last-modified', chosen.stat.mtime.toUTCString());
    // Every answer for a file that has copies depends on the request's codings.
    if (vary !== undefined) reply.header('vary', vary);
    else if (hasCopies) reply.header('vary', 'Accept-Encoding');
    if (chosen.encoding) reply.header('content-encoding', chosen.encoding);
    if (isNotModified(request, etag, chosen.stat)) return reply.code(304).send();
    reply.header('content-length', chosen.stat.size);
    return reply.send(createReadStream(chosen.file));
  };

  return {
    async send(request, reply, pathname) {
      let decoded: string;
      try {
        decoded = decodeURIComponent(pathname);
      } catch {
        throw new BadWebPath();
      }
      if (decoded.includes('\0')) throw new BadWebPath();
      const lastSegment = decoded.slice(decoded.lastIndexOf('/') + 1);
      // A screen's address may hold a dot in its id (`/video/a.b`); other paths with one are
      // files, and a missing file stays not found.
      const isAppPath = !lastSegment.includes('.') || isScreenAddress(pathname);
      if (!existsSync(path.join(root, 'index.html'))) {
        if (!isAppPath) return null;
        return reply
          .type('text/html; charset=utf-8')
          .header('cache-control', REVALIDATE)
          .send(BUILD_MISSING_PAGE);
      }
      const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
      if (file.startsWith(root + path.sep)) {
        const relative = path.relative(root, file).split(path.sep).join('/');
        const sent = await sendFile(request, reply, relative);
        if (sent !== null) return sent;
      }
      if (decoded === '/') return sendHomePage(request, reply);
      return isAppPath ? sendFile(request, reply, 'index.html') : null;
    },
  };
}
