// `add`: from an operator's video file to a new catalogue entry. The files are made locally,
// uploaded, and only then is the entry written, in the one write of the catalogue; a run that
// fails or is interrupted before that write takes its uploads back.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Backend } from './backend';
import { deliveryFor, encodeVideo, probeFile, THUMB_WIDTH } from './encode';
import {
  addVideo,
  CatalogueError,
  categoriesOf,
  checkCatalogue,
  checkId,
  freeId,
  idFromFileName,
  type NewVideo,
} from './edits';
import { blurHashOf, requireFfmpeg, writeThumbnail } from './ffmpeg';
import type { Progress } from './progress';

export interface ToolContext {
  backend: Backend;
  /** Where the catalogue's media addresses point: the backend's /media/ as phones reach it. */
  mediaUrl: string;
  out: (text: string) => void;
  progress: Progress;
  signal: AbortSignal;
}

export interface AddRequest {
  file: string;
  category: string;
  labels: Record<string, number>;
  id?: string;
  hidden: boolean;
  dryRun: boolean;
}

export function mediaAddress(mediaUrl: string, name: string): string {
  return `${mediaUrl.replace(/\/+$/, '')}/${name}`;
}

function describeChanges(changes: readonly string[]): string {
  return changes.map((line) => `  ${line}\n`).join('');
}

export async function addVideoFile(context: ToolContext, request: AddRequest): Promise<void> {
  const { backend, out, progress, signal } = context;
  const source = path.resolve(request.file);
  const stat = await fs.stat(source).catch(() => null);
  if (stat === null || !stat.isFile()) throw new CatalogueError(`No file ${request.file}`);
  await requireFfmpeg();
  const probe = await probeFile(source);
  const delivery = deliveryFor(probe);

  const list = categoriesOf(await backend.readCatalogue());
  const id =
    request.id !== undefined
      ? checkId(request.id)
      : freeId(list, idFromFileName(path.basename(source)));
  const names = { video: `videos/${id}.mp4`, thumb: `thumbs/${id}.jpg` };
  const entry = (thumbHash?: string): NewVideo => ({
    id,
    path: mediaAddress(context.mediaUrl, names.video),
    thumbPath: mediaAddress(context.mediaUrl, names.thumb),
    thumbHash,
    visible: !request.hidden,
    uhd: delivery.uhd,
    labels: request.labels,
  });
  // Refused before any work is done, and checked again on the catalogue as it is at the end.
  const planned = addVideo(list, request.category, entry('(BlurHash of the thumbnail)'));
  checkCatalogue(planned.next);

  const plan =
    `${path.basename(source)}: ${probe.width}x${probe.height}, ${probe.seconds.toFixed(1)} s` +
    ` -> H.264 ${delivery.width}x${delivery.height}${delivery.uhd ? ' (UHD)' : ''}, no audio\n`;
  if (request.dryRun) {
    out(
      `Dry run, nothing uploaded or written.\n${plan}Would change:\n${describeChanges(planned.changes)}`,
    );
    out(
      `${JSON.stringify(
        planned.next.flatMap((c) => findNew(c, id)),
        null,
        2,
      )}\n`,
    );
    return;
  }
  out(plan);

  const work = await fs.mkdtemp(path.join(os.tmpdir(), 'nimbra-catalogue-'));
  const uploaded: string[] = [];
  let written = false;
  try {
    const video = path.join(work, 'video.mp4');
    const thumb = path.join(work, 'thumb.jpg');
    progress.start('encoding', Math.round(probe.seconds * 10) / 10, 's');
    await encodeVideo(source, video, delivery, {
      signal,
      onProgress: (seconds) => progress.update(Math.min(seconds, probe.seconds)),
    });
    progress.stop();
    await writeThumbnail(video, thumb, probe.seconds / 2, Math.min(THUMB_WIDTH, delivery.width), {
      signal,
    });
    const thumbHash = await blurHashOf(thumb);

    for (const [name, file] of [
      [names.video, video],
      [names.thumb, thumb],
    ] as const) {
      signal.throwIfAborted();
      const { size } = await fs.stat(file);
      progress.start('uploading', Math.round(size / 1e5) / 10, 'MB');
      await backend.upload(name, file, {
        signal,
        onProgress: (bytes) => progress.update(bytes / 1e6),
      });
      progress.stop();
      uploaded.push(name);
      out(`uploaded ${name} (${Math.round(size / 1024)} KB)\n`);
    }

    signal.throwIfAborted();
    const edit = addVideo(
      categoriesOf(await backend.readCatalogue()),
      request.category,
      entry(thumbHash),
    );
    checkCatalogue(edit.next);
    signal.throwIfAborted();
    await backend.writeCatalogue(edit.next);
    written = true;
    out(describeChanges(edit.changes));
  } finally {
    progress.stop();
    if (!written) {
      for (const name of uploaded) {
        await backend.deleteMedia(name).catch(() => {
          out(`could not take back ${name}; delete it from the media folder by hand\n`);
        });
      }
    }
    await fs.rm(work, { recursive: true, force: true });
  }
}

function findNew(category: unknown, id: string): unknown[] {
  const content = (category as { content?: unknown } | null)?.content;
  return Array.isArray(content)
    ? content.filter((video) => (video as { id?: unknown } | null)?.id === id)
    : [];
}
