// The admin token that every write needs. It is never printed or logged.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import type { FastifyRequest } from 'fastify';

import { HttpError } from './http';
import { syncDir } from './journal';

export const ADMIN_TOKEN_FILE = 'admin-token';

/**
 * The shortest token taken. Each guess costs the guesser one request and nothing else guards
 * writes, so a short token falls to trying: one character to a few dozen requests. Sixteen
 * characters even of hex digits are 64 bits, out of reach at any rate a server can answer.
 */
export const MIN_ADMIN_TOKEN_LENGTH = 16;

function tooShort(what: string, length: number, fix: string): Error {
  return new Error(
    `${what} is too short (${length} characters): an admin token needs at least ` +
      `${MIN_ADMIN_TOKEN_LENGTH}, as a shorter one can be found by trying. ${fix}`,
  );
}

/**
 * The token from the settings, else the one kept in the data folder (made on first start).
 * `notice` hears of a token file that other users can read; the token itself is never told.
 */
export async function loadAdminToken(
  dataDir: string,
  configured?: string,
  notice: (message: string) => void = () => undefined,
): Promise<string> {
  if (configured !== undefined && configured !== '') {
    if (configured.length < MIN_ADMIN_TOKEN_LENGTH)
      throw tooShort(
        'The admin token set in NIMBRA_ADMIN_TOKEN',
        configured.length,
        'Set a longer one.',
      );
    return configured;
  }
  const file = path.join(dataDir, ADMIN_TOKEN_FILE);
  const stored = await readTokenFile(file, notice);
  if (stored !== null) return stored;
  const token = randomBytes(32).toString('hex');
  try {
    await writeTokenFile(dataDir, file, token);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    // Made meanwhile: everyone uses that one.
    const made = await readTokenFile(file, notice);
    if (made === null) throw error;
    return made;
  }
  return token;
}

/** The stored token; null when there is none, or only the empty file of a start that failed. */
async function readTokenFile(
  file: string,
  notice: (message: string) => void,
): Promise<string | null> {
  let handle;
  try {
    handle = await fs.open(file, 'r');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  let text: string;
  let mode: number;
  try {
    mode = (await handle.stat()).mode;
    text = (await handle.readFile('utf8')).trim();
  } finally {
    await handle.close();
  }
  // No client can hold an empty token, so nothing is lost in making a new one.
  if (text === '') return null;
  if (text.length < MIN_ADMIN_TOKEN_LENGTH)
    throw tooShort(
      `The admin token in ${file}`,
      text.length,
      'It may be left by a start that failed part-way: delete the file to have a new token ' +
        'made, or write a longer one into it.',
    );
  if ((mode & 0o077) !== 0)
    notice(
      `The admin token file ${file} can be read by other users (mode ` +
        `${(mode & 0o777).toString(8).padStart(4, '0')}); make it private: chmod 600 ${file}`,
    );
  return text;
}

/**
 * Written beside and linked into place once whole and on disk: a start that fails part-way
 * leaves no file, or only a temporary, never a short token. The link fails when a token file
 * appeared meanwhile; an empty one, left by an earlier version, is replaced.
 */
async function writeTokenFile(dataDir: string, file: string, token: string): Promise<void> {
  await fs.mkdir(dataDir, { recursive: true });
  const temp = path.join(dataDir, `.${ADMIN_TOKEN_FILE}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    const handle = await fs.open(temp, 'wx', 0o600);
    try {
      await handle.writeFile(token + '\n');
      await handle.sync();
    } finally {
      await handle.close();
    }
    const existing = await fs.readFile(file, 'utf8').catch(() => null);
    if (existing !== null && existing.trim() === '') await fs.rename(temp, file);
    else await fs.link(temp, file);
    await syncDir(dataDir);
  } finally {
    await fs.rm(temp, { force: true });
  }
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
