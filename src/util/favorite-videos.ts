import type { Category, Video } from '../entities';

/**
 * The favorites that the live catalogue holds, newest first: each id as its first video in
 * catalogue order (the featured category first). Ids the catalogue does not hold, or holds only
 * hidden, are left out, and come back when their video does.
 */
export function favoriteVideos(
  ids: readonly string[],
  featured: Category | undefined,
  categories: readonly Category[] | undefined,
): Video[] {
  if (ids.length === 0 || !featured || !categories) return [];
  const byId = new Map<string, Video>();
  for (const category of [featured, ...categories]) {
    for (const video of category.videos) if (!byId.has(video.id)) byId.set(video.id, video);
  }
  const found: Video[] = [];
  for (const id of ids) {
    const video = byId.get(id);
    if (video) found.push(video);
  }
  return found;
}
