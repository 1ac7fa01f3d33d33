// A generated catalogue node ("categories-2") of any size, shared by the benchmarks.
import { readdirSync } from 'node:fs';
import path from 'node:path';

export interface CatalogueShape {
  categories: number;
  videosPerCategory: number;
  labelsPerVideo: number;
  /** How many distinct labels the videos draw theirs from. */
  vocabulary?: number;
  /** Prefix of every media address, e.g. the backend's origin; "${ORIGIN}" is kept for the seeder. */
  origin?: string;
}

const SAMPLE_THUMBS = path.join(__dirname, '..', '..', 'sample', 'media', 'thumbs');

/** The sample thumbnails, so that generated tiles show real images from the backend. */
function thumbnailFiles(): string[] {
  try {
    const files = readdirSync(SAMPLE_THUMBS).filter((f) => f.endsWith('.jpg'));
    if (files.length > 0) return files.sort();
  } catch {
    // No sample media: the addresses below then fail to load, which tiles show as such.
  }
  return ['missing.jpg'];
}

// A deterministic stream of numbers, so that every run ranks the same labels.
function sequence(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export function generateCatalogue(shape: CatalogueShape): unknown[] {
  const {
    categories,
    videosPerCategory,
    labelsPerVideo,
    vocabulary = 120,
    origin = '${ORIGIN}',
  } = shape;
  const thumbs = thumbnailFiles();
  const next = sequence(7);
  const node: unknown[] = [];
  let n = 0;
  for (let c = 0; c < categories; c++) {
    const content: unknown[] = [];
    for (let v = 0; v < videosPerCategory; v++, n++) {
      const labels: Record<string, number> = {};
      while (Object.keys(labels).length < Math.min(labelsPerVideo, vocabulary)) {
        const label = `label-${Math.floor(next() * vocabulary)}`;
        // Integral and fractional values alike.
        labels[label] = next() < 0.5 ? Math.floor(next() * 10) : Math.round(next() * 1000) / 100;
      }
      content.push({
        id: `c${c}-v${v}`,
        path: `${origin}/media/videos/c${c}-v${v}.mp4`,
        thumbPath: `${origin}/media/thumbs/${thumbs[n % thumbs.length]}`,
        ...(n % 4 === 3 ? {} : { thumbHash: 'L6Pj0^jE.AyE_3t7t7R**0o#DgR4' }),
        visible: true,
        uhd: n % 3 === 0,
        labels,
      });
    }
    node.push({ name: `Category ${c + 1}`, visible: true, content });
  }
  return node;
}
