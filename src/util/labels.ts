import type { Category, Video } from '../entities';

/**
 * The labels that weigh most across `videos`: each label's values summed over every video that
 * carries it, heaviest first, at most `limit` of them. Equal totals keep the order in which the
 * labels were first met (video by video, then in each video's own label order).
 */
export function topLabels(videos: readonly Video[], limit = 20): string[] {
  if (limit <= 0) return [];
  // Labels in order of first meeting, their totals alongside; the map only finds a label's slot,
  // so each value costs one lookup.
  const slots = new Map<string, number>();
  const labels: string[] = [];
  const totals: number[] = [];
  for (let i = 0; i < videos.length; i++) {
    const values = videos[i]!.labels;
    if (values.size === 0) continue;
    values.forEach((value, label) => {
      const slot = slots.get(label);
      if (slot === undefined) {
        slots.set(label, labels.length);
        labels.push(label);
        totals.push(value);
      } else {
        totals[slot]! += value;
      }
    });
  }

  const order = labels.map((_, slot) => slot);
  // Array.prototype.sort is stable, so equal totals stay in order of first meeting.
  order.sort((a, b) => byValueDescending(totals[a]!, totals[b]!));
  return order.slice(0, limit).map((slot) => labels[slot]!);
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
