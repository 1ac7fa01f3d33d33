// Authorised writes into the media folder: `PUT /_/media/<name>` stores a file, `DELETE`
// removes one. A stored file appears whole or not at all: it is streamed into a temporary file
// beside its target, flushed and renamed over it.
import { randomBytes } from 'node:crypto';
import { createWriteStream, promises as fs } from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requireAdmin } from '../auth';
import { isProcessAlive } from '../data-lock';
import { HttpError } from '../http';

export const DEFAULT_MAX_UPLOAD_BYTES = 1024 * 1024 * 1024;

export interface MediaUploadSettings {
  mediaDir: string;
  adminToken: string;
  maxUploadBytes: number;
}

/** What a client may name: one or two plain segments and a media extension. */
const NAME =
  /^[A-Za-z0-9][A-Za-z0-9_-]*(?:\.[A-Za-z0-9_-]+)*(?:\/[A-Za-z0-9][A-Za-z0-9_-]*(?:\.[A-Za-z0-9_-]+)*)?$/;
const EXTENSIONS = new Set(['.mp4', '.m4v', '.mov', '.webm', '.jpg', '.jpeg', '.png', '.webp']);
const MAX_NAME_LENGTH = 200;

const TEMP_SUFFIX = '.upload';
/**
 * What `temporaryFor` makes: a dot, the target's name, the PID of the server writing it and 12
 * hex digits, the suffix. Earlier versions left the PID out.
 */
const TEMPORARY = /^\..+\.(?:([0-9]+)-)?[0-9a-f]{12}\.upload$/;

function temporaryFor(target: string): string {
  return path.join(
    path.dirname(target),
    `.${path.basename(target)}.${process.pid}-${randomBytes(6).toString('hex')}${TEMP_SUFFIX}`,
  );
}

/** Whether the temporary may still be written: its server runs (the folder may be shared). */
function inUse(name: string): boolean {
  const pid = TEMPORARY.exec(name)?.[1];
  return pid !== undefined && isProcessAlive(Number(pid));
}

/**
 * Temporaries of uploads that a stopped server never finished (the folder and one level down).
 * Servers over other data folders may share the media folder, so a live one's are left.
 */
async function sweepTemporaries(mediaDir: string): Promise<void> {
  const top = await fs.readdir(mediaDir, { withFileTypes: true }).catch(() => []);
  const folders = [
    mediaDir,
    ...top.filter((e) => e.isDirectory()).map((e) => path.join(mediaDir, e.name)),
  ];
  for (const folder of folders) {
    const entries = await fs.readdir(folder, { withFileTypes: true }).catch(() => []);
    for (const entry of entries) {
      if (entry.isFile() && TEMPORARY.test(entry.name) && !inUse(entry.name))
        await fs.rm(path.join(folder, entry.name), { force: true });
    }
  }
}

export class MediaNameError extends Error {}

/** The checked name of a media file, or a MediaNameError saying what is wrong with it. */
export function checkMediaName(name: string): string {
  if (name.length === 0 || name.length > MAX_NAME_LENGTH || !NAME.test(name))
    throw new MediaNameError(
      'Bad media name: use a file name or folder/file name of letters, digits, "-", "_" and "."',
    );
  if (!EXTENSIONS.has(path.posix.extname(name).toLowerCase()))
    throw new MediaNameError(
      `Bad media name: the extension must be one of ${[...EXTENSIONS].join(' ')}`,
    );
  return name;
}

/** The name from the URL, undefined when it is not one a client may use. */
function requestedName(request: FastifyRequest): string | undefined {
  const raw = (request.params as { '*'?: string })['*'] ?? '';
  let name: string;
  try {
    name = decodeURIComponent(raw.replace(/\?.*$/, ''));
  } catch {
    return undefined;
  }
  try {
    return checkMediaName(name);
  } catch {
    return undefined;
  }
}

/**
 * The absolute target; undefined when a link leads it out of the media folder or something other
 * than a file holds its name. `make` creates its folder first.
 */
