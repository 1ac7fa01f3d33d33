// Every error answer carries a JSON body `{"error": …}`, also those that plugins make
// themselves in plain text (a CORS preflight without its headers, for one).
import type { FastifyInstance } from 'fastify';

export function jsonErrorBodies(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    if (reply.statusCode < 400) return payload;
    if (/^application\/json\b/i.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    // A stream is passed on as it is: there is no text to wrap.
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload) && payload != null) return payload;
    const text = payload == null ? '' : payload.toString().trim();
    reply.type('application/json; charset=utf-8').removeHeader('content-length');
    return JSON.stringify({ error: text === '' ? `HTTP ${reply.statusCode}` : text });
  });
}
