// Decoding the catalogue node, against JSON.parse of its text and a zod schema with the same rules.
import { z } from 'zod';

import { decodeCatalogue } from '../src/entities';
import { median, timeMedian } from './lib/stats';

export function generateCatalogue(categories = 100, videosPer = 100, labelsPer = 8): unknown[] {
  const node: unknown[] = [];
  for (let c = 0; c < categories; c++) {
    const content = [];
    for (let v = 0; v < videosPer; v++) {
      const labels: Record<string, number> = {};
      for (let l = 0; l < labelsPer; l++) labels[`label${(c * 7 + v * 3 + l) % 60}`] = l % 2 ? l + 0.5 : l;
      content.push({
        id: `c${c}-v${v}`,
        path: `http://127.0.0.1:8080/media/videos/c${c}-v${v}.mp4`,
        thumbPath: `http://127.0.0.1:8080/media/thumbs/c${c}-v${v}.jpg`,
        ...(v % 5 ? { thumbHash: 'LEHV6nWB2yk8pyo0adR*.7kCMdnj' } : {}),
        visible: v % 17 !== 0,
        uhd: v % 3 === 0,
        labels,
      });
    }
    node.push({ name: `Category ${c}`, visible: c % 13 !== 5, content });
  }
  return node;
}

// The same rules in zod: strict types, optional fields, hidden categories unexamined.
const zVideo = z.object({
  id: z.string(),
  path: z.string(),
  thumbPath: z.string(),
  thumbHash: z.string().optional(),
  visible: z.boolean(),
  uhd: z.boolean().optional(),
  labels: z.record(z.string(), z.number()).optional(),
});
const zVisible = z.object({ name: z.string(), visible: z.literal(true), content: z.array(zVideo) });
const zHidden = z.object({ visible: z.literal(false) });
const zCatalogue = z.array(z.union([z.null(), zHidden, zVisible]));

function decodeWithZod(value: unknown) {
  return zCatalogue
    .parse(value)
    .filter((c): c is z.infer<typeof zVisible> => c !== null && c.visible)
    .map((c) => ({
      name: c.name,
      videos: c.content
        .filter((v) => v.visible)
        .map((v) => ({ ...v, uhd: v.uhd ?? false, labels: new Map(Object.entries(v.labels ?? {})) })),
    }));
}

export async function run(): Promise<void> {
  const node = generateCatalogue();
  const text = JSON.stringify(node);
  const parsed: unknown = JSON.parse(text);
  // Both decoders must agree before their speed means anything.
  const ours = decodeCatalogue(parsed);
  const theirs = decodeWithZod(parsed);
  if (ours.length !== theirs.length || ours[3]!.videos.length !== theirs[3]!.videos.length) {
    throw new Error('decoders disagree');
  }
  // Interleaved rounds, so a busy machine slows all three alike; the medians are over rounds.
  const rounds = 15;
  const runs = 5;
  const samples = { parse: [] as number[], decode: [] as number[], zod: [] as number[] };
  for (let r = 0; r < rounds; r++) {
    samples.parse.push(timeMedian(() => JSON.parse(text), runs, 1));
    samples.decode.push(timeMedian(() => decodeCatalogue(parsed), runs, 1));
    samples.zod.push(timeMedian(() => decodeWithZod(parsed), runs, 1));
  }
  const parse = median(samples.parse);
  const decode = median(samples.decode);
  const zod = median(samples.zod);
  console.log(`catalogue: 100 categories x 100 videos x 8 labels, ${(text.length / 1e6).toFixed(2)} MB of JSON`);
  console.log(`median of ${rounds} interleaved rounds of ${runs}: JSON.parse ${parse.toFixed(2)} ms, decodeCatalogue ${decode.toFixed(2)} ms, zod ${zod.toFixed(2)} ms`);
  console.log(`decode / JSON.parse = ${(decode / parse).toFixed(2)} (target <= 0.3)`);
  console.log(`zod / decode = ${(zod / decode).toFixed(2)} (target >= 3)`);
}

if (require.main === module) void run();
