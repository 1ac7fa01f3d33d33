// What the server's plugins share about requests and answers.
import type { FastifyReply } from 'fastify';

/** A fault answered with its status and `{ error: message }`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** Always as JSON text: a bare string or null would otherwise go out unencoded. */
export function sendJson(reply: FastifyReply, value: unknown): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(value));
}

export function pathnameOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

export function isDatabasePath(pathname: string): boolean {
  return pathname.endsWith('.json') && !pathname.startsWith('/_/') && !isMediaPath(pathname);
}

export function isMediaPath(pathname: string): boolean {
  return pathname === '/media' || pathname.startsWith('/media/');
}

/** The query key that carries the admin token. */
const TOKEN_KEY = 'auth';

/**
 * The URL with the value of every query key that decodes to the token's key replaced.
 * Keys are compared decoded (`%61uth` is `auth` to the query parser) and in any case; a key
 * that does not decode is hidden too, since what the parser makes of it is not known here.
 */
export function redactUrl(url: string): string {
  const start = url.indexOf('?');
  if (start === -1) return url;
  const pairs = url
    .slice(start + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const rawKey = equals === -1 ? pair : pair.slice(0, equals);
      return equals !== -1 && mayBeTokenKey(rawKey) ? `${rawKey}=[redacted]` : pair;
    });
  return url.slice(0, start + 1) + pairs.join('&');
}

function mayBeTokenKey(rawKey: string): boolean {
  let key: string;
  try {
    key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
  } catch {
    return true;
  }
  return key.trim().toLowerCase() === TOKEN_KEY;
}
