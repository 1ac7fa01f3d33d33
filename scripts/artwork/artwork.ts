// The app's raster artwork, each image a composition of the pieces of one vector source
// (assets/brand/nimbra-mark.svg): the launcher icon, the adaptive icon's three layers, the
// splash image, the live wallpaper's thumbnail in the system picker, and the web app's icons.
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';

export const ROOT = path.resolve(__dirname, '..', '..');
export const SOURCE = path.join(ROOT, 'assets', 'brand', 'nimbra-mark.svg');

const WHITE = '#FFFFFF';
const ACCENT = '#FF9F43';

/**
 * The adaptive icon's foreground is cropped to a mask inside its 108 dp square; only the centre
 * circle of 66 dp is sure to show on every launcher.
 */
export const ADAPTIVE_SAFE_RADIUS = 33 / 108;
// Scales the mark to sit inside that circle with a margin.
const ADAPTIVE_SCALE = 0.74;

type Layer = { piece: 'background' | 'screen' | 'play'; colour?: string };

export interface Artwork {
  /** From the repository's root. */
  file: string;
  size: number;
  layers: Layer[];
  scale: number;
}

const MARK: Layer[] = [
  { piece: 'screen', colour: WHITE },
  { piece: 'play', colour: ACCENT },
];

export const ARTWORK: Artwork[] = [
  { file: 'assets/icon.png', size: 1024, layers: [{ piece: 'background' }, ...MARK], scale: 1 },
  {
    file: 'assets/adaptive-icon-background.png',
    size: 1024,
    layers: [{ piece: 'background' }],
    scale: 1,
  },
  { file: 'assets/adaptive-icon-foreground.png', size: 1024, layers: MARK, scale: ADAPTIVE_SCALE },
  {
    // One colour with the shapes kept as holes: the launcher tints it with the user's theme.
    file: 'assets/adaptive-icon-monochrome.png',
    size: 1024,
    layers: [
      { piece: 'screen', colour: WHITE },
      { piece: 'play', colour: WHITE },
    ],
    scale: ADAPTIVE_SCALE,
  },
  { file: 'assets/splash-icon.png', size: 1024, layers: MARK, scale: 1 },
  {
    file: 'assets/wallpaper-thumbnail.png',
    size: 512,
    layers: [{ piece: 'background' }, ...MARK],
    scale: 1,
  },
  // The web app's: the browser tab, the installed app and the home-screen bookmark.
  { file: 'assets/favicon.png', size: 64, layers: [{ piece: 'background' }, ...MARK], scale: 1 },
  {
    file: 'public/icons/icon-192.png',
    size: 192,
    layers: [{ piece: 'background' }, ...MARK],
    scale: 1,
  },
  {
    file: 'public/icons/icon-512.png',
    size: 512,
    layers: [{ piece: 'background' }, ...MARK],
    scale: 1,
  },
];

/** The source's <defs>: every piece, gradient and mask the compositions use. */
export function definitions(source: string): string {
  const defs = /<defs>[\s\S]*<\/defs>/.exec(source.replace(/<!--[\s\S]*?-->/g, ''))?.[0];
  if (defs === undefined) throw new Error('the artwork source has no <defs>');
  for (const id of ['background', 'screen', 'play']) {
    if (!defs.includes(`id="${id}"`)) throw new Error(`the artwork source has no piece "${id}"`);
  }
  return defs;
}

export function compose(source: string, artwork: Artwork): string {
  const uses = artwork.layers
    .map(({ piece, colour }) =>
      colour === undefined
        ? `<use xlink:href="#${piece}"/>`
        : `<use xlink:href="#${piece}" color="${colour}"/>`,
    )
    .join('');
  const s = artwork.scale;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"',
    ' width="1024" height="1024" viewBox="0 0 1024 1024">',
    definitions(source),
    `<g transform="translate(512 512) scale(${s}) translate(-512 -512)">${uses}</g>`,
    '</svg>',
  ].join('');
}

export function render(source: string, artwork: Artwork): Buffer {
  const resvg = new Resvg(compose(source, artwork), {
    fitTo: { mode: 'width', value: artwork.size },
    background: 'rgba(0, 0, 0, 0)',
  });
  return Buffer.from(resvg.render().asPng());
}

export async function readSource(): Promise<string> {
  return fs.readFile(SOURCE, 'utf8');
}
