// The page the server sends for the home address carries the one picture the home screen leads
// with, the featured carousel's centred thumbnail, drawn where the carousel will draw it. The
// browser fetches and paints it while the app's script is still on its way; the app removes it
// once it has drawn the same thumbnail itself (src/platform/first-screen/index.web.ts).
import { createHash } from 'node:crypto';

import type { Category } from '../shared/catalogue/category';
import { decodeCatalogue } from '../shared/catalogue/decode-catalogue';
import { DecodeFailure } from '../shared/catalogue/decode-failure';
import { getAt, render, type Json, type TreeValue } from './tree';

/** The node the app reads its catalogue from. */
export const CATALOGUE_NODE = 'categories-2';

export const FIRST_SCREEN_ID = 'first-screen';

// Where the home screen puts its centred carousel page on the web: below the 56 px title bar,
// the featured heading (24 px above a 24 px line) and the carousel's 16 px margin; 35 % of the
// content column wide (the window, up to 1,200 px) and centred; 255 px tall; tiles have 12 px
// corners. e2e/first-screen.spec.ts holds the app to these.
const PAGE_TOP_PX = 56 + 24 + 24 + 16;
const PAGE_WIDTH_PERCENT = 35;
const CONTENT_MAX_PX = 1200;
const PAGE_HEIGHT_PX = 255;
const TILE_RADIUS_PX = 12;

/**
 * The longest address drawn into the page. Every navigation carries it, and an address past
 * 2,048 characters is one that browsers and proxies do not all take; past it the page goes out
 * as built and the app draws its thumbnail itself.
 */
export const MAX_THUMBNAIL_ADDRESS_LENGTH = 2048;

/**
 * The thumbnail the app's carousel centres first: the first video of the featured (first shown)
 * category, decoded by the app's own decoder. Null when the app would show none, or could not
 * read the catalogue at all.
 */
export function firstThumbnail(catalogue: Json): string | null {
  let featured: Category | undefined;
  try {
    [featured] = decodeCatalogue(catalogue);
  } catch (error) {
    if (error instanceof DecodeFailure) return null;
    throw error;
  }
  const thumbnail = featured?.videos[0]?.thumbPath;
  if (thumbnail === undefined || thumbnail.length > MAX_THUMBNAIL_ADDRESS_LENGTH) return null;
  return isWebAddress(thumbnail) ? thumbnail : null;
}

/** Only an http(s) address or a path of this origin may become the page's image. */
function isWebAddress(text: string): boolean {
  if (text.startsWith('/')) return !text.startsWith('//');
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

function escapeAttribute(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/** The page with the thumbnail drawn in front of the app's root; unchanged without a root. */
export function withFirstScreen(page: string, thumbnail: string): string {
  const root = '<div id="root"></div>';
  const at = page.indexOf(root);
  if (at < 0) return page;
  const image =
    `<img src="${escapeAttribute(thumbnail)}" alt="" fetchpriority="high" ` +
    `style="position:absolute;top:${PAGE_TOP_PX}px;` +
    `left:calc(50% - min(100%, ${CONTENT_MAX_PX}px) * ${PAGE_WIDTH_PERCENT / 200});` +
    `width:calc(min(100%, ${CONTENT_MAX_PX}px) * ${PAGE_WIDTH_PERCENT / 100});` +
    `height:${PAGE_HEIGHT_PX}px;object-fit:cover;` +
    `border-radius:${TILE_RADIUS_PX}px">`;
  const shell =
    `<div id="${FIRST_SCREEN_ID}" aria-hidden="true" ` +
    `style="position:fixed;top:0;left:0;width:100%;height:100%;overflow:hidden;pointer-events:none;z-index:2">` +
    `${image}</div>`;
  const end = at + root.length;
  return page.slice(0, end) + shell + page.slice(end);
}

/**
 * The first thumbnail of the stored catalogue, worked out again only when the catalogue node
 * changed: it is another object, or the same one changed in place (a new `revision`).
 */
export function firstThumbnailOf(
  root: () => TreeValue | null,
  revision: (node: TreeValue | null) => number = () => 0,
): () => string | null {
  let seen: TreeValue | null | undefined;
  let seenRevision = 0;
  let thumbnail: string | null = null;
  return () => {
    const catalogue = getAt(root(), [CATALOGUE_NODE]);
    if (catalogue !== seen || revision(catalogue) !== seenRevision) {
      seen = catalogue;
      seenRevision = revision(catalogue);
      thumbnail = firstThumbnail(render(catalogue));
    }
    return thumbnail;
  };
}

export function etagOfPage(page: string): string {
  return `"p-${createHash('sha1').update(page).digest('hex').slice(0, 20)}"`;
}
