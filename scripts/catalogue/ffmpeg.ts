// The system's ffmpeg and ffprobe: running them, the H.264 delivery settings, thumbnails and
// their BlurHash. Shared by the catalogue tool and the sample media script.
import { spawn } from 'node:child_process';

import { encode } from 'blurhash';

export const INSTALL_FFMPEG = "apt-get install -y ffmpeg (Debian's build has libx264)";

export class FfmpegMissing extends Error {
  constructor(what: string) {
    super(`${what}: ${INSTALL_FFMPEG}`);
  }
}

export interface RunOptions {
  /** Called with the seconds of output written so far. */
  onProgress?: (seconds: number) => void;
  signal?: AbortSignal;
}

function run(
  program: 'ffmpeg' | 'ffprobe',
  args: readonly string[],
  options: RunOptions = {},
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      signal: options.signal,
    });
    const out: Buffer[] = [];
    let err = '';
    let pending = '';
    child.stdout.on('data', (chunk: Buffer) => {
      if (options.onProgress === undefined) return void out.push(chunk);
      pending += chunk.toString();
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        const match = /^out_time_us=(\d+)/.exec(line);
        if (match !== null) options.onProgress(Number(match[1]) / 1e6);
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') reject(new FfmpegMissing(`${program} is not installed`));
      else reject(error);
    });
    child.on('close', (code) => {
      if (code === 0) resolve(Buffer.concat(out));
      else if (options.signal?.aborted !== true)
        reject(new Error(`${program} exited with ${code}: ${err.trim().slice(-2000)}`));
    });
  });
}

export function ffmpeg(args: readonly string[], options: RunOptions = {}): Promise<Buffer> {
  const progress =
    options.onProgress === undefined ? [] : ['-progress', 'pipe:1', '-stats_period', '0.25'];
  return run(
    'ffmpeg',
    ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...progress, ...args],
    options,
  );
}

export function ffprobe(args: readonly string[]): Promise<Buffer> {
  return run('ffprobe', ['-hide_banner', '-loglevel', 'error', ...args]);
}

/** Throws FfmpegMissing unless ffmpeg, ffprobe and the H.264 encoder are all there. */
export async function requireFfmpeg(): Promise<void> {
  const encoders = (await ffmpeg(['-encoders'])).toString();
  await ffprobe(['-version']);
  if (!/\blibx264\b/.test(encoders)) throw new FfmpegMissing('this ffmpeg has no libx264 encoder');
}

export interface H264Settings {
  preset: string;
  crf: number;
  /** Peak bit rate, e.g. "6M"; the buffer is twice it. */
  maxRate: string;
  /** Frames between key frames. */
  gop: number;
  level?: string;
}

/** Encoder arguments of the form the app plays well: H.264 High, yuv420p, no audio, index first. */
export function h264Args(settings: H264Settings): string[] {
  const rate = /^(\d+(?:\.\d+)?)([kM])$/.exec(settings.maxRate);
  if (rate === null) throw new Error(`bad bit rate ${settings.maxRate}`);
  const bufsize = `${Number(rate[1]) * 2}${rate[2]}`;
  return [
    '-c:v',
    'libx264',
    '-preset',
    settings.preset,
    '-profile:v',
    'high',
    ...(settings.level === undefined ? [] : ['-level:v', settings.level]),
    '-pix_fmt',
    'yuv420p',
    '-crf',
    String(settings.crf),
    '-maxrate',
    settings.maxRate,
    '-bufsize',
    bufsize,
    '-g',
    String(settings.gop),
    '-an',
    '-movflags',
    '+faststart',
  ];
}

/** One JPEG frame of `video` at `seconds`, `width` pixels wide (the height keeps the aspect). */
export async function writeThumbnail(
  video: string,
  target: string,
  seconds: number,
  width: number,
  options: RunOptions = {},
): Promise<void> {
  await ffmpeg(
    [
      '-ss',
      seconds.toFixed(2),
      '-i',
      video,
      '-frames:v',
      '1',
      '-vf',
      `scale=${width}:-2`,
      '-q:v',
      '4',
      target,
    ],
    { signal: options.signal },
  );
}

const HASH_WIDTH = 64;
const HASH_HEIGHT = 36;

/** BlurHash (4x3 components) of an image, from its pixels scaled down by ffmpeg. */
export async function blurHashOf(file: string): Promise<string> {
  const pixels = await ffmpeg([
    '-i',
    file,
    '-vf',
    `scale=${HASH_WIDTH}:${HASH_HEIGHT}`,
    '-f',
    'rawvideo',
    '-pix_fmt',
    'rgba',
    'pipe:1',
  ]);
  if (pixels.length !== HASH_WIDTH * HASH_HEIGHT * 4) {
    throw new Error(
      `${file}: expected ${HASH_WIDTH * HASH_HEIGHT * 4} bytes of pixels, got ${pixels.length}`,
    );
  }
  return encode(new Uint8ClampedArray(pixels), HASH_WIDTH, HASH_HEIGHT, 4, 3);
}
