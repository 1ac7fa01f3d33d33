import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import {
  EMOJI_FONT,
  EMOJI_USED,
  bitmapGlyphs,
  characterMap,
  mappedCodePoints,
} from './subset-emoji-font';

const ROOT = path.join(__dirname, '..');
const EMOJI = /\p{Extended_Pictographic}/gu;

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name))
    .map((e) => path.join(e.parentPath, e.name));
}

const codePoints = (emoji: readonly string[]) =>
  [...new Set(emoji.map((e) => e.codePointAt(0)!))].sort((a, b) => a - b);

describe('the emoji font subset', () => {
  it('lists exactly the emoji the app shows', () => {
    const shown = new Set<string>();
    for (const file of sourcesUnder(path.join(ROOT, 'src')))
      for (const [emoji] of readFileSync(file, 'utf8').matchAll(EMOJI)) shown.add(emoji!);
    expect([...shown].sort()).toEqual([...EMOJI_USED].sort());
  });

  it('holds a colour glyph for each of them and nothing else', () => {
    const font = readFileSync(EMOJI_FONT);
    expect([...mappedCodePoints(font)].sort((a, b) => a - b)).toEqual(codePoints(EMOJI_USED));
    const glyphs = [...characterMap(font).values()].sort((a, b) => a - b);
    expect([...bitmapGlyphs(font)].sort((a, b) => a - b)).toEqual(glyphs);
    // Each bitmap is a PNG image.
    expect(font.includes(Buffer.from('\x89PNG', 'latin1'))).toBe(true);
  });

  it('is declared by the page for exactly those code points', () => {
    const page = readFileSync(path.join(ROOT, 'public', 'index.html'), 'utf8');
    const range = /unicode-range:\s*([^;]+);/.exec(page)?.[1] ?? '';
    const declared = range.split(',').map((part) => parseInt(part.trim().replace(/^U\+/i, ''), 16));
    expect(declared.sort((a, b) => a - b)).toEqual(codePoints(EMOJI_USED));
    expect(page).toContain(`/fonts/${path.basename(EMOJI_FONT)}`);
  });
});
