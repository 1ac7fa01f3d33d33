import type { Category, Video } from '../entities';

/**
 * Text as search compares it: compatibility-decomposed, accents dropped, lower case, runs of
 * anything but letters and digits turned into one space, trimmed. "Côte-d'Azur " -> "cote d azur".
 */
export function searchKey(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/** The words of `text` as search compares them. */
export function searchWords(text: string): string[] {
  const key = searchKey(text);
  return key === '' ? [] : key.split(' ');
}

/** A term matches a name when one of the name's words begins with it. */
function matchesWords(words: readonly string[], term: string): boolean {
  return words.some((word) => word.startsWith(term));
}

/** A label name and the videos that carry it. */
interface LabelEntry {
  words: readonly string[];
  videos: number[];
  values: number[];
}

/** A category name and the slice of `videos` that holds its videos. */
interface CategoryEntry {
  words: readonly string[];
  start: number;
  end: number;
}

/**
 * The catalogue arranged for searching as the user types: every visible video in catalogue
 * order (the featured category first), and for each distinct label and category name its words
 * and its videos. A query then looks at names only, and touches just the videos they lead to.
 */
export class SearchIndex {
  readonly videos: readonly Video[];
  private readonly labels: LabelEntry[] = [];
  private readonly categories: CategoryEntry[] = [];
  // Scratch space reused by every query: how many terms each video met, the last term that
  // counted, and its weight.
  private readonly met: Uint32Array;
  private readonly lastTerm: Uint32Array;
  private readonly stamp: Uint32Array;
  private readonly scores: Float64Array;
  private generation = 0;

  constructor(featured: Category | undefined, categories: readonly Category[] | undefined) {
    const all = [...(featured ? [featured] : []), ...(categories ?? [])];
    const videos: Video[] = [];
    const labelSlots = new Map<string, LabelEntry>();
    for (const category of all) {
      const start = videos.length;
      for (const video of category.videos) {
        const index = videos.length;
        videos.push(video);
        video.labels.forEach((value, label) => {
          let entry = labelSlots.get(label);
          if (!entry) {
            entry = { words: searchWords(label), videos: [], values: [] };
            labelSlots.set(label, entry);
            this.labels.push(entry);
          }
          entry.videos.push(index);
          entry.values.push(value);
        });
      }
      this.categories.push({ words: searchWords(category.name), start, end: videos.length });
    }
    this.videos = videos;
    this.met = new Uint32Array(videos.length);
    this.lastTerm = new Uint32Array(videos.length);
    this.stamp = new Uint32Array(videos.length);
    this.scores = new Float64Array(videos.length);
  }

  /**
   * The videos matching every word of `query` in a label name or in their category's name,
   * case and accents aside, a word of the query matching the start of a word of the name. They
   * come heaviest first, a video weighing the sum of its values of the labels that matched (the
   * weighting of the label chips); equal weights keep catalogue order. A video listed in
   * several categories is shown once, at its best place.
   */
  search(query: string): Video[] {
    const terms = [...new Set(searchWords(query))];
    if (terms.length === 0 || this.videos.length === 0) return [];
    const { met, lastTerm, stamp, scores } = this;
    // A fresh generation stands for zeroed arrays, so a query costs what it matches.
    this.generation += 1;
    if (this.generation >= 0xffffffff) {
      stamp.fill(0);
      this.generation = 1;
    }
    const generation = this.generation;
    const touched: number[] = [];
    /** Video `v` met term number `t` (counting from 1). */
    const meet = (v: number, t: number) => {
      if (stamp[v] !== generation) {
        stamp[v] = generation;
        met[v] = 0;
        lastTerm[v] = 0;
        scores[v] = 0;
        touched.push(v);
      }
      if (lastTerm[v] !== t) {
        lastTerm[v] = t;
        met[v]! += 1;
      }
    };

    // A label counts once towards the weight, however many terms it matched.
    const weighed = new Set<LabelEntry>();
    for (let t = 0; t < terms.length; t++) {
      const term = terms[t]!;
      for (const label of this.labels) {
        if (!matchesWords(label.words, term)) continue;
        const first = !weighed.has(label);
        weighed.add(label);
        for (let i = 0; i < label.videos.length; i++) {
          const v = label.videos[i]!;
          meet(v, t + 1);
          if (first) scores[v]! += label.values[i]!;
        }
      }
      for (const category of this.categories) {
        if (!matchesWords(category.words, term)) continue;
        for (let v = category.start; v < category.end; v++) meet(v, t + 1);
      }
    }

    const found = touched.filter((v) => met[v] === terms.length);
    found.sort((a, b) => {
      const sa = scores[a]!;
      const sb = scores[b]!;
      return sa > sb ? -1 : sa < sb ? 1 : a - b;
    });
    const ids = new Set<string>();
    const result: Video[] = [];
    for (const v of found) {
      const video = this.videos[v]!;
      if (ids.has(video.id)) continue;
      ids.add(video.id);
      result.push(video);
    }
    return result;
  }
}

let last: { featured?: Category; categories?: readonly Category[]; index: SearchIndex } | null =
  null;

/** The index of the catalogue given, built once per catalogue value. */
export function searchIndexFor(
  featured: Category | undefined,
  categories: readonly Category[] | undefined,
): SearchIndex {
  if (!last || last.featured !== featured || last.categories !== categories) {
    last = { featured, categories, index: new SearchIndex(featured, categories) };
  }
  return last.index;
}
