import type { Category, Video } from '../entities';
import { favoriteVideos } from './favorite-videos';

/** How often the live wallpaper moves to the next video of its list, as `ROTATE_EVERY` holds it. */
export const ROTATION_INTERVALS = ['off', 'screen-on', 'hour', 'day'] as const;
export type RotationInterval = (typeof ROTATION_INTERVALS)[number];

/** The stored interval; anything but one of the four reads as off, as the wallpaper reads it. */
export function rotationInterval(text: string): RotationInterval {
  return (ROTATION_INTERVALS as readonly string[]).includes(text)
    ? (text as RotationInterval)
    : 'off';
}

/** What the list is made of, as `ROTATE_FROM` names it. */
export type RotationSource =
  | { readonly kind: 'favorites' }
  | { readonly kind: 'category'; readonly name: string }
  /** A stored value of neither form (only another writer can store one): an empty list. */
  | { readonly kind: 'unknown'; readonly text: string };

/** A source the app offers: the favorites or one category. */
export type ListSource = Exclude<RotationSource, { kind: 'unknown' }>;

export const FAVORITES_SOURCE = 'favorites';
const CATEGORY_PREFIX = 'category:';

export function rotationSource(text: string): RotationSource {
  if (text === FAVORITES_SOURCE) return { kind: 'favorites' };
  if (text.startsWith(CATEGORY_PREFIX)) {
    return { kind: 'category', name: text.slice(CATEGORY_PREFIX.length) };
  }
  return { kind: 'unknown', text };
}

/** The stored text of a source: `favorites`, or `category:` and the name exactly. */
export function sourceText(source: ListSource): string {
  return source.kind === 'favorites' ? FAVORITES_SOURCE : `${CATEGORY_PREFIX}${source.name}`;
}

/** Every category the home screen shows, the featured one first. */
export function shownCategories(
  featured: Category | undefined,
  categories: readonly Category[] | undefined,
): Category[] {
  return featured && categories ? [featured, ...categories] : [];
}

/**
 * The videos a source rotates through, in order: the favorites the catalogue holds (newest
 * first, as home shows them), or the first category of that name in the catalogue's order.
 * Hidden videos never reach a category, so only visible ones come; each id comes once. A
 * category the catalogue no longer has, or an unknown source, gives none.
 */
export function rotationVideos(
  source: RotationSource,
  favoriteIds: readonly string[],
  featured: Category | undefined,
  categories: readonly Category[] | undefined,
): Video[] {
  switch (source.kind) {
    case 'favorites':
      return favoriteVideos(favoriteIds, featured, categories);
    case 'category': {
      const category = shownCategories(featured, categories).find((c) => c.name === source.name);
      if (!category) return [];
      const seen = new Set<string>();
      return category.videos.filter((video) => !seen.has(video.id) && !!seen.add(video.id));
    }
    case 'unknown':
      return [];
  }
}
