// The realtime database's routes: reads (plain and as event streams) and writes of any
// ".json" path. Every other path goes on to the not-found handler, which the web build owns.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { requireAdmin } from '../auth';
import { HttpError, isDatabasePath, pathnameOf, sendJson } from '../http';
import { queryOptions, shallowOf, type QueryOptions } from '../query-options';
import { RateNotice } from '../rate-notice';
import type { TreeStore, Write } from '../store';
import type { ReadAnswers } from '../read-answers';
import type { StreamHub } from '../streams';
import { checkKey, getAt, normalize, parsePath, render, TreeValue } from '../tree';

export interface DatabaseOptions {
  store: TreeStore;
  hub: StreamHub;
  adminToken: string;
  /** Where refused streams are counted. */
  notice: (message: string) => void;
  reads: ReadAnswers;
  /** The most children one PATCH may carry. */
  maxPatchChildren: number;
}

const WRITE_METHODS = new Set(['PUT', 'PATCH', 'DELETE', 'POST']);

function hasBody(request: FastifyRequest): boolean {
  const { headers } = request.raw;
  return headers['transfer-encoding'] !== undefined || Number(headers['content-length']) > 0;
}

function wantsStream(request: FastifyRequest): boolean {
  return request.method === 'GET' && (request.headers.accept ?? '').includes('text/event-stream');
}

export async function databasePlugin(
  app: FastifyInstance,
  { store, hub, adminToken, notice, reads, maxPatchChildren }: DatabaseOptions,
): Promise<void> {
  const refusals = new RateNotice(
    notice,
    () =>
      `Refusing new event streams: ${hub.cap} are open, the cap (further refusals are counted).`,
    (count, seconds) =>
      `Refused ${count} more event stream(s) in the last ${seconds} s (cap ${hub.cap}).`,
  );
  app.addHook('onClose', async () => refusals.stop());

  const admin = requireAdmin(adminToken);
  // Reads are open; a write to a path that is not the database's goes on to not-found.
  const authorize = async (request: FastifyRequest) => {
    if (WRITE_METHODS.has(request.method) && isDatabasePath(pathnameOf(request.url)))
      await admin(request);
  };

  /** The answer to a request carried out, as its options ask. */
  const answerWith = (reply: FastifyReply, options: QueryOptions, value: unknown) => {
    if (options.print === 'silent') return reply.code(204).send();
    if (options.print === 'pretty')
      return reply
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(value, null, 2) ?? 'null');
    return sendJson(reply, value);
  };

  const databaseRead = (
    request: FastifyRequest,
    reply: FastifyReply,
    keys: string[],
    options: QueryOptions,
  ) => {
    if (!wantsStream(request)) {
      if (options.print === 'silent') return reply.code(204).send();
      if (options.shallow || options.print !== null) {
        const node = getAt(store.root, keys);
        return answerWith(reply, options, options.shallow ? shallowOf(node) : render(node));
      }
      // Plain reads of one node version share one encoded answer, bounded in bytes held.
      let body: Buffer;
      try {
        body = reads.answer(keys, request.raw.socket, reply.raw);
      } catch (error) {
        if (!(error instanceof HttpError)) throw error;
        return reply
          .code(error.statusCode)
          .header('retry-after', '5')
          .send({ error: error.message });
      }
      return reply.type('application/json; charset=utf-8').send(body);
    }
    // A stream leaves the HTTP layer with its headers; a body still on its way would be left
    // unread in front of the next request on the connection.
    if (hasBody(request))
      throw new HttpError(400, 'Invalid request: an event stream request takes no body');
    if (hub.full) {
      refusals.record();
      return reply
        .code(503)
        .header('retry-after', '10')
        .header('connection', 'close')
        .send({ error: `Too many open streams (the cap is ${hub.cap}); try again later` });
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined)
        headers[name] = Array.isArray(value) ? value.join(', ') : String(value);
    }
    reply.hijack();
    hub.open(reply.raw, keys, () => store.root, headers);
    return reply;
  };

  const databaseWrite = async (
    request: FastifyRequest,
    reply: FastifyReply,
    keys: string[],
    options: QueryOptions,
  ) => {
    let write: Write;
    // Worked out after the write, so that streams are not kept waiting for it.
    let answer: () => unknown;
    switch (request.method) {
      case 'PUT': {
        if (request.body === undefined)
          throw new HttpError(400, 'Invalid data: a PUT needs a JSON body');
        const value = normalize(request.body, keys.length);
        write = { kind: 'put', keys, value };
        // Now: once written, the value is part of the tree, which later writes change in place.
        const rendered = render(value);
        answer = () => rendered;
        break;
      }
      case 'PATCH': {
        const body = request.body;
        if (typeof body !== 'object' || body === null || Array.isArray(body)) {
          throw new HttpError(400, 'Invalid data: a PATCH needs a JSON object of children');
        }
        const count = Object.keys(body).length;
        if (count > maxPatchChildren)
          throw new HttpError(
            413,
            `Too many children in one PATCH: ${count}, and the limit is ${maxPatchChildren}; send them in several`,
          );
        const children = new Map<string, TreeValue | null>();
        const rendered: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
        for (const [key, item] of Object.entries(body as Record<string, unknown>)) {
          checkKey(key);
          const value = normalize(item, keys.length + 1);
          children.set(key, value);
          rendered[key] = render(value);
        }
        if (children.size === 0) return answerWith(reply, options, {});
        write = { kind: 'patch', keys, children };
        answer = () => rendered;
        break;
      }
      case 'DELETE':
        write = { kind: 'put', keys, value: null };
        answer = () => null;
        break;
      default:
        throw new HttpError(405, `${request.method} is not supported on database paths`);
    }
    try {
      await store.write(write);
    } catch (error) {
      // The journal took none of it; say why, as the collectors do.
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOSPC' || code === 'EDQUOT')
        throw new HttpError(507, 'The disk is full; the write was not stored');
      throw error;
    }
    return answerWith(reply, options, answer());
  };

  app.route({
    method: ['GET', 'PUT', 'PATCH', 'DELETE', 'POST'],
    url: '/*',
    onRequest: authorize,
    handler: async (request, reply) => {
      const pathname = pathnameOf(request.url);
      if (!isDatabasePath(pathname)) return reply.callNotFound();
      const keys = parsePath(pathname.slice(0, -'.json'.length));
      const options = queryOptions(request.query, {
        method: request.method,
        stream: wantsStream(request),
      });
      // HEAD comes here through the route Fastify makes for GET; the body is dropped for it.
      if (request.method === 'GET' || request.method === 'HEAD')
        return databaseRead(request, reply, keys, options);
      return databaseWrite(request, reply, keys, options);
    },
  });
}
