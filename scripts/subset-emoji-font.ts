// `npx tsx scripts/subset-emoji-font.ts [SOURCE.ttf]`: the emoji the app shows, cut out of a
// colour emoji font into public/fonts/, so that a browser on a machine without an emoji font
// still draws them (the page declares it as a last fallback, public/index.html). The source is
// Noto Color Emoji (SIL Open Font License 1.1, public/fonts/OFL.txt), from Debian's
// fonts-noto-color-emoji package. Run it again when a text of the app gains an emoji; the test
// beside it says when.
import { promises as fs } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

/** Every emoji in the app's texts, in code-point order; a test checks the sources against it. */
export const EMOJI_USED = ['🌚', '🌝', '🔥'] as const;

export const EMOJI_FONT = path.join(__dirname, '..', 'public', 'fonts', 'emoji-subset.ttf');
export const EMOJI_SOURCE = '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf';

interface Table {
  offset: number;
  length: number;
}

function tablesOf(font: Buffer): Map<string, Table> {
  const tables = new Map<string, Table>();
  for (let i = 0; i < font.readUInt16BE(4); i++) {
    const record = 12 + 16 * i;
    tables.set(font.toString('latin1', record, record + 4), {
      offset: font.readUInt32BE(record + 8),
      length: font.readUInt32BE(record + 12),
    });
  }
  return tables;
}

function tableOf(font: Buffer, tag: string): Table {
  const table = tablesOf(font).get(tag);
  if (!table) throw new Error(`no ${tag} table`);
  return table;
}

/** The font's character map (its Unicode subtables, formats 4 and 12): code point to glyph. */
export function characterMap(font: Buffer): Map<number, number> {
  const cmap = tableOf(font, 'cmap').offset;
  const found = new Map<number, number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = font.readUInt16BE(at);
    if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const group = at + 16 + 12 * g;
        const start = font.readUInt32BE(group);
        const end = font.readUInt32BE(group + 4);
        const glyph = font.readUInt32BE(group + 8);
        for (let c = start; c <= end; c++)
          if (glyph + c - start !== 0) found.set(c, glyph + c - start);
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const offsets = deltas + 2 * segments;
      for (let s = 0; s < segments; s++) {
        const start = font.readUInt16BE(starts + 2 * s);
        const end = font.readUInt16BE(ends + 2 * s);
        const delta = font.readInt16BE(deltas + 2 * s);
        const offset = font.readUInt16BE(offsets + 2 * s);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let glyph: number;
          if (offset === 0) glyph = (c + delta) & 0xffff;
          else {
            const raw = font.readUInt16BE(offsets + 2 * s + offset + 2 * (c - start));
            glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
          }
          if (glyph !== 0) found.set(c, glyph);
        }
      }
    }
  }
  return found;
}

/** The code points the font maps to a glyph. */
export function mappedCodePoints(font: Buffer): Set<number> {
  return new Set(characterMap(font).keys());
}

/** The glyph ids that have a colour bitmap in the font's first strike (CBLC/CBDT). */
export function bitmapGlyphs(font: Buffer): Set<number> {
  return new Set(strikeOf(font).glyphs.keys());
}

interface Strike {
  /** The strike's 48-byte record (line metrics, ppem, bit depth) as the font holds it. */
  record: Buffer;
  /** Each glyph's bitmap record in CBDT, with the image format of its index subtable. */
  glyphs: Map<number, { format: number; data: Buffer }>;
}

/** The first strike of a colour bitmap font; index subtables of formats 1 and 3. */
function strikeOf(font: Buffer): Strike {
  const cblc = tableOf(font, 'CBLC').offset;
  const cbdt = tableOf(font, 'CBDT').offset;
  const size = cblc + 8;
  const array = cblc + font.readUInt32BE(size);
  const count = font.readUInt32BE(size + 8);
  const glyphs = new Map<number, { format: number; data: Buffer }>();
  for (let i = 0; i < count; i++) {
    const entry = array + 8 * i;
    const first = font.readUInt16BE(entry);
    const last = font.readUInt16BE(entry + 2);
    const header = array + font.readUInt32BE(entry + 4);
    const indexFormat = font.readUInt16BE(header);
    const format = font.readUInt16BE(header + 2);
    const imageData = cbdt + font.readUInt32BE(header + 4);
    const step = indexFormat === 1 ? 4 : indexFormat === 3 ? 2 : 0;
    if (step === 0) throw new Error(`index subtable format ${indexFormat} is not read here`);
    const read = (k: number) =>
      step === 4 ? font.readUInt32BE(header + 8 + 4 * k) : font.readUInt16BE(header + 8 + 2 * k);
    for (let glyph = first; glyph <= last; glyph++) {
      const start = read(glyph - first);
      const end = read(glyph - first + 1);
      if (end > start)
        glyphs.set(glyph, { format, data: font.subarray(imageData + start, imageData + end) });
    }
  }
  return { record: Buffer.from(font.subarray(size, size + 48)), glyphs };
}