async function targetFile(
  mediaDir: string,
  name: string,
  make: boolean,
): Promise<string | undefined> {
  const root = await fs.realpath(mediaDir);
  const folder = path.dirname(path.join(root, name));
  // A dangling link or a file in the folder's place is the name's fault, not the server's.
  if (
    make &&
    !(await fs.mkdir(folder, { recursive: true }).then(
      () => true,
      () => false,
    ))
  )
    return undefined;
  const realFolder = await fs.realpath(folder).catch(() => undefined);
  if (realFolder === undefined) return undefined;
  if (realFolder !== root && !realFolder.startsWith(root + path.sep)) return undefined;
  const file = path.join(realFolder, path.basename(name));
  const stat = await fs.lstat(file).catch(() => null);
  if (stat !== null && !stat.isFile()) return undefined;
  return file;
}

class TooLarge extends Error {}
class Truncated extends Error {}

function byteCap(limit: number): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen += chunk.length;
      if (seen > limit) done(new TooLarge());
      else done(null, chunk);
    },
  });
}

async function syncFolder(folder: string): Promise<void> {
  const handle = await fs.open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

export async function mediaUploadPlugin(
  app: FastifyInstance,
  settings: MediaUploadSettings,
): Promise<void> {
  const mediaDir = path.resolve(settings.mediaDir);
  const limit = settings.maxUploadBytes;
  const limitText = `${Math.floor(limit / (1024 * 1024))} MiB`;
  await sweepTemporaries(mediaDir);

  // Bodies here are file bytes, streamed to disk rather than parsed.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_request, payload, done) => done(null, payload));

  app.addHook('onRequest', requireAdmin(settings.adminToken));

  app.put('/_/media/*', async (request, reply) => {
    const name = requestedName(request);
    if (name === undefined) throw new HttpError(400, 'Bad media name');
    const declared = Number(request.headers['content-length'] ?? NaN);
    if (declared > limit)
      throw new HttpError(413, `The file is over the upload limit (${limitText})`);
    const body = request.body as NodeJS.ReadableStream | undefined;
    if (body === undefined || declared === 0)
      throw new HttpError(400, 'An upload needs the file as its body');

    await fs.mkdir(mediaDir, { recursive: true });
    const target = await targetFile(mediaDir, name, true);
    if (target === undefined)
      throw new HttpError(
        400,
        'Bad media name: its folder is not a folder inside the media folder, or a folder holds its name',
      );
    const temp = temporaryFor(target);
    let bytes = 0;
    try {
      const counter = byteCap(limit);
      counter.on('data', (chunk: Buffer) => (bytes += chunk.length));
      await pipeline(body, counter, createWriteStream(temp, { flags: 'wx', mode: 0o644 }));
      if (Number.isFinite(declared) && bytes !== declared) throw new Truncated();
      const handle = await fs.open(temp, 'r+');
      try {
        await handle.sync();
      } finally {
        await handle.close();
      }
      await fs.rename(temp, target);
    } catch (error) {
      // Nothing stays behind after a refused or broken upload.
      await fs.rm(temp, { force: true });
      if (error instanceof TooLarge)
        throw new HttpError(413, `The file is over the upload limit (${limitText})`);
      // Before the cut-off check: a failed write also ends the request stream it was reading.
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOSPC' || code === 'EDQUOT')
        throw new HttpError(507, 'The disk is full; the file was not stored');
      if (error instanceof Truncated || request.raw.destroyed)
        throw new HttpError(400, 'The upload ended before its declared length');
      throw error;
    }
    await syncFolder(path.dirname(target));
    return reply.code(200).send({ name, bytes, path: `/media/${name}` });
  });

  app.delete('/_/media/*', async (request, reply) => {
    const name = requestedName(request);
    if (name === undefined) throw new HttpError(400, 'Bad media name');
    const target = await targetFile(mediaDir, name, false).catch(() => undefined);
    if (target === undefined) throw new HttpError(404, 'No such media file');
    try {
      await fs.unlink(target);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT')
        throw new HttpError(404, 'No such media file');
      throw error;
    }
    await syncFolder(path.dirname(target));
    return reply.code(200).send({ name, deleted: true });
  });
}
