// Decoding the catalogue node, against JSON.parse of its text and a zod schema with the same
// rules that builds the very same objects. The decoder is timed on JSON.parse output and on the
// value the realtime client really hands its watchers (after a whole put, and after a patch).
//
//   npx tsx bench/decode-catalogue.ts      or   npm run bench -- decode-catalogue
import { z } from 'zod';

import { Category, decodeCatalogue, Video } from '../src/entities';
import { LabelValues } from '../shared/catalogue/label-values';
import type { StreamListener } from '../src/platform/realtime-database/contract';
import { SseRealtimeDatabase } from '../src/platform/realtime-database/sse-realtime-database';
import type { JsonValue } from '../src/platform/realtime-database/types';
import { median, timeMedian } from './lib/stats';

export function generateCatalogue(categories = 100, videosPer = 100, labelsPer = 8): unknown[] {
  const node: unknown[] = [];
  for (let c = 0; c < categories; c++) {
    const content = [];
    for (let v = 0; v < videosPer; v++) {
      const labels: Record<string, number> = {};
      for (let l = 0; l < labelsPer; l++)
        labels[`label${(c * 7 + v * 3 + l) % 60}`] = l % 2 ? l + 0.5 : l;
      content.push({
        id: `c${c}-v${v}`,
        path: `http://127.0.0.1:8080/media/videos/c${c}-v${v}.mp4`,
        thumbPath: `http://127.0.0.1:8080/media/thumbs/c${c}-v${v}.jpg`,
        ...(v % 5 ? { thumbHash: 'LEHV6nWB2yk8pyo0adR*.7kCMdnj' } : {}),
        visible: v % 17 !== 0,
        ...(v % 4 ? { uhd: v % 3 === 0 } : {}),
        labels,
      });
    }
    node.push({ name: `Category ${c}`, visible: c % 13 !== 5, content });
  }
  return node;
}

// The same rules in zod: strict types, optional fields, hidden categories unexamined, every
// video of a visible category checked (hidden ones too).
const zVideo = z.object({
  id: z.string(),
  path: z.string(),
  thumbPath: z.string(),
  thumbHash: z.string().optional(),
  visible: z.boolean(),
  uhd: z.boolean().optional(),
  labels: z.record(z.string(), z.number()).optional(),
});
const zVisible = z.object({
  name: z.string(),
  visible: z.literal(true),
  content: z.array(zVideo),
});
const zHidden = z.object({ visible: z.literal(false) });
const zCatalogue = z.array(z.union([z.null(), zHidden, zVisible]));

// The app's records keep their constructors to themselves; the baseline builds the same objects
// through them, so both sides end with identical records and neither does extra work.
type Construct<T> = new (...args: unknown[]) => T;
const newVideo = (...args: unknown[]) =>
  Reflect.construct(Video as unknown as Construct<Video>, args);
const newCategory = (...args: unknown[]) =>
  Reflect.construct(Category as unknown as Construct<Category>, args);

function decodeWithZod(value: unknown): Category[] {
  const out: Category[] = [];
  for (const c of zCatalogue.parse(value)) {
    if (c === null || !c.visible) continue;
    const videos: Video[] = [];
    for (const v of c.content) {
      if (!v.visible) continue;
      const names = v.labels === undefined ? [] : Object.keys(v.labels);
      const amounts = names.map((name) => v.labels![name]!);
      videos.push(
        newVideo(
          v.id,
          v.path,
          v.thumbPath,
          v.thumbHash,
          v.visible,
          v.uhd ?? false,
          LabelValues.adopt(names, amounts),
        ),
      );
    }
    out.push(newCategory(c.name, Object.freeze(videos)));
  }
  return out;
}

/** Where two decodings differ, or null when they are the same records field for field. */
function difference(a: readonly Category[], b: readonly Category[]): string | null {
  if (a.length !== b.length) return `${a.length} categories against ${b.length}`;
  for (let c = 0; c < a.length; c++) {
    const [x, y] = [a[c]!, b[c]!];
    if (
      Object.getPrototypeOf(x) !== Object.getPrototypeOf(y) ||
      Object.isFrozen(x) !== Object.isFrozen(y)
    )
      return `[${c}] is not the same kind of record`;
    if (x.name !== y.name) return `[${c}].name`;
    if (
      x.videos.length !== y.videos.length ||
      Object.isFrozen(x.videos) !== Object.isFrozen(y.videos)
    )
      return `[${c}].videos`;
    for (let v = 0; v < x.videos.length; v++) {
      const [p, q] = [x.videos[v]!, y.videos[v]!];
      if (Object.getPrototypeOf(p) !== Object.getPrototypeOf(q)) return `[${c}].videos[${v}] kind`;
      for (const key of ['id', 'path', 'thumbPath', 'thumbHash', 'visible', 'uhd'] as const) {
        if (p[key] !== q[key]) return `[${c}].videos[${v}].${key}`;
      }
      if (JSON.stringify([...p.labels]) !== JSON.stringify([...q.labels]))
        return `[${c}].videos[${v}].labels`;
    }
  }
  return null;
}