/** CBLC and CBDT for the glyphs `newToOld` keeps, renumbered, from the source's first strike. */
function colourBitmapTables(source: Buffer, newToOld: Map<number, number>) {
  const strike = strikeOf(source);
  const kept = [...newToOld.keys()].sort((a, b) => a - b);
  const first = kept[0]!;
  const last = kept[kept.length - 1]!;
  const formats = new Set(kept.map((g) => strike.glyphs.get(newToOld.get(g)!)?.format));
  if (formats.size !== 1 || formats.has(undefined))
    throw new Error('glyphs without one bitmap format');
  const [format] = [...formats] as number[];
  const images: Buffer[] = [];
  const offsets: number[] = [];
  let at = 0;
  for (let glyph = first; glyph <= last; glyph++) {
    offsets.push(at);
    const old = newToOld.get(glyph);
    const image = old === undefined ? undefined : strike.glyphs.get(old)?.data;
    if (image) {
      images.push(image);
      at += image.length;
    }
  }
  offsets.push(at);
  const cbdt = Buffer.concat([Buffer.from([0, 3, 0, 0]), ...images]);

  // One strike, one index subtable of format 1 (32-bit offsets) for first…last.
  const arrayOffset = 8 + 48;
  const subtable = Buffer.alloc(8 + 4 * offsets.length);
  subtable.writeUInt16BE(1, 0);
  subtable.writeUInt16BE(format!, 2);
  subtable.writeUInt32BE(4, 4); // the images follow CBDT's 4-byte header
  offsets.forEach((offset, k) => subtable.writeUInt32BE(offset, 8 + 4 * k));
  const array = Buffer.alloc(8);
  array.writeUInt16BE(first, 0);
  array.writeUInt16BE(last, 2);
  array.writeUInt32BE(8, 4);
  const record = Buffer.from(strike.record);
  record.writeUInt32BE(arrayOffset, 0);
  record.writeUInt32BE(array.length + subtable.length, 4);
  record.writeUInt32BE(1, 8);
  record.writeUInt16BE(first, 40);
  record.writeUInt16BE(last, 42);
  const cblc = Buffer.concat([Buffer.from([0, 3, 0, 0, 0, 0, 0, 1]), record, array, subtable]);
  return { CBLC: cblc, CBDT: cbdt };
}

function checksum(data: Buffer): number {
  const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

/** The font with `extra` tables added (or replaced), directory and checksums made anew. */
function withTables(font: Buffer, extra: Record<string, Buffer>): Buffer {
  const tables = new Map<string, Buffer>();
  for (const [tag, { offset, length }] of tablesOf(font))
    tables.set(tag, Buffer.from(font.subarray(offset, offset + length)));
  for (const [tag, data] of Object.entries(extra)) tables.set(tag, data);
  const tags = [...tables.keys()].sort();
  const count = tags.length;
  const power = 2 ** Math.floor(Math.log2(count));
  const header = Buffer.alloc(12 + 16 * count);
  header.writeUInt32BE(font.readUInt32BE(0), 0);
  header.writeUInt16BE(count, 4);
  header.writeUInt16BE(power * 16, 6);
  header.writeUInt16BE(Math.log2(power), 8);
  header.writeUInt16BE(count * 16 - power * 16, 10);
  const head = tables.get('head');
  if (head) head.writeUInt32BE(0, 8);
  const bodies: Buffer[] = [];
  let offset = header.length;
  tags.forEach((tag, i) => {
    const data = tables.get(tag)!;
    const record = 12 + 16 * i;
    header.write(tag, record, 'latin1');
    header.writeUInt32BE(checksum(data), record + 4);
    header.writeUInt32BE(offset, record + 8);
    header.writeUInt32BE(data.length, record + 12);
    const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
    bodies.push(padded);
    offset += padded.length;
  });
  const whole = Buffer.concat([header, ...bodies]);
  if (head) {
    const at = whole.readUInt32BE(12 + 16 * tags.indexOf('head') + 8);
    whole.writeUInt32BE((0xb1b0afba - checksum(whole)) >>> 0, at + 8);
  }
  return whole;
}

/** The subset of `source` holding the glyphs of `emoji` and nothing else. */
export async function subsetEmojiFont(
  source: Buffer,
  emoji: readonly string[] = EMOJI_USED,
): Promise<Buffer> {
  const subset = await subsetFont(source, emoji.join(''), { targetFormat: 'truetype' });
  // The subsetter keeps the outlines' tables but drops the colour bitmaps (CBLC/CBDT), which
  // are the glyphs of a colour emoji font: they are cut out here for the glyphs it kept.
  if (!tablesOf(source).has('CBLC')) return subset;
  const oldMap = characterMap(source);
  const newToOld = new Map<number, number>();
  for (const [code, glyph] of characterMap(subset)) {
    const old = oldMap.get(code);
    if (old !== undefined) newToOld.set(glyph, old);
  }
  return withTables(subset, colourBitmapTables(source, newToOld));
}

async function main(): Promise<void> {
  const source = path.resolve(process.argv[2] ?? EMOJI_SOURCE);
  const subset = await subsetEmojiFont(await fs.readFile(source));
  await fs.mkdir(path.dirname(EMOJI_FONT), { recursive: true });
  await fs.writeFile(EMOJI_FONT, subset);
  process.stdout.write(`${path.relative(process.cwd(), EMOJI_FONT)}: ${subset.length} bytes\n`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
