// Takes an event stream's connection off Node's HTTP layer once its headers are out, the way
// Node itself hands over an upgraded connection: the parser goes back, the request and the
// response are let go, and the stream keeps the bare socket. That per-connection HTTP state
// is most of what an idle stream would otherwise cost.
//
// Node has no public call for this outside an upgrade, so it leans on the parser Node hangs on
// server sockets and on the names of the listeners it adds. Both are checked before anything
// is changed; when either is not as expected the stream stays on the HTTP layer, as before.
import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** The parts of Node's HTTP parser used here (`socket.parser` on a server connection). */
interface ConnectionParser {
  incoming: unknown;
  _consumed?: boolean;
  unconsume(): void;
  finish(): unknown;
  remove(): void;
  close(): void;
}

/** The listener Node's HTTP server adds to a connection's socket, per event. */
export const HTTP_SOCKET_LISTENERS: Readonly<Record<string, string>> = {
  data: 'bound socketOnData',
  end: 'bound socketOnEnd',
  close: 'bound socketOnClose',
  drain: 'bound socketOnDrain',
  error: 'socketOnError',
  timeout: 'socketOnTimeout',
  resume: 'onSocketResume',
  pause: 'onSocketPause',
};

const PARSER_METHODS = ['unconsume', 'finish', 'remove', 'close'] as const;

function parserOf(socket: Socket): ConnectionParser | undefined {
  const parser = (socket as { parser?: unknown }).parser;
  if (typeof parser !== 'object' || parser === null) return undefined;
  const methods = parser as Record<string, unknown>;
  return PARSER_METHODS.every((name) => typeof methods[name] === 'function')
    ? (parser as ConnectionParser)
    : undefined;
}

function httpListeners(socket: Socket): Map<string, (...args: unknown[]) => void> | undefined {
  const found = new Map<string, (...args: unknown[]) => void>();
  for (const [event, name] of Object.entries(HTTP_SOCKET_LISTENERS)) {
    const listener = socket.listeners(event).find((fn) => fn.name === name);
    if (listener === undefined) return undefined;
    found.set(event, listener as (...args: unknown[]) => void);
  }
  return found;
}

// Listeners and callbacks shared by every stream, so that a stream holds no closure of its own
// (a closure would keep the whole scope it was made in, parser and request included).
function ignore(): void {}

function cut(this: Socket): void {
  this.destroy();
}

function closeParser(parser: ConnectionParser): void {
  parser.close();
}

/**
 * - `detached`: the socket is the caller's alone; it is destroyed when the client sends
 *   anything more or closes its side, since nothing may be answered inside an event stream.
 * - `pipelined`: the client had already sent (part of) another request; the socket is
 *   destroyed.
 * - `unsupported`: nothing was changed; the response stays on Node's HTTP layer.
 */
export type DetachResult = 'detached' | 'pipelined' | 'unsupported';

/**
 * Call once the request has been read whole (not from inside Node's 'request' event), with the
 * response's headers flushed and nothing else written to it.
 */
export function detachStreamSocket(res: ServerResponse): DetachResult {
  const socket = res.socket;
  if (socket === null || socket.destroyed) return 'unsupported';
  const parser = parserOf(socket);
  const listeners = httpListeners(socket);
  const pending = (res as { outputData?: unknown }).outputData;
  if (
    !res.req.complete ||
    parser === undefined ||
    listeners === undefined ||
    !res.headersSent ||
    !Array.isArray(pending) ||
    pending.length > 0
  )
    return 'unsupported';

  for (const [event, listener] of listeners) socket.removeListener(event, listener);
  if (parser._consumed === true) parser.unconsume();
  parser._consumed = false;
  // Bytes of a request after this one are already inside the parser: a whole one made it a
  // new `incoming`, part of one leaves it unable to finish (an error back, not undefined).
  const pipelined = parser.incoming !== res.req || parser.finish() !== undefined;
  parser.remove();
  parser.incoming = null;
  (socket as { parser?: unknown }).parser = null;
  // Not from inside a parser callback, as Node does: the native parser may still be on the stack.
  setImmediate(closeParser, parser);
  res.detachSocket(socket);
  // The server's idle timeout has no listener any more; keep-alives keep the stream busy.
  socket.setTimeout(0);

  socket.on('error', ignore);
  socket.on('data', cut);
  socket.on('end', cut);
  if (pipelined) {
    socket.destroy();
    return 'pipelined';
  }
  return 'detached';
}
