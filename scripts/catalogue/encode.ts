// From an operator's file to the delivery form: probe it, refuse what is no usable video, and
// encode it with the size and bit rate the app plays well on phones.
import path from 'node:path';

import { CatalogueError } from './edits';
import {
  ffmpeg,
  FfmpegMissing,
  ffprobe,
  h264Args,
  type H264Settings,
  type RunOptions,
} from './ffmpeg';

export const MIN_SECONDS = 3;
const MAX_FPS = 30;
export const THUMB_WIDTH = 640;

export interface Probe {
  seconds: number;
  /** As displayed, after any rotation the file asks for. */
  width: number;
  height: number;
  fps: number;
}

interface ProbeStream {
  codec_type?: string;
  codec_name?: string;
  width?: number;
  height?: number;
  avg_frame_rate?: string;
  r_frame_rate?: string;
  duration?: string;
  disposition?: { attached_pic?: number };
  tags?: { rotate?: string };
  side_data_list?: { rotation?: number }[];
}

interface ProbeOutput {
  streams?: ProbeStream[];
  format?: { format_name?: string; duration?: string };
}

const STILL_FORMATS = /(^|,)(image2|\w+_pipe|gif|apng)(,|$)/;

function rate(text: string | undefined): number {
  const [num, den] = (text ?? '').split('/').map(Number);
  if (num === undefined || !Number.isFinite(num) || num <= 0) return 0;
  return den === undefined ? num : den > 0 ? num / den : 0;
}

/** Reads ffprobe's answer; every refusal says what the file is instead. */
export function readProbe(file: string, output: ProbeOutput): Probe {
  const name = path.basename(file);
  const video = output.streams?.find(
    (stream) => stream.codec_type === 'video' && stream.disposition?.attached_pic !== 1,
  );
  if (video === undefined)
    throw new CatalogueError(`${name} is not a video: it has no picture track`);
  if (STILL_FORMATS.test(output.format?.format_name ?? ''))
    throw new CatalogueError(
      `${name} is not a video: it is a still image (${output.format?.format_name})`,
    );
  const seconds = Number(output.format?.duration ?? video.duration);
  if (!Number.isFinite(seconds))
    throw new CatalogueError(`${name} is not a video: it has no duration`);
  if (seconds < MIN_SECONDS)
    throw new CatalogueError(
      `${name} is too short: ${seconds.toFixed(2)} s, a wallpaper needs at least ${MIN_SECONDS} s`,
    );
  const width = video.width ?? 0;
  const height = video.height ?? 0;
  if (width <= 0 || height <= 0)
    throw new CatalogueError(`${name} is not a video: its picture has no size`);
  const rotation =
    video.side_data_list?.find((data) => typeof data.rotation === 'number')?.rotation ??
    Number(video.tags?.rotate ?? 0);
  const turned = Math.abs(rotation) % 180 === 90;
  const fps = rate(video.avg_frame_rate) || rate(video.r_frame_rate) || MAX_FPS;
  return { seconds, width: turned ? height : width, height: turned ? width : height, fps };
}

export async function probeFile(file: string): Promise<Probe> {
  let text: Buffer;
  try {
    text = await ffprobe(['-print_format', 'json', '-show_format', '-show_streams', file]);
  } catch (error) {
    if (error instanceof FfmpegMissing) throw error;
    throw new CatalogueError(`${path.basename(file)} is not a video: ffprobe cannot read it`);
  }
  return readProbe(file, JSON.parse(text.toString()) as ProbeOutput);
}

export interface Delivery {
  width: number;
  height: number;
  fps: number;
  uhd: boolean;
  h264: H264Settings;
}

function even(value: number): number {
  return Math.max(2, Math.round(value / 2) * 2);
}

/**
 * Full HD at most, or UHD when the source is 4K (its long side 3840 or more); never scaled up,
 * at most 30 frames a second, a key frame every 2 seconds.
 */
export function deliveryFor(probe: Probe): Delivery {
  const long = Math.max(probe.width, probe.height);
  const short = Math.min(probe.width, probe.height);
  const uhd = long >= 3840;
  const [boxLong, boxShort] = uhd ? [3840, 2160] : [1920, 1080];
  const scale = Math.min(1, boxLong / long, boxShort / short);
  const fps = Math.min(probe.fps, MAX_FPS);
  return {
    width: even(probe.width * scale),
    height: even(probe.height * scale),
    fps,
    uhd,
    h264: {
      preset: 'medium',
      crf: 23,
      maxRate: uhd ? '20M' : '6M',
      level: uhd ? '5.1' : '4.1',
      gop: Math.max(1, Math.round(fps * 2)),
    },
  };
}

export function encodeArgs(source: string, target: string, delivery: Delivery): string[] {
  return [
    '-i',
    source,
    '-map',
    '0:v:0',
    // Phone clips carry places and device names in their metadata; none of it is published.
    '-map_metadata',
    '-1',
    '-vf',
    `scale=${delivery.width}:${delivery.height}:flags=lanczos,setsar=1`,
    '-fpsmax',
    String(MAX_FPS),
    ...h264Args(delivery.h264),
    target,
  ];
}

export async function encodeVideo(
  source: string,
  target: string,
  delivery: Delivery,
  options: RunOptions = {},
): Promise<void> {
  await ffmpeg(encodeArgs(source, target, delivery), options);
}
