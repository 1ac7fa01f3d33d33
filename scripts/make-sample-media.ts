// Renders the sample videos and thumbnails with ffmpeg and writes sample/catalogue.json.
// Run it through `scripts/make-sample-media`; see sample/README.md.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { blurHashOf, ffmpeg, h264Args, requireFfmpeg, writeThumbnail } from './catalogue/ffmpeg';
import { lookGraph, SAMPLE, sampleVideos, type SampleVideo } from './sample-plan';

const ROOT = path.resolve(__dirname, '..');
const SAMPLE_DIR = path.join(ROOT, 'sample');
const MEDIA_DIR = path.join(SAMPLE_DIR, 'media');
const VIDEO_DIR = path.join(MEDIA_DIR, 'videos');
const THUMB_DIR = path.join(MEDIA_DIR, 'thumbs');
const CATALOGUE_FILE = path.join(SAMPLE_DIR, 'catalogue.json');

/** The server writes its own origin in place of this when it seeds a data folder. */
const ORIGIN = '${ORIGIN}';

const USAGE = `Usage: scripts/make-sample-media [--preview DIR] [--jobs N] [ID...]

  Renders the sample videos (all, or the IDs given) into sample/media/ and rewrites
  sample/catalogue.json with BlurHashes computed from the thumbnails.

  --preview DIR   write one PNG still per look into DIR instead (nothing else changes)
  --jobs N        renders at a time (default: a quarter of the CPUs, at least 1)
`;

function videoFile(video: SampleVideo): string {
  return path.join(VIDEO_DIR, `${video.id}.mp4`);
}

function thumbFile(video: SampleVideo): string {
  return path.join(THUMB_DIR, `${video.id}.jpg`);
}

async function render(video: SampleVideo): Promise<void> {
  const target = videoFile(video);
  const partial = `${target}.partial.mp4`;
  await ffmpeg([
    '-filter_complex',
    `${lookGraph(video)};[v]scale=1280:720:flags=lanczos,setsar=1,format=yuv420p[out]`,
    '-map',
    '[out]',
    '-t',
    String(video.seconds),
    // A cap keeps every file at a few hundred KB whatever the look.
    ...h264Args({ preset: 'slow', crf: 21, maxRate: '480k', gop: 48 }),
    partial,
  ]);
  await fs.rename(partial, target);
  await writeThumbnail(target, thumbFile(video), video.seconds / 2, 640);
}

async function preview(video: SampleVideo, dir: string): Promise<void> {
  // Frames up to the middle at one per second: the still shows the look half-way through.
  const graph = lookGraph(video).replace(/\[v\]$/, '');
  await ffmpeg([
    '-filter_complex',
    `${graph},fps=1,scale=1280:720:flags=lanczos[out]`,
    '-map',
    '[out]',
    '-t',
    String(Math.ceil(video.seconds / 2) + 1),
    '-update',
    '1',
    path.join(dir, `${video.id}.png`),
  ]);
}

async function videoNode(video: SampleVideo): Promise<Record<string, unknown>> {
  const node: Record<string, unknown> = {
    id: video.id,
    path: `${ORIGIN}/media/videos/${video.id}.mp4`,
    thumbPath: `${ORIGIN}/media/thumbs/${video.id}.jpg`,
  };
  const hash = video.hash ?? 'blurhash';
  if (hash === 'blurhash') node.thumbHash = await blurHashOf(thumbFile(video));
  else if (hash === 'empty') node.thumbHash = '';
  node.visible = video.visible ?? true;
  if (video.uhd !== undefined) node.uhd = video.uhd;
  if (video.labels !== undefined) node.labels = video.labels;
  return node;
}

async function writeCatalogue(): Promise<void> {
  const categories: unknown[] = [];
  for (const entry of SAMPLE) {
    if ('empty' in entry) categories.push(null);
    else if ('hidden' in entry) categories.push({ ...entry.hidden, visible: false });
    else {
      const content = [];
      for (const video of entry.videos) content.push(await videoNode(video));
      categories.push({ name: entry.name, visible: true, content });
    }
  }
  const catalogue = {
    'categories-2': categories,
    'min-version': { android: '1.0.0', ios: '1.0.0' },
  };
  const partial = `${CATALOGUE_FILE}.partial`;
  await fs.writeFile(partial, JSON.stringify(catalogue, null, 2) + '\n');
  await fs.rename(partial, CATALOGUE_FILE);
}

/** Files left behind by videos that are no longer in the plan. */
async function removeStale(): Promise<string[]> {
  const wanted = new Set(sampleVideos().flatMap((video) => [videoFile(video), thumbFile(video)]));
  const removed: string[] = [];
  for (const dir of [VIDEO_DIR, THUMB_DIR]) {
    for (const name of await fs.readdir(dir)) {
      const file = path.join(dir, name);
      if (!wanted.has(file)) {
        await fs.rm(file, { force: true });
        removed.push(path.relative(ROOT, file));
      }
    }
  }
  return removed;
}

async function inPool<T>(
  items: readonly T[],
  jobs: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  const queue = [...items];
  const worker = async () => {
    for (let item = queue.shift(); item !== undefined; item = queue.shift()) await work(item);
  };
  await Promise.all(Array.from({ length: Math.min(jobs, queue.length) }, worker));
}

async function main(argv: string[]): Promise<number> {
  let previewDir: string | undefined;
  let jobs = Math.max(1, Math.floor(os.cpus().length / 4));
  const ids: string[] = [];
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] as string;
    if (arg === '--help' || arg === '-h') {
      process.stdout.write(USAGE);
      return 0;
    }
    if (arg === '--preview' || arg === '--jobs') {
      const value = argv[++i];
      if (value === undefined) throw new Error(`${arg} needs a value`);
      if (arg === '--preview') previewDir = path.resolve(value);
      else if (/^[1-9][0-9]*$/.test(value)) jobs = Number(value);
      else throw new Error(`--jobs needs a whole number above 0, not ${JSON.stringify(value)}`);
    } else if (arg.startsWith('-')) {
      throw new Error(`Unknown option ${arg}\n\n${USAGE}`);
    } else {
      ids.push(arg);
    }
  }
  await requireFfmpeg();
  const all = sampleVideos();
  const unknown = ids.filter((id) => !all.some((video) => video.id === id));
  if (unknown.length > 0) throw new Error(`No sample video ${unknown.join(', ')}`);
  const selected = ids.length === 0 ? all : all.filter((video) => ids.includes(video.id));

  if (previewDir !== undefined) {
    const dir = previewDir;
    await fs.mkdir(dir, { recursive: true });
    await inPool(selected, jobs, async (video) => {
      await preview(video, dir);
      process.stdout.write(`${path.join(dir, video.id)}.png\n`);
    });
    return 0;
  }

  await fs.mkdir(VIDEO_DIR, { recursive: true });
  await fs.mkdir(THUMB_DIR, { recursive: true });
  await inPool(selected, jobs, async (video) => {
    const started = Date.now();
    await render(video);
    const { size } = await fs.stat(videoFile(video));
    process.stdout.write(
      `${video.id}: ${Math.round(size / 1024)} KB in ${((Date.now() - started) / 1000).toFixed(1)} s\n`,
    );
  });
  for (const file of await removeStale()) process.stdout.write(`removed ${file}\n`);
  await writeCatalogue();
  process.stdout.write(`wrote ${path.relative(ROOT, CATALOGUE_FILE)}\n`);
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    process.stderr.write(
      `make-sample-media: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exitCode = 1;
  },
);
