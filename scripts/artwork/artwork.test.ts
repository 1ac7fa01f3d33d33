import { promises as fs } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

import { ADAPTIVE_SAFE_RADIUS, ARTWORK, compose, readSource, render, ROOT } from './artwork';
import { decodePng, type Pixels } from './png';

// A rasteriser may round a few edge pixels differently on another processor; a changed source
// or composition changes far more than that.
const TOLERANCE = 2;

const committed = async (file: string) => decodePng(await fs.readFile(path.join(ROOT, file)));

/** The largest difference of any channel of any pixel (images of one size). */
function largestDifference(a: Pixels, b: Pixels): number {
  let largest = 0;
  for (let i = 0; i < a.rgba.length; i++) {
    largest = Math.max(largest, Math.abs(a.rgba[i]! - b.rgba[i]!));
  }
  return largest;
}

function pixelsWhere(image: Pixels, keep: (r: number, g: number, b: number, a: number) => boolean) {
  const found: [number, number][] = [];
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const i = (y * image.width + x) * 4;
      const [r, g, b, a] = image.rgba.subarray(i, i + 4);
      if (keep(r!, g!, b!, a!)) found.push([x, y]);
    }
  }
  return found;
}

let source: string;
beforeAll(async () => {
  source = await readSource();
});

describe('the committed artwork', () => {
  test.each(ARTWORK.map((artwork) => [artwork.file, artwork] as const))(
    '%s is what the vector source renders',
    async (_file, artwork) => {
      const [fresh, kept] = [decodePng(render(source, artwork)), await committed(artwork.file)];
      expect([kept.width, kept.height]).toEqual([artwork.size, artwork.size]);
      expect(largestDifference(fresh, kept)).toBeLessThanOrEqual(TOLERANCE);
    },
    30_000,
  );

  test('the launcher icon is opaque, as the stores require', async () => {
    expect(pixelsWhere(await committed('assets/icon.png'), (_r, _g, _b, a) => a < 255)).toEqual([]);
  });

  test.each(['assets/adaptive-icon-foreground.png', 'assets/adaptive-icon-monochrome.png'])(
    "%s keeps inside the adaptive icon's safe circle",
    async (file) => {
      const image = await committed(file);
      const radius = image.width * ADAPTIVE_SAFE_RADIUS;
      const centre = image.width / 2;
      const outside = pixelsWhere(image, (_r, _g, _b, a) => a > 0).filter(
        ([x, y]) => Math.hypot(x + 0.5 - centre, y + 0.5 - centre) > radius,
      );
      expect(outside).toEqual([]);
    },
    30_000,
  );

  test('the monochrome layer is one colour: its shapes are holes, not shades', async () => {
    const image = await committed('assets/adaptive-icon-monochrome.png');
    const tinted = pixelsWhere(image, (r, g, b, a) => a > 0 && (r < 250 || g < 250 || b < 250));
    expect(tinted).toEqual([]);
    expect(pixelsWhere(image, (_r, _g, _b, a) => a === 255).length).toBeGreaterThan(10_000);
  });
});

describe('the comparison', () => {
  test('tells a changed source from the committed image', async () => {
    const artwork = ARTWORK.find((candidate) => candidate.file === 'assets/icon.png')!;
    const changed = source.replace('#2B1B63', '#631B2B');
    expect(compose(changed, artwork)).not.toEqual(compose(source, artwork));
    const kept = await committed('assets/icon.png');
    expect(largestDifference(decodePng(render(changed, artwork)), kept)).toBeGreaterThan(TOLERANCE);
  }, 30_000);

  test('reads PNG rows written with each of the five filters', () => {
    // 2×5 RGB: one row per filter type, raw bytes chosen so every predictor matters.
    const rows = [
      [0, 10, 20, 30, 40, 50, 60],
      [1, 5, 5, 5, 1, 1, 1],
      [2, 1, 1, 1, 2, 2, 2],
      [3, 7, 7, 7, 3, 3, 3],
      [4, 9, 9, 9, 4, 4, 4],
    ];
    const chunk = (type: string, body: Buffer) => {
      const length = Buffer.alloc(4);
      length.writeUInt32BE(body.length);
      return Buffer.concat([length, Buffer.from(type, 'latin1'), body, Buffer.alloc(4)]);
    };
    const header = Buffer.alloc(13);
    header.writeUInt32BE(2, 0);
    header.writeUInt32BE(5, 4);
    header.set([8, 2, 0, 0, 0], 8);
    const png = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(Buffer.from(rows.flat()))),
      chunk('IEND', Buffer.alloc(0)),
    ]);
    const { width, height, rgba } = decodePng(png);
    expect([width, height]).toEqual([2, 5]);
    const rgb = (y: number) =>
      [...rgba.subarray(y * 8, y * 8 + 8)].filter((_value, i) => i % 4 !== 3);
    expect(rgb(0)).toEqual([10, 20, 30, 40, 50, 60]);
    expect(rgb(1)).toEqual([5, 5, 5, 6, 6, 6]); // sub: add the pixel to the left
    expect(rgb(2)).toEqual([6, 6, 6, 8, 8, 8]); // up: add the pixel above
    expect(rgb(3)).toEqual([10, 10, 10, 12, 12, 12]); // the mean of left and up
    expect(rgb(4)).toEqual([19, 19, 19, 23, 23, 23]); // Paeth: up, then left, is nearest
  });
});
