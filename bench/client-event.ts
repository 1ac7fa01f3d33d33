// The realtime client's cost per event in Node: from a stream event's text arriving to the
// watcher holding the new value (handed on in the soonest later task), against JSON.parse of the
// same text in the same run. Saving the local copy runs after each round (it waits for a later
// task) and is timed on its own.
//
//   npx tsx bench/client-event.ts          or   npm run bench -- client-event
import { MemoryStore } from '../src/platform/realtime-database/memory-store';
import type { StreamListener } from '../src/platform/realtime-database/contract';
import { SseRealtimeDatabase } from '../src/platform/realtime-database/sse-realtime-database';
import type { JsonValue } from '../src/platform/realtime-database/types';
import { generateCatalogue } from './lib/catalogue';
import { median } from './lib/stats';

const TARGET_RATIO = 1.5;

const since = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;
const laterTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A client over a stream this benchmark feeds by hand, with persistence on as the app has it. */
function feedableClient() {
  let listener: StreamListener | null = null;
  let saves = 0;
  const store = new MemoryStore();
  const write = store.write.bind(store);
  store.write = (key, text) => {
    if (key !== 'index') saves += 1;
    return write(key, text);
  };
  const db = new SseRealtimeDatabase({
    baseUrl: 'http://127.0.0.1:1',
    openEventStream: (_url, streamListener) => {
      listener = streamListener;
      return { close: () => (listener = null) };
    },
    store,
  });
  db.setPersistenceEnabled(true);
  let take: ((value: JsonValue, at: bigint) => void) | null = null;
  db.ref('categories-2').watchValue((value) => take?.(value, process.hrtime.bigint()));
  /** Feeds one event; resolves to the value the watcher got and the ms it took to get there. */
  const feed = (type: string, data: string): Promise<{ value: JsonValue; ms: number }> =>
    new Promise((resolve) => {
      const start = process.hrtime.bigint();
      take = (value, at) => resolve({ value, ms: Number(at - start) / 1e6 });
      listener?.onEvent(type, data);
    });
  return { db, feed, saves: () => saves };
}

async function measure(videos: number, rounds: number): Promise<void> {
  const categories = videos / 100;
  const catalogue = generateCatalogue({
    categories,
    videosPerCategory: 100,
    labelsPerVideo: 8,
    origin: 'http://127.0.0.1:8080',
  });
  const text = JSON.stringify({ path: '/', data: catalogue });
  const client = feedableClient();
  const parse: number[] = [];
  const event: number[] = [];
  const patch: number[] = [];
  const save: number[] = [];
  // Interleaved, so a busy machine slows both alike; the first round warms up and is not kept.
  for (let r = 0; r <= rounds; r++) {
    // Each goes first in every other round, so neither always meets the other's garbage.
    const timeParse = () => {
      const start = process.hrtime.bigint();
      JSON.parse(text);
      return since(start);
    };
    let value: JsonValue | undefined;
    const timeEvent = async () => {
      const fed = await client.feed('put', text);
      value = fed.value;
      return fed.ms;
    };
    let parsed: number;
    let handed: number;
    if (r % 2 === 0) {
      parsed = timeParse();
      handed = await timeEvent();
    } else {
      handed = await timeEvent();
      parsed = timeParse();
    }
    if (!Array.isArray(value) || value.length !== categories)
      throw new Error('the watcher did not get the catalogue');

    const savesBefore = client.saves();
    let start = process.hrtime.bigint();
    while (client.saves() === savesBefore) await laterTask();
    const saved = since(start);

    const small = JSON.stringify({
      path: `/${r % categories}/content/${r % 100}`,
      data: { visible: r % 2 === 0 },
    });
    const patched = (await client.feed('patch', small)).ms;
    while (client.saves() === savesBefore + 1) await laterTask();

    if (r === 0) continue;
    parse.push(parsed);
    event.push(handed);
    save.push(saved);
    patch.push(patched);
  }
  client.db.close();
  const ratio = median(event) / median(parse);
  console.log(
    `${videos.toLocaleString('en-US')} videos, ${(text.length / 1e6).toFixed(2)} MB event, median of ${rounds} rounds:`,
  );
  console.log(
    `  JSON.parse ${median(parse).toFixed(1)} ms; put at the root -> watcher ${median(event).toFixed(1)} ms; ` +
      `ratio ${ratio.toFixed(2)} (target <= ${TARGET_RATIO}: ${ratio <= TARGET_RATIO ? 'met' : 'not met'})`,
  );
  console.log(
    `  a small patch -> watcher ${median(patch).toFixed(3)} ms; the local copy saved ${median(save).toFixed(1)} ms after the put`,
  );
}

export async function run(): Promise<void> {
  await measure(10_000, 15);
  await measure(50_000, 5);
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
