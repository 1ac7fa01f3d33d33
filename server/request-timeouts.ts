// Bounds on how long a client may hold a socket without finishing its request. A body must
// arrive within a base time plus what its declared length takes at a slow link's rate, so a
// large upload sent steadily is not cut off while a body trickled a byte at a time is.
import type { IncomingMessage, ServerOptions } from 'node:http';

import type { FastifyInstance } from 'fastify';

export const DEFAULT_REQUEST_TIMEOUT_MS = 60_000;
/** The slowest link a body is given time for, beyond the base bound. */
export const MIN_BODY_BYTES_PER_SECOND = 64 * 1024;
const HEADERS_TIMEOUT_MS = 20_000;
const MIN_IDLE_TIMEOUT_MS = 120_000;

const TIMED_OUT = '{"error":"The request did not arrive in time; the connection is closed"}';
const TIMED_OUT_ANSWER =
  'HTTP/1.1 408 Request Timeout\r\nContent-Type: application/json; charset=utf-8\r\n' +
  `Content-Length: ${Buffer.byteLength(TIMED_OUT)}\r\nConnection: close\r\n\r\n${TIMED_OUT}`;

/** Node's own bounds, for the Fastify options: the headers, and a socket with no traffic. */
export function socketTimeouts(keepAliveMs: number): {
  connectionTimeout: number;
  http: ServerOptions;
} {
  return {
    // Streams send a keep-alive well inside it.
    connectionTimeout: Math.max(MIN_IDLE_TIMEOUT_MS, 3 * keepAliveMs),
    http: { headersTimeout: HEADERS_TIMEOUT_MS, connectionsCheckingInterval: 1000 },
  };
}

/** Whether the request declares a body (by its length or by chunks). */
function declaresBody(raw: IncomingMessage): boolean {
  return (
    raw.headers['transfer-encoding'] !== undefined || Number(raw.headers['content-length']) > 0
  );
}

/**
 * Cuts off a request whose body has not arrived whole in its time, freeing the socket; and
 * closes the connection of one answered before its body arrived (a refusal, a 401 or a 415):
 * Node would otherwise read the rest of the body, at whatever pace the client likes, to keep
 * the connection for a next request.
 */
export function boundRequestBodies(app: FastifyInstance, requestTimeoutMs: number): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!request.raw.complete && declaresBody(request.raw))
      void reply.header('connection', 'close');
    done(null, payload);
  });
  app.addHook('onRequest', (request, reply, done) => {
    const raw = request.raw;
    const declared = Number(raw.headers['content-length']);
    // A request without a body (an event stream's, for one) ends with its headers. Node only
    // marks it complete once this hook has run, and only says so to a reader of the body,
    // which a stream never has: a timer here would hold the request until it fired.
    if (raw.complete || !declaresBody(raw)) return done();
    const forLength =
      Number.isFinite(declared) && declared > 0 ? (declared / MIN_BODY_BYTES_PER_SECOND) * 1000 : 0;
    const timer = setTimeout(() => {
      if (raw.complete) return;
      const socket = raw.socket;
      if (!reply.raw.headersSent && socket.writable) socket.write(TIMED_OUT_ANSWER);
      socket.destroy();
    }, requestTimeoutMs + forLength);
    // Never what keeps the process alive: a closing server ends its sockets itself.
    timer.unref();
    // Not when the answer is sent: a body still coming after it is bound all the same.
    // A kept-alive socket outlives its requests: its listener goes with the body's end.
    const socket = raw.socket;
    const clear = () => {
      clearTimeout(timer);
      socket.removeListener('close', clear);
    };
    raw.once('end', clear);
    socket.once('close', clear);
    done();
  });
}
