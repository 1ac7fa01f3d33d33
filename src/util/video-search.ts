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

/** A distinct label or category name: its words and the videos it leads to. */
interface NameEntry {
  words: readonly string[];
  /** Positions in `videos`. */
  videos: Int32Array;
}

/**
 * The catalogue arranged for searching as the user types: every visible video in catalogue
 * order (the featured category first), and for each distinct label and category name its words
 * and its videos. A query then looks at names only, and touches just the videos they lead to.
 */
export class SearchIndex {
  readonly videos: readonly Video[];
  private readonly labels: NameEntry[];
  private readonly categories: NameEntry[];
  // Each video's labels (as positions in `labels`) and values, in the video's own order: video
  // v's are at labelStart[v] up to labelStart[v + 1].
  private readonly labelStart: Int32Array;
  private readonly labelOf: Int32Array;
  private readonly valueOf: Float64Array;
  // Scratch space reused by every query.
  private readonly met: Uint32Array;
  private readonly lastTerm: Uint32Array;
  private readonly stamp: Uint32Array;
  private readonly weights: Float64Array;
  private readonly labelMatched: Uint8Array;
  /** Each video's first position in `videos` under its id: a video listed twice is shown once. */
  private readonly firstOfId: Int32Array;
  private readonly shown: Uint32Array;
  private readonly touched: Int32Array;
  private generation = 0;
  private last: { query: string; result: readonly Video[] } | null = null;

  constructor(featured: Category | undefined, categories: readonly Category[] | undefined) {
    const all = [...(featured ? [featured] : []), ...(categories ?? [])];
    const videos: Video[] = [];
    const slots = new Map<string, number>();
    const labelNames: string[] = [];
    const labelVideos: number[][] = [];
    const starts: number[] = [];
    const labelOf: number[] = [];
    const valueOf: number[] = [];
    const categoryNames = new Map<string, number[]>();
    for (const category of all) {
      let members = categoryNames.get(category.name);
      if (!members) categoryNames.set(category.name, (members = []));
      for (const video of category.videos) {
        const v = videos.length;
        videos.push(video);
        members.push(v);
        starts.push(labelOf.length);
        video.labels.forEach((value, label) => {
          let slot = slots.get(label);
          if (slot === undefined) {
            slot = labelNames.length;
            slots.set(label, slot);
            labelNames.push(label);
            labelVideos.push([]);
          }
          labelVideos[slot]!.push(v);
          labelOf.push(slot);
          valueOf.push(value);
        });
      }
    }
    starts.push(labelOf.length);
    this.videos = videos;
    this.labels = labelNames.map((name, slot) => ({
      words: searchWords(name),
      videos: Int32Array.from(labelVideos[slot]!),
    }));
    this.categories = [...categoryNames].map(([name, members]) => ({
      words: searchWords(name),
      videos: Int32Array.from(members),
    }));
    this.labelStart = Int32Array.from(starts);
    this.labelOf = Int32Array.from(labelOf);
    this.valueOf = Float64Array.from(valueOf);
    this.met = new Uint32Array(videos.length);
    this.lastTerm = new Uint32Array(videos.length);
    this.stamp = new Uint32Array(videos.length);
    this.weights = new Float64Array(videos.length);
    this.labelMatched = new Uint8Array(labelNames.length);
    const firstOf = new Map<string, number>();
    this.firstOfId = Int32Array.from(videos, (video, v) => {
      const first = firstOf.get(video.id);
      if (first !== undefined) return first;
      firstOf.set(video.id, v);
      return v;
    });
    this.shown = new Uint32Array(videos.length);
    this.touched = new Int32Array(videos.length);
  }

  /**
   * The videos matching every word of `query` in a label name or in their category's name,
   * case and accents aside, a word of the query matching the start of a word of the name. They
   * come heaviest first, a video weighing the sum of its values of the labels that matched (the
   * weighting of the label chips); equal weights keep catalogue order. A video listed in
   * several categories is shown once, at its best place.
   */
  search(query: string): readonly Video[] {
    // The screen asks again for what it just reported; the answer cannot have changed.
    if (this.last?.query === query) return this.last.result;
    const result = this.find(query);
    this.last = { query, result };
    return result;
  }

  private find(query: string): readonly Video[] {
    const terms = [...new Set(searchWords(query))];
    if (terms.length === 0 || this.videos.length === 0) return [];
    const { met, lastTerm, stamp, weights, labelMatched, touched, shown, firstOfId } = this;
    // A fresh generation stands for zeroed arrays, so a query costs what it matches.
    this.generation += 1;
    if (this.generation >= 0xffffffff) {
      stamp.fill(0);
      shown.fill(0);
      this.generation = 1;
    }
    const generation = this.generation;
    labelMatched.fill(0);
    let touchedCount = 0;
    const meetAll = (members: Int32Array, t: number) => {
      for (let i = 0; i < members.length; i++) {
        const v = members[i]!;
        if (stamp[v] !== generation) {
          stamp[v] = generation;
          met[v] = 0;
          lastTerm[v] = 0;
          touched[touchedCount++] = v;
        }
        if (lastTerm[v] !== t) {
          lastTerm[v] = t;
          met[v]! += 1;
        }
      }
    };

    for (let t = 0; t < terms.length; t++) {
      const term = terms[t]!;
      for (let slot = 0; slot < this.labels.length; slot++) {
        const label = this.labels[slot]!;
        if (!matchesWords(label.words, term)) continue;
        labelMatched[slot] = 1;
        meetAll(label.videos, t + 1);
      }
      for (const category of this.categories) {
        if (matchesWords(category.words, term)) meetAll(category.videos, t + 1);
      }
    }

    const found: number[] = [];
    for (let i = 0; i < touchedCount; i++) {
      const v = touched[i]!;
      if (met[v] !== terms.length) continue;
      // Each matching label counts once, however many words it matched, summed in the video's
      // own label order so that equal weights come out exactly equal.
      let weight = 0;
      for (let j = this.labelStart[v]!; j < this.labelStart[v + 1]!; j++) {
        if (labelMatched[this.labelOf[j]!]) weight += this.valueOf[j]!;
      }
      weights[v] = weight;
      found.push(v);
    }
    found.sort((a, b) => {
      const wa = weights[a]!;
      const wb = weights[b]!;
      return wa > wb ? -1 : wa < wb ? 1 : a - b;
    });
    const result: Video[] = [];
    for (const v of found) {
      const first = firstOfId[v]!;
      if (shown[first] === generation) continue;
      shown[first] = generation;
      result.push(this.videos[v]!);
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
