// The admin token that every write needs. It is never printed or logged.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import type { FastifyRequest } from 'fastify';

import { HttpError } from './http';

export const ADMIN_TOKEN_FILE = 'admin-token';

/** The token from the settings, else the one kept in the data folder (made on first start). */
export async function loadAdminToken(dataDir: string, configured?: string): Promise<string> {
  if (configured !== undefined && configured !== '') return configured;
  const file = path.join(dataDir, ADMIN_TOKEN_FILE);
  try {
    const stored = (await fs.readFile(file, 'utf8')).trim();
    if (stored === '')
      throw new Error(`The admin token file ${file} is empty; delete it to have a new token made.`);
    return stored;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const token = randomBytes(32).toString('hex');
  await fs.mkdir(dataDir, { recursive: true });
  // 'wx' so that two first starts cannot hand out different tokens.
  try {
    await fs.writeFile(file, token + '\n', { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return loadAdminToken(dataDir);
    throw error;
  }
  return token;
}

/** Compares digests, so the time taken tells nothing of where or whether the texts differ. */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/** The token of a request: `Authorization: Bearer T`, or `?auth=T`. */
export function requestToken(
  authorization: string | undefined,
  query: unknown,
): string | undefined {
  if (authorization !== undefined) {
    const match = /^Bearer\s+(.+)$/i.exec(authorization.trim());
    if (match?.[1] !== undefined) return match[1];
  }
  if (typeof query === 'object' && query !== null) {
    const auth = (query as Record<string, unknown>).auth;
    if (typeof auth === 'string') return auth;
  }
  return undefined;
}

/**
 * The one admin check: a hook answering 401 to a request without the admin token. As an
 * onRequest hook it refuses before any of the body is read.
 */
export function requireAdmin(adminToken: string): (request: FastifyRequest) => Promise<void> {
  return async (request) => {
    const token = requestToken(request.headers.authorization, request.query);
    if (token === undefined || !sameSecret(token, adminToken))
      throw new HttpError(401, 'Permission denied: the admin token is needed');
  };
}
