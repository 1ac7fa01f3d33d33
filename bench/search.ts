// Searching a large catalogue (10,000 videos with 8 labels each) once per keystroke while a
// query is typed, against a naive scan that tests every video's names afresh. Both must agree.
import { decodeCatalogue, type Category, type Video } from '../src/entities';
import { SearchIndex, searchWords } from '../src/util/video-search';
import { generateCatalogue } from './lib/catalogue';
import { percentile, timeMedian } from './lib/stats';

const RUNS = 30;
const TARGET_MS = 16;

/** What a user types, one keystroke at a time: every prefix of each text is one search. */
const TYPED = ['label-42', 'Category 7 label-1', 'lâbel 9', 'xyz'];

/** The obvious way: every video, every name, normalised and compared for each query. */
function naiveSearch(categories: readonly Category[], query: string): Video[] {
  const terms = [...new Set(searchWords(query))];
  if (terms.length === 0) return [];
  const found: { video: Video; score: number; order: number }[] = [];
  let order = 0;
  for (const category of categories) {
    const categoryWords = searchWords(category.name);
    for (const video of category.videos) {
      const met = new Set<string>();
      let score = 0;
      video.labels.forEach((value, label) => {
        const words = searchWords(label);
        const matched = terms.filter((t) => words.some((w) => w.startsWith(t)));
        matched.forEach((t) => met.add(t));
        if (matched.length > 0) score += value;
      });
      for (const t of terms) if (categoryWords.some((w) => w.startsWith(t))) met.add(t);
      if (met.size === terms.length) found.push({ video, score, order });
      order++;
    }
  }
  found.sort((a, b) => (a.score > b.score ? -1 : a.score < b.score ? 1 : a.order - b.order));
  const seen = new Set<string>();
  return found.filter((f) => !seen.has(f.video.id) && seen.add(f.video.id)).map((f) => f.video);
}

export async function run(): Promise<void> {
  const categories = decodeCatalogue(
    generateCatalogue({ categories: 100, videosPerCategory: 100, labelsPerVideo: 8 }),
  );
  const [featured, ...others] = categories;
  const videoCount = categories.reduce((sum, c) => sum + c.videos.length, 0);

  const buildMs = timeMedian(() => new SearchIndex(featured, others), 10, 2);
  const index = new SearchIndex(featured, others);

  const keystrokes = TYPED.flatMap((text) => [...text].map((_, i) => text.slice(0, i + 1)));
  for (const query of keystrokes) {
    const ours = index.search(query).map((v) => v.id);
    const naive = naiveSearch(categories, query).map((v) => v.id);
    if (JSON.stringify(ours) !== JSON.stringify(naive)) {
      throw new Error(`"${query}": the results differ (${ours.length} vs ${naive.length})`);
    }
  }

  // Typed keystroke after keystroke, as on the screen: each query differs from the one before,
  // so the index's memory of its last answer never serves one.
  const times = keystrokes.map(() => [] as number[]);
  for (let run = -5; run < RUNS; run++) {
    keystrokes.forEach((query, k) => {
      const start = process.hrtime.bigint();
      index.search(query);
      if (run >= 0) times[k]!.push(Number(process.hrtime.bigint() - start) / 1e6);
    });
  }
  const oursMs = times.map((t) => percentile(t, 50));
  const naiveMs = keystrokes.map((q) => timeMedian(() => naiveSearch(categories, q), 5, 1));
  const worst = Math.max(...oursMs);
  const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
  console.log(
    `${videoCount} videos, ${keystrokes.length} keystrokes (${TYPED.map((t) => `"${t}"`).join(', ')}), median of ${RUNS} runs each`,
  );
  console.log(
    `index build      median ${buildMs.toFixed(2)} ms (once per catalogue value, when it arrives or the screen opens: no keystroke waits for it)`,
  );
  console.log(
    `indexed search   per keystroke: median ${percentile(oursMs, 50).toFixed(3)} ms, worst ${worst.toFixed(3)} ms` +
      `   (target < ${TARGET_MS} ms: ${worst < TARGET_MS ? 'met' : 'MISSED'})`,
  );
  console.log(
    `naive scan       per keystroke: median ${percentile(naiveMs, 50).toFixed(3)} ms, worst ${Math.max(...naiveMs).toFixed(3)} ms` +
      `   (${(sum(naiveMs) / sum(oursMs)).toFixed(1)}x slower over the whole typing)`,
  );
  const slowest = keystrokes[oursMs.indexOf(worst)]!;
  console.log(
    `slowest keystroke "${slowest}": ${index.search(slowest).length} results, ${worst.toFixed(3)} ms`,
  );
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
