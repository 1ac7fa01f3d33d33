// The app's handler of a whole-catalogue stream event in Chromium: the web build on the home
// screen, the embedded backend writing the catalogue again and again, and the time the page's
// event handler takes for each, against JSON.parse of the same event text in the same page and
// run. The client hands the value to its watchers in the next task (where the catalogue is
// decoded and the screen rendered) and saves it in a later one: the longest task in the second
// after each event shows the heaviest of them.
//
//   npx tsx bench/client-event-chromium.ts      builds the web app into a temporary folder first
//   BENCH_WEB_DIR=dist npx tsx bench/...         uses an existing web build instead
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { CHROMIUM_ARGS } from '../e2e/chromium';
import { startServer } from '../server/app';
import { chromiumPath, webBuild } from './lib/browser';
import { generateCatalogue } from './lib/catalogue';
import { median } from './lib/stats';

const TARGET_MS = 150;
const LARGE = 100_000;

// Runs in the page before the app. Wraps the listeners the app adds to its event sources: for a
// large event, times the listener and, in alternate events before or after it, JSON.parse of the
// same text. Long tasks (over 50 ms) are collected as the browser reports them.
const INSTRUMENT_PAGE = `
  const bench = { samples: [], longTasks: [] };
  window.__bench = bench;
  new PerformanceObserver(function (list) {
    for (const entry of list.getEntries()) bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const add = EventSource.prototype.addEventListener;
  EventSource.prototype.addEventListener = function (type, listener, options) {
    if ((type !== 'put' && type !== 'patch') || typeof listener !== 'function') return add.call(this, type, listener, options);
    return add.call(this, type, function (event) {
      const text = String(event.data);
      if (text.length < ${LARGE}) return listener.call(this, event);
      const parseFirst = bench.samples.length % 2 === 0;
      let parse = 0;
      const timeParse = function () { const t = performance.now(); JSON.parse(text); parse = performance.now() - t; };
      if (parseFirst) timeParse();
      const start = performance.now();
      const result = listener.call(this, event);
      const handler = performance.now() - start;
      if (!parseFirst) timeParse();
      bench.samples.push({ start, handler, parse });
      return result;
    }, options);
  };
`;

interface Sample {
  start: number;
  handler: number;
  parse: number;
}

async function samples(
  page: Page,
): Promise<{ samples: Sample[]; longTasks: { start: number; duration: number }[] }> {
  return page.evaluate(
    () =>
      (
        window as unknown as {
          __bench: { samples: Sample[]; longTasks: { start: number; duration: number }[] };
        }
      ).__bench,
  );
}

async function measure(
  page: Page,
  url: string,
  token: string,
  videos: number,
  rounds: number,
): Promise<void> {
  const admin = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  const node = `${url}/categories-2.json`;
  const body = JSON.stringify(
    generateCatalogue({
      categories: videos / 100,
      videosPerCategory: 100,
      labelsPerVideo: 8,
      origin: url,
    }),
  );
  const first = (await samples(page)).samples.length;
  for (let r = 0; r <= rounds; r++) {
    // Removed, then written whole: every round is a put of the whole value at the node's root.
    await fetch(node, { method: 'DELETE', headers: admin });
    const before = (await samples(page)).samples.length;
    const put = await fetch(node, { method: 'PUT', headers: admin, body });
    if (!put.ok) throw new Error(`PUT of the catalogue answered ${put.status}`);
    await page.waitForFunction(
      (n) => (window as unknown as { __bench: { samples: unknown[] } }).__bench.samples.length > n,
      before,
    );
    await page.waitForTimeout(300); // lets rendering and saving finish before the next round
  }
  const { samples: all, longTasks } = await samples(page);
  // The first round warms up and is not kept.
  const kept = all.slice(first + 1);
  const handler = median(kept.map((s) => s.handler));
  const parse = median(kept.map((s) => s.parse));
  const task = median(
    kept.map((s) => {
      const around = longTasks.filter(
        (t) => t.start + t.duration >= s.start && t.start <= s.start + 1000,
      );
      return Math.max(s.handler, ...around.map((t) => t.duration));
    }),
  );
  console.log(
    `${videos.toLocaleString('en-US')} videos, ${(body.length / 1e6).toFixed(2)} MB, median of ${kept.length} events:`,
  );
  const target =
    videos === 10_000
      ? ` (target < ${TARGET_MS} ms: ${handler < TARGET_MS ? 'met' : 'not met'})`
      : '';
  console.log(
    `  event handler ${handler.toFixed(0)} ms${target}; JSON.parse of the same text ` +
      `${parse.toFixed(0)} ms; ratio ${(handler / parse).toFixed(2)}`,
  );
  console.log(
    `  the longest task in the second after the event (the handler's, or the watchers' with ` +
      `decoding and rendering): ${task.toFixed(0)} ms`,
  );
}

export async function run(): Promise<void> {
  const scratch = mkdtempSync(path.join(tmpdir(), 'nimbra-client-event-'));
  const webDir = webBuild(scratch);
  const server = await startServer({
    dataDir: path.join(scratch, 'data'),
    port: 0,
    webDir,
    log: false,
    maxBodyBytes: 64 * 1024 * 1024,
    maxStreamBufferBytes: 256 * 1024 * 1024,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.addInitScript(INSTRUMENT_PAGE);
    await page.goto(server.url);
    await page.getByRole('heading', { name: 'Nimbra Wallpapers' }).waitFor();
    await measure(page, server.url, server.adminToken, 10_000, 8);
    await measure(page, server.url, server.adminToken, 50_000, 3);
  } finally {
    await browser.close();
    await server.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
