// Collectors for analytics events, crash reports and feedback: each accepted
// record is appended as one JSON line to a file in the data folder.
import { promises as fs } from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { requestToken, sameSecret } from './auth';
import { HttpError } from './http';

export const COLLECTOR_BODY_LIMIT = 1024 * 1024;
const DEFAULT_LIMIT = 100;
const MAX_LIMIT = 10_000;

const isoTime = z.iso.datetime({ offset: true });

const analyticsBody = z.object({
  events: z
    .array(
      z.discriminatedUnion('type', [
        z.object({
          type: z.literal('event'),
          name: z.string(),
          params: z.record(z.string(), z.string()).nullable(),
          at: isoTime,
        }),
        z.object({ type: z.literal('screen_view'), name: z.string(), at: isoTime }),
      ]),
    )
    .min(1)
    .max(500),
});

const crashBody = z.object({
  fatal: z.boolean(),
  message: z.string(),
  stack: z.string().nullable(),
  reason: z.string().nullable(),
  information: z.array(z.string()),
  platform: z.string(),
  at: isoTime,
});

const feedbackBody = z.object({
  projectId: z.string(),
  secret: z.string(),
  message: z.string().min(1).max(5000),
  email: z.string().nullable(),
  platform: z.string(),
  at: isoTime,
});

export interface CollectorSettings {
  dataDir: string;
  adminToken: string;
  feedbackProjectId: string;
  feedbackSecret: string;
  bodyLimit: number;
}

/** Appends to one file, one request at a time, so lines never interleave. */
class JsonLines {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(readonly file: string) {}

  append(records: readonly object[]): Promise<void> {
    const text = records.map((record) => JSON.stringify(record) + '\n').join('');
    const run = () => fs.appendFile(this.file, text, { mode: 0o600 });
    const result = this.queue.then(run, run);
    this.queue = result.catch(() => undefined);
    return result;
  }

  /** The last `limit` records, oldest first; a torn or foreign line is skipped. */
  async latest(limit: number): Promise<unknown[]> {
    await this.queue;
    let handle: fs.FileHandle;
    try {
      handle = await fs.open(this.file, 'r');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
    try {
      const { size } = await handle.stat();
      const chunks: Buffer[] = [];
      let position = size;
      let newlines = 0;
      // Read back from the end only as far as the wanted lines need.
      while (position > 0 && newlines <= limit) {
        const length = Math.min(64 * 1024, position);
        position -= length;
        const chunk = Buffer.alloc(length);
        await handle.read(chunk, 0, length, position);
        for (const byte of chunk) if (byte === 0x0a) newlines += 1;
        chunks.unshift(chunk);
      }
      const lines = Buffer.concat(chunks).toString('utf8').split('\n');
      if (position > 0) lines.shift();
      const records: unknown[] = [];
      for (const line of lines) {
        if (line.trim() === '') continue;
        try {
          records.push(JSON.parse(line));
        } catch {
          // A line cut short by a crash while appending.
        }
      }
      return records.slice(-limit);
    } finally {
      await handle.close();
    }
  }
}

function parseBody<T>(schema: z.ZodType<T>, body: unknown): T {
  const result = schema.safeParse(body);
  if (!result.success)
    throw new HttpError(400, `Invalid body: ${z.prettifyError(result.error).replace(/\n/g, ' ')}`);
  return result.data;
}

function parseLimit(query: unknown): number {
  const raw =
    typeof query === 'object' && query !== null
      ? (query as Record<string, unknown>).limit
      : undefined;
  if (raw === undefined) return DEFAULT_LIMIT;
  if (typeof raw !== 'string' || !/^[1-9][0-9]*$/.test(raw) || Number(raw) > MAX_LIMIT) {
    throw new HttpError(400, `Invalid limit: a whole number from 1 to ${MAX_LIMIT}`);
  }
  return Number(raw);
}

export async function collectorsPlugin(app: FastifyInstance, settings: CollectorSettings): Promise<void> {
  const files = {
    analytics: new JsonLines(path.join(settings.dataDir, 'analytics.jsonl')),
    crash: new JsonLines(path.join(settings.dataDir, 'crash.jsonl')),
    feedback: new JsonLines(path.join(settings.dataDir, 'feedback.jsonl')),
  };

  const collector = (
    name: keyof typeof files,
    toRecords: (body: unknown, receivedAt: string) => object[],
  ): void => {
    const url = `/_/${name}`;
    app.post(
      url,
      { bodyLimit: settings.bodyLimit },
      async (request: FastifyRequest, reply: FastifyReply) => {
        const records = toRecords(request.body, new Date().toISOString());
        await files[name].append(records);
        return reply.code(200).send({ accepted: records.length });
      },
    );
    app.get(url, async (request: FastifyRequest, reply: FastifyReply) => {
      const token = requestToken(request.headers.authorization, request.query);
      if (token === undefined || !sameSecret(token, settings.adminToken)) {
        throw new HttpError(401, 'Permission denied: the admin token is needed');
      }
      const limit = parseLimit(request.query);
      return reply.send(await files[name].latest(limit));
    });
  };

  collector('analytics', (body, receivedAt) =>
    parseBody(analyticsBody, body).events.map((event) => ({ ...event, receivedAt })),
  );
  collector('crash', (body, receivedAt) => [{ ...parseBody(crashBody, body), receivedAt }]);
  collector('feedback', (body, receivedAt) => {
    const { projectId, secret, ...rest } = parseBody(feedbackBody, body);
    // Both compared, so the answer's timing does not tell which one was wrong.
    const projectOk = sameSecret(projectId, settings.feedbackProjectId);
    const secretOk = sameSecret(secret, settings.feedbackSecret);
    if (!projectOk || !secretOk)
      throw new HttpError(401, 'Unknown feedback project or wrong secret');
    return [{ projectId, ...rest, receivedAt }];
  });
}
