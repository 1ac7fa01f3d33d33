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

/** The query string without the token, for logs. */
export function redactUrl(url: string): string {
  return url.replace(/([?&]auth=)[^&]*/gi, '$1[redacted]');
}
