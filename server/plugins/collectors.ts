// Collectors for analytics events, crash reports and feedback: each accepted
// record is appended as one JSON line to a file in the data folder. Every bound here is one
// a page on any origin could otherwise push past: field lengths, the rate of one client,
// the bytes on disk, and the free space the database needs for its own writes.
import { promises as fs } from 'node:fs';
import path from 'node:path';

import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { requireAdmin, sameSecret } from '../auth';
import { HttpError } from '../http';
import { CollectorFile, RecordTooLargeError } from './collector-file';

export const COLLECTOR_BODY_LIMIT = 1024 * 1024;
export const COLLECTOR_DEFAULTS = {
  /** Per collector, both of its files together. */
  maxBytes: 32 * 1024 * 1024,
  /** Posts per client address per minute, all collectors together. */
  ratePerMinute: 120,
  /** Free space on the data folder's disk that collectors leave to the database. */
  diskReserveBytes: 128 * 1024 * 1024,
};
const DEFAULT_LIMIT = 100;
const MAX_LIMIT = 10_000;

export const TRUNCATED = '…[truncated]';
/** Longest text of each kind of field, in UTF-16 units; longer text is cut and marked. */
export const FIELD_CAPS = {
  name: 100,
  paramValue: 1000,
  message: 10_000,
  stack: 32 * 1024,
  informationLine: 10_000,
  informationLines: 100,
  email: 320,
  platform: 100,
} as const;
const MAX_PARAMS = 50;
const MAX_PARAM_KEY = 100;

function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max - TRUNCATED.length;
  // Never leave half of a surrogate pair behind.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end) + TRUNCATED;
}

const capped = (max: number) => z.string().transform((text) => cut(text, max));

const isoTime = z.iso.datetime({ offset: true }).max(40);

const analyticsBody = z.object({
  events: z
    .array(
      z.discriminatedUnion('type', [
        z.object({
          type: z.literal('event'),
          name: capped(FIELD_CAPS.name),
          params: z
            .record(z.string().max(MAX_PARAM_KEY), capped(FIELD_CAPS.paramValue))
            .refine((params) => Object.keys(params).length <= MAX_PARAMS, {
              message: `at most ${MAX_PARAMS} parameters`,
            })
            .nullable(),
          at: isoTime,
        }),
        z.object({ type: z.literal('screen_view'), name: capped(FIELD_CAPS.name), at: isoTime }),
      ]),
    )
    .min(1)
    .max(500),
});

const crashBody = z.object({
  fatal: z.boolean(),
  message: capped(FIELD_CAPS.message),
  stack: capped(FIELD_CAPS.stack).nullable(),
  reason: capped(FIELD_CAPS.message).nullable(),
  information: z.array(capped(FIELD_CAPS.informationLine)).transform((lines) => {
    const keep = FIELD_CAPS.informationLines - 1;
    if (lines.length <= FIELD_CAPS.informationLines) return lines;
    return [...lines.slice(0, keep), `…[${lines.length - keep} more lines truncated]`];
  }),
  platform: capped(FIELD_CAPS.platform),
  at: isoTime,
});

const feedbackBody = z.object({
  projectId: z.string(),
  secret: z.string(),
  message: z.string().min(1).max(5000),
  email: capped(FIELD_CAPS.email).nullable(),
  platform: capped(FIELD_CAPS.platform),
  at: isoTime,
});

export interface CollectorSettings {
  dataDir: string;
  adminToken: string;
  feedbackProjectId: string;
  feedbackSecret: string;
  bodyLimit: number;
  maxBytes: number;
  ratePerMinute: number;
  diskReserveBytes: number;
}

/** Infinity where the file system cannot tell: the reserve is then not checked. */
async function freeBytes(dir: string): Promise<number> {
  try {
    const stats = await fs.statfs(dir);
    return stats.bavail * stats.bsize;
  } catch {
    return Infinity;
  }
}

/** Only JSON is taken, so a page elsewhere cannot post without the browser asking first. */
async function requireJson(request: FastifyRequest): Promise<void> {
  const type = (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (type !== 'application/json')
    throw new HttpError(415, 'Collectors take JSON: send Content-Type: application/json');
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

export async function collectorsPlugin(
  app: FastifyInstance,
  settings: CollectorSettings,
): Promise<void> {
  // One budget per client address for every post to this scope's routes; listings are exempt.
  await app.register(fastifyRateLimit, {
    global: true,
    max: settings.ratePerMinute,
    timeWindow: 60_000,
  });
  const file = (name: string) =>
    new CollectorFile(path.join(settings.dataDir, `${name}.jsonl`), settings.maxBytes);
  const adminOnly = requireAdmin(settings.adminToken);
  const files = { analytics: file('analytics'), crash: file('crash'), feedback: file('feedback') };

  const store = async (name: keyof typeof files, records: readonly object[]) => {
    const bytes = records.reduce(
      (sum, record) => sum + Buffer.byteLength(JSON.stringify(record)) + 1,
      0,
    );
    if ((await freeBytes(settings.dataDir)) - bytes < settings.diskReserveBytes)
      throw new HttpError(507, 'The disk is nearly full; the record was not stored');
    try {
      await files[name].append(records);
    } catch (error) {
      if (error instanceof RecordTooLargeError) throw new HttpError(413, error.message);
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOSPC' || code === 'EDQUOT')
        throw new HttpError(507, 'The disk is full; the record was not stored');
      throw error;
    }
  };

  const collector = (
    name: keyof typeof files,
    toRecords: (body: unknown, receivedAt: string) => object[],
  ): void => {
    const url = `/_/${name}`;
    app.post(
      url,
      {
        bodyLimit: settings.bodyLimit,
        onRequest: requireJson,
      },
      async (request: FastifyRequest, reply: FastifyReply) => {
        const records = toRecords(request.body, new Date().toISOString());
        await store(name, records);
        return reply.code(200).send({ accepted: records.length });
      },
    );
    app.get(url, { config: { rateLimit: false }, onRequest: adminOnly }, async (request, reply) => {
      const limit = parseLimit(request.query);
      return reply.type('application/json; charset=utf-8').send(await files[name].latest(limit));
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
