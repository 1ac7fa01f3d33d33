import type { Category, Video } from '../entities';

/**
 * The labels that weigh most across `videos`: each label's values summed over every video that
 * carries it, heaviest first, at most `limit` of them. Equal totals keep the order in which the
 * labels were first met (video by video, then in each video's own label order).
 */
export function topLabels(videos: readonly Video[], limit = 20): string[] {
  if (limit <= 0) return [];
  // A Map keeps insertion order, which is the order of first meeting the ties fall back on.
  const totals = new Map<string, number>();
  const add = (value: number, label: string) => {
    const total = totals.get(label);
    totals.set(label, total === undefined ? value : total + value);
  };
  for (const video of videos) video.labels.forEach(add);

  const ranked = Array.from(totals);
  // Array.prototype.sort is stable, so equal totals stay in order of first meeting.
  ranked.sort((a, b) => byValueDescending(a[1], b[1]));
  const kept = ranked.length > limit ? ranked.slice(0, limit) : ranked;
  return kept.map(([label]) => label);
}

/**
 * Every video of `categories` that carries `label` (whatever its value), highest value first;
 * equal values keep the catalogue's order: category after category, then the category's own order.
 */
export function videosWithLabel(
  categories: readonly Category[] | undefined,
  label: string,
): Video[] {
  if (!categories) return [];
  const found: { video: Video; value: number }[] = [];
  for (const category of categories) {
    for (const video of category.videos) {
      if (video.labels.has(label)) found.push({ video, value: video.labels.get(label) ?? 0 });
    }
  }
  found.sort((a, b) => byValueDescending(a.value, b.value));
  return found.map((entry) => entry.video);
}

// Plain comparisons rather than `b - a`: a sum that overflowed to Infinity must still compare.
function byValueDescending(a: number, b: number): number {
  return a > b ? -1 : a < b ? 1 : 0;
}
