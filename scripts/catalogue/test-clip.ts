// Short clips drawn by ffmpeg's test source, for the tests of the catalogue tool.
import { promises as fs } from 'node:fs';

import { ffmpeg } from './ffmpeg';

export interface ClipShape {
  width: number;
  height: number;
  fps: number;
  seconds: number;
  /** A sine tone as a sound track. */
  sound?: boolean;
  metadata?: Record<string, string>;
  /** Degrees a player turns the picture, as phones record clips filmed upright. */
  rotation?: number;
}

export async function makeTestClip(file: string, shape: ClipShape): Promise<string> {
  const { width, height, fps, seconds } = shape;
  const args = [
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=${width}x${height}:rate=${fps}:duration=${seconds}`,
  ];
  if (shape.sound === true)
    args.push(
      '-f',
      'lavfi',
      '-i',
      `sine=frequency=440:duration=${seconds}`,
      '-c:a',
      'aac',
      '-shortest',
    );
  for (const [key, value] of Object.entries(shape.metadata ?? {}))
    args.push('-metadata', `${key}=${value}`);
  const encoded = shape.rotation === undefined ? file : `${file}.plain.mp4`;
  args.push('-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', encoded);
  await ffmpeg(args);
  if (shape.rotation !== undefined) {
    // The muxer turns the tag into the display matrix only when copying.
    await ffmpeg([
      '-i',
      encoded,
      '-c',
      'copy',
      '-metadata:s:v:0',
      `rotate=${shape.rotation}`,
      file,
    ]);
    await fs.rm(encoded);
  }
  return file;
}
