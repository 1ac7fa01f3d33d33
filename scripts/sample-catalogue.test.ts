// The committed sample catalogue and its media: the files are what the catalogue says they
// are, and the catalogue a server seeds from it decodes as the app decodes it.
import { promises as fs, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { isBlurhashValid } from 'blurhash';

import { startServer, type RunningServer } from '../server/app';
import { decodeCatalogue } from '../src/entities';

const SAMPLE_DIR = path.resolve(__dirname, '..', 'sample');
const MEDIA_DIR = path.join(SAMPLE_DIR, 'media');
const PREFIX = '${ORIGIN}/media/';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type VideoMap = Record<string, Json>;

const raw = JSON.parse(readFileSync(path.join(SAMPLE_DIR, 'catalogue.json'), 'utf8')) as Record<
  string,
  Json
>;
const entries = raw['categories-2'] as Json[];
const isMap = (value: Json | undefined): value is Record<string, Json> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const visibleCategories = entries.filter(isMap).filter((entry) => entry.visible === true);
const allVideos = visibleCategories.flatMap((category) => category.content as VideoMap[]);

function mediaFile(address: Json | undefined): string {
  if (typeof address !== 'string' || !address.startsWith(PREFIX)) {
    throw new Error(`not a sample media address: ${JSON.stringify(address)}`);
  }
  return path.join(MEDIA_DIR, address.slice(PREFIX.length));
}

interface Box {
  type: string;
  start: number;
  end: number;
}

function boxes(data: Buffer, from = 0, to = data.length): Box[] {
  const found: Box[] = [];
  let at = from;
  while (at + 8 <= to) {
    let size = data.readUInt32BE(at);
    let header = 8;
    if (size === 1) {
      size = Number(data.readBigUInt64BE(at + 8));
      header = 16;
    } else if (size === 0) {
      size = to - at;
    }
    if (size < header || at + size > to) throw new Error(`malformed box at ${at}`);
    found.push({
      type: data.toString('latin1', at + 4, at + 8),
      start: at + header,
      end: at + size,
    });
    at += size;
  }
  return found;
}

function child(data: Buffer, parent: Box, type: string): Box {
  const box = boxes(data, parent.start, parent.end).find((b) => b.type === type);
  if (!box) throw new Error(`no ${type} box in ${parent.type}`);
  return box;
}

/** What an MP4 file says about itself: top-level box order, duration, track size, codec. */
function describeMp4(data: Buffer) {
  const top = boxes(data);
  const moov = top.find((box) => box.type === 'moov');
  if (!moov) throw new Error('no moov box');
  const mvhd = child(data, moov, 'mvhd');
  const v1 = data[mvhd.start] === 1;
  const timescale = data.readUInt32BE(mvhd.start + (v1 ? 20 : 12));
  const duration = v1
    ? Number(data.readBigUInt64BE(mvhd.start + 24))
    : data.readUInt32BE(mvhd.start + 16);
  const tracks = boxes(data, moov.start, moov.end).filter((box) => box.type === 'trak');
  const sizes = tracks.map((trak) => {
    const tkhd = child(data, trak, 'tkhd');
    const at = tkhd.start + (data[tkhd.start] === 1 ? 88 : 76);
    return [data.readUInt32BE(at) / 65536, data.readUInt32BE(at + 4) / 65536];
  });
  return {
    order: top.map((box) => box.type),
    seconds: duration / timescale,
    sizes,
    avc: data.subarray(moov.start, moov.end).includes('avc1', 0, 'latin1'),
  };
}

function jpegSize(data: Buffer): [number, number] {
  if (data.readUInt16BE(0) !== 0xffd8) throw new Error('not a JPEG');
  let at = 2;
  while (at + 9 < data.length) {
    if (data[at] !== 0xff) throw new Error(`no marker at ${at}`);
    const marker = data[at + 1] as number;
    if (marker >= 0xc0 && marker <= 0xc3)
      return [data.readUInt16BE(at + 7), data.readUInt16BE(at + 5)];
    at += 2 + data.readUInt16BE(at + 2);
  }
  throw new Error('no frame header');
}

describe('the sample media', () => {
  test.each(allVideos.map((video) => [video.id, video] as const))(
    '%s: H.264 1280x720, 5 to 10 s, faststart',
    async (_id, video) => {
      const data = await fs.readFile(mediaFile(video.path));
      const mp4 = describeMp4(data);
      expect(mp4.order[0]).toBe('ftyp');
      // faststart: the index comes before the media data, so playback starts before the download ends.
      expect(mp4.order.indexOf('moov')).toBeLessThan(mp4.order.indexOf('mdat'));
      expect(mp4.seconds).toBeGreaterThanOrEqual(5);
      expect(mp4.seconds).toBeLessThanOrEqual(10);
      expect(mp4.sizes).toEqual([[1280, 720]]);
      expect(mp4.avc).toBe(true);
      expect(data.length).toBeLessThan(1024 * 1024);
    },
  );

  test.each(allVideos.map((video) => [video.id, video] as const))(
    '%s: a 640x360 JPEG thumbnail',
    async (_id, video) => {
      expect(jpegSize(await fs.readFile(mediaFile(video.thumbPath)))).toEqual([640, 360]);
    },
  );

  test('every hash is a BlurHash of 4x3 components, one per thumbnail', () => {
    const hashes = allVideos
      .map((video) => video.thumbHash)
      .filter((hash): hash is string => typeof hash === 'string' && hash !== '');
    for (const hash of hashes) {
      expect(isBlurhashValid(hash)).toEqual({ result: true });
      // The first character holds (x - 1) + (y - 1) * 9 in base 83: 21 is "L".
      expect(hash[0]).toBe('L');
    }
    expect(new Set(hashes).size).toBe(hashes.length);
  });

  test('the media folder holds only what the catalogue points at, under 10 MB in all', async () => {
    const wanted = allVideos
      .flatMap((video) => [mediaFile(video.path), mediaFile(video.thumbPath)])
      .sort();
    const present: string[] = [];
    let bytes = 0;
    for (const dir of ['videos', 'thumbs']) {
      for (const name of await fs.readdir(path.join(MEDIA_DIR, dir))) {
        const file = path.join(MEDIA_DIR, dir, name);
        present.push(file);
        bytes += (await fs.stat(file)).size;
      }
    }
    expect(present.sort()).toEqual(wanted);
    expect(bytes).toBeLessThan(10 * 1024 * 1024);
  });
});

describe('the sample catalogue as a fixture', () => {
  test('it holds the cases the app must handle', () => {
    expect(visibleCategories.length).toBeGreaterThanOrEqual(4);
    expect(allVideos.length).toBeGreaterThanOrEqual(20);
    // A hidden category whose other keys are malformed, and an empty position: both skipped.
    const hidden = entries.filter(isMap).filter((entry) => entry.visible === false);
    expect(
      hidden.some((entry) => typeof entry.name !== 'string' || !Array.isArray(entry.content)),
    ).toBe(true);
    expect(entries).toContain(null);
    expect(allVideos.filter((video) => video.visible === false)).toHaveLength(1);
    expect(allVideos.filter((video) => !('thumbHash' in video)).length).toBeGreaterThan(1);
    expect(allVideos.filter((video) => video.thumbHash === '')).toHaveLength(1);
    expect(allVideos.filter((video) => video.uhd === true).length).toBeGreaterThan(1);
    expect(allVideos.some((video) => !('labels' in video))).toBe(true);
  });

  test('outside the featured category, more than 20 labels, with integer and fractional values', () => {
    const [, ...others] = visibleCategories;
    const values = others
      .flatMap((category) => category.content as VideoMap[])
      .filter((video) => video.visible === true)
      .flatMap((video) => Object.entries(isMap(video.labels) ? video.labels : {}));
    expect(new Set(values.map(([label]) => label)).size).toBeGreaterThan(20);
    expect(values.some(([, value]) => Number.isInteger(value))).toBe(true);
    expect(values.some(([, value]) => typeof value === 'number' && !Number.isInteger(value))).toBe(
      true,
    );
  });

  test('min-version names a version for each platform', () => {
    expect(raw['min-version']).toEqual({ android: expect.any(String), ios: expect.any(String) });
  });
});

describe('a server seeded from the sample', () => {
  let server: RunningServer;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'nimbra-sample-'));
    server = await startServer({
      dataDir,
      port: 0,
      log: false,
      webDir: path.join(dataDir, 'no-web-build'),
    });
  });

  afterAll(async () => {
    await server.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  test('serves a catalogue the app decodes, with every address on the server itself', async () => {
    const node: unknown = await (await fetch(`${server.url}/categories-2.json`)).json();
    const categories = decodeCatalogue(node);
    expect(categories.map((category) => category.name)).toEqual(
      visibleCategories.map((category) => category.name),
    );
    const videos = categories.flatMap((category) => category.videos);
    expect(videos).toHaveLength(allVideos.length - 1);
    for (const video of videos) {
      expect(video.path.startsWith(`${server.url}/media/videos/`)).toBe(true);
      expect(video.thumbPath.startsWith(`${server.url}/media/thumbs/`)).toBe(true);
    }
    expect(JSON.stringify(node)).not.toContain('${ORIGIN}');
  });

  test('the addresses it serves lead to the media', async () => {
    const categories = decodeCatalogue(
      await (await fetch(`${server.url}/categories-2.json`)).json(),
    );
    const [video] = categories.flatMap((category) => category.videos);
    if (!video) throw new Error('no video');
    const part = await fetch(video.path, { headers: { range: 'bytes=0-7' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-type')).toMatch(/^video\/mp4/);
    expect(Buffer.from(await part.arrayBuffer()).toString('latin1', 4, 8)).toBe('ftyp');
    const thumb = await fetch(video.thumbPath);
    expect(thumb.status).toBe(200);
    expect(thumb.headers.get('content-type')).toMatch(/^image\/jpeg/);
  });
});
