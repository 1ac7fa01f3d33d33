// Bounds on how long a client may hold a socket without finishing its request. Node checks
// them on a timer, so the check runs often enough for the bound to mean what it says.
import type { ServerOptions } from 'node:http';

export const DEFAULT_REQUEST_TIMEOUT_MS = 60_000;
const HEADERS_TIMEOUT_MS = 20_000;
const MIN_IDLE_TIMEOUT_MS = 120_000;

export function requestTimeouts(
  requestTimeoutMs: number,
  keepAliveMs: number,
): { requestTimeout: number; connectionTimeout: number; http: ServerOptions } {
  return {
    // Headers and body together; an event stream's request ends with its headers.
    requestTimeout: requestTimeoutMs,
    // A socket with no traffic either way; streams send a keep-alive well inside it.
    connectionTimeout: Math.max(MIN_IDLE_TIMEOUT_MS, 3 * keepAliveMs),
    http: {
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, requestTimeoutMs),
      connectionsCheckingInterval: Math.min(1000, Math.max(50, Math.floor(requestTimeoutMs / 4))),
    },
  };
}