function refuses(decode: (value: unknown) => unknown, value: unknown): boolean {
  try {
    decode(value);
    return false;
  } catch {
    return true;
  }
}

/** The catalogue as the realtime client hands it to a watcher: a whole put, then a patch. */
function clientValues(text: string): { afterPut: JsonValue; afterPatch: JsonValue } {
  let listener: StreamListener | null = null;
  const db = new SseRealtimeDatabase({
    baseUrl: 'http://127.0.0.1:1',
    openEventStream: (_url, streamListener) => {
      listener = streamListener;
      return { close: () => (listener = null) };
    },
    nextTask: (task) => task(),
  });
  const values: JsonValue[] = [];
  db.ref('categories-2').watchValue((value) => void values.push(value));
  const feed = (type: string, data: string) =>
    (listener as StreamListener | null)?.onEvent(type, data);
  feed('put', `{"path":"/","data":${text}}`);
  feed('patch', JSON.stringify({ path: '/3/content/7', data: { id: 'renamed' } }));
  db.close();
  if (values.length !== 2) throw new Error('the client did not hand on both values');
  return { afterPut: values[0]!, afterPatch: values[1]! };
}

export async function run(): Promise<void> {
  const node = generateCatalogue();
  const text = JSON.stringify(node);
  const { afterPut, afterPatch } = clientValues(text);
  const parsed: unknown = JSON.parse(text);
  // Both decoders must produce the same records, and refuse the same values, before their
  // speed means anything.
  for (const input of [parsed, afterPut, afterPatch]) {
    const differs = difference(decodeCatalogue(input), decodeWithZod(input));
    if (differs !== null) throw new Error(`the decoders disagree at ${differs}`);
  }
  const malformed: unknown[] = [
    [{ name: 'A', visible: true, content: [{ id: 1 }] }],
    [{ name: 'A', visible: 'yes', content: [] }],
    [{ visible: true, content: [] }],
    [
      {
        name: 'A',
        visible: true,
        content: [{ id: 'a', path: 'p', thumbPath: 't', visible: false, labels: { x: 'y' } }],
      },
    ],
    { 0: null },
  ];
  for (const value of malformed) {
    if (!refuses(decodeCatalogue, value) || !refuses(decodeWithZod, value))
      throw new Error(`the decoders disagree on ${JSON.stringify(value)}`);
  }
  // Interleaved rounds, so a busy machine slows all alike, each starting one further along the
  // list, so that none always follows the same one's garbage; medians over rounds. Where a value
  // sits in the heap changes how fast it is walked (the one made first is walked faster), so
  // each round decodes values made afresh for it, in alternating order.
  const rounds = 15;
  const runs = 5;
  const inputs = { parsed, afterPut, afterPatch };
  const tasks: [string, () => unknown][] = [
    ['parse', () => JSON.parse(text)],
    ['decode', () => decodeCatalogue(inputs.parsed)],
    ['put', () => decodeCatalogue(inputs.afterPut)],
    ['patch', () => decodeCatalogue(inputs.afterPatch)],
    ['zod', () => decodeWithZod(inputs.parsed)],
  ];
  const samples = new Map<string, number[]>(tasks.map(([name]) => [name, []]));
  for (let r = 0; r < rounds; r++) {
    if (r % 2 === 0) {
      inputs.parsed = JSON.parse(text);
      Object.assign(inputs, clientValues(text));
    } else {
      Object.assign(inputs, clientValues(text));
      inputs.parsed = JSON.parse(text);
    }
    for (let i = 0; i < tasks.length; i++) {
      const [name, task] = tasks[(r + i) % tasks.length]!;
      samples.get(name)!.push(timeMedian(task, runs, 1));
    }
  }
  const [parse, decode, put, patch, zod] = tasks.map(([name]) => median(samples.get(name)!)) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const verdict = (met: boolean) => (met ? 'met' : 'not met');
  console.log(
    `catalogue: 100 categories x 100 videos x 8 labels, ${(text.length / 1e6).toFixed(2)} MB of JSON`,
  );
  console.log(
    `median of ${rounds} interleaved rounds of ${runs}: JSON.parse ${parse.toFixed(2)} ms, zod ${zod.toFixed(2)} ms, ` +
      `decodeCatalogue ${decode.toFixed(2)} ms on JSON.parse output, ${put.toFixed(2)} ms on the client's value ` +
      `after a whole put, ${patch.toFixed(2)} ms after a patch`,
  );
  for (const [what, ms] of [
    ['JSON.parse output', decode],
    ["the client's value after a put", put],
    ["the client's value after a patch", patch],
  ] as const) {
    const ratio = ms / parse;
    console.log(
      `decode / JSON.parse on ${what} = ${ratio.toFixed(2)} (target <= 0.3: ${verdict(ratio <= 0.3)})`,
    );
  }
  console.log(
    `zod / decode = ${(zod / decode).toFixed(2)} (target >= 3: ${verdict(zod / decode >= 3)})`,
  );
}

if (require.main === module) void run();
