// Ranking the label chips of a large catalogue (10,000 videos with 8 labels each), against a
// naive ranking that rescans every video for every label. Both must agree.
import { decodeCatalogue, type Video } from '../src/entities';
import { topLabels } from '../src/util/labels';
import { generateCatalogue } from './lib/catalogue';
import { timeMedian } from './lib/stats';

const RUNS = 50;

/** The obvious way: find the distinct labels, then sum each one over every video. */
function naiveTopLabels(videos: readonly Video[], limit = 20): string[] {
  const labels: string[] = [];
  for (const video of videos)
    for (const label of video.labels.keys()) if (!labels.includes(label)) labels.push(label);
  const totals = labels.map((label) => {
    let total = 0;
    for (const video of videos) total += video.labels.get(label) ?? 0;
    return { label, total };
  });
  totals.sort((a, b) => (a.total > b.total ? -1 : a.total < b.total ? 1 : 0));
  return totals.slice(0, limit).map((t) => t.label);
}

export async function run(): Promise<void> {
  const categories = decodeCatalogue(
    generateCatalogue({
      categories: 100,
      videosPerCategory: 100,
      labelsPerVideo: 8,
      vocabulary: 120,
    }),
  );
  const videos = categories.flatMap((c) => c.videos);

  const ours = topLabels(videos);
  const naive = naiveTopLabels(videos);
  if (JSON.stringify(ours) !== JSON.stringify(naive)) {
    throw new Error(`the rankings differ:\n  ${ours.join(', ')}\n  ${naive.join(', ')}`);
  }

  const oursMs = timeMedian(() => topLabels(videos), RUNS, 20);
  const naiveMs = timeMedian(() => naiveTopLabels(videos), RUNS, 5);
  const labelCount = videos.reduce((sum, v) => sum + v.labels.size, 0);
  console.log(`${videos.length} videos, ${labelCount} label values, ${RUNS} runs each`);
  console.log(
    `topLabels        median ${oursMs.toFixed(3)} ms   (target < 5 ms: ${oursMs < 5 ? 'met' : 'MISSED'})`,
  );
  console.log(
    `naive rescanning median ${naiveMs.toFixed(3)} ms   (${(naiveMs / oursMs).toFixed(1)}x slower)`,
  );
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
