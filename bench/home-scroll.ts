// The home screen under a large catalogue (100 categories of 100 videos) in Chromium at a phone
// viewport: how soon tiles show once the catalogue arrives, how many tiles are mounted while
// scrolling to the bottom, and the frame times of mouse-wheel scrolling the whole list, against
// those of a static page of plain elements as tall as the list under the same wheel loop, in
// the same run (the ratios are the figures to watch).
//
//   npx tsx bench/home-scroll.ts            builds the web app into a temporary folder first
//   BENCH_WEB_DIR=dist npx tsx bench/...    uses an existing web build instead
//   CHROMIUM_PATH=/path/to/chromium         picks the browser (default: chromium on PATH)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { CHROMIUM_ARGS } from '../e2e/chromium';
import { startServer } from '../server/app';
import { chromiumPath, webBuild } from './lib/browser';
import { generateCatalogue } from './lib/catalogue';
import { median, percentile } from './lib/stats';

const VIEWPORT = { width: 390, height: 844 };
const WHEEL_STEP = 240;
const WHEEL_PAUSE_MS = 16;
const MAX_WHEEL_STEPS = 5000;
const TILE = '[aria-label^="Video "]';

// Runs in the page before the app: notes when each catalogue event arrives and when the first
// tile enters the document, and keeps a frame clock that the benchmark starts and stops. Plain
// text, so that no compiler helper leaks into the page.
const INSTRUMENT_PAGE = `
  const bench = { arrivals: [], firstTile: null, frames: [], recording: false };
  window.__bench = bench;
  const add = EventSource.prototype.addEventListener;
  EventSource.prototype.addEventListener = function (type, listener, options) {
    if (type !== 'put' || typeof listener !== 'function') return add.call(this, type, listener, options);
    return add.call(this, type, function (event) {
      if (String(event.data).length > 100000) bench.arrivals.push(performance.now());
      return listener.call(this, event);
    }, options);
  };
  new MutationObserver(function () {
    if (bench.firstTile === null && document.querySelector('${TILE}')) bench.firstTile = performance.now();
  }).observe(document, { childList: true, subtree: true });
  requestAnimationFrame(function tick(t) {
    if (bench.recording) bench.frames.push(t);
    requestAnimationFrame(tick);
  });
`;

async function recordFrames(page: Page, during: () => Promise<void>): Promise<number[]> {
  await page.evaluate(() => {
    const b = (window as unknown as { __bench: { frames: number[]; recording: boolean } }).__bench;
    b.frames = [];
    b.recording = true;
  });
  await during();
  const stamps = await page.evaluate(() => {
    const b = (window as unknown as { __bench: { frames: number[]; recording: boolean } }).__bench;
    b.recording = false;
    return b.frames;
  });
  return stamps.slice(1).map((t, i) => t - stamps[i]!);
}

const describe = (deltas: number[]) =>
  `median ${median(deltas).toFixed(2)} ms, p95 ${percentile(deltas, 95).toFixed(2)} ms, ` +
  `max ${Math.max(...deltas).toFixed(1)} ms over ${deltas.length} frames`;

/** A scrolling column of plain tiles and headings, `height` pixels tall. */
function staticPage(height: number): string {
  const side = Math.floor(VIEWPORT.width / 3) - 8;
  const rows = Math.ceil(height / (side + 8));
  const row = `<div class="row">${'<div class="tile"></div>'.repeat(3)}</div>`;
  const body: string[] = [];
  for (let r = 0; r < rows; r++) body.push(r % 34 === 0 ? `<h2>Category ${r / 34}</h2>` : row);
  return `<!doctype html><html><head><style>
    html, body { margin: 0; height: 100%; overflow: hidden; }
    #list { height: 100%; overflow-y: auto; }
    .row { display: flex; height: ${side + 8}px; }
    .tile { flex: 1; margin: 4px; border-radius: 12px; background: #8a9bb0; }
    h2 { margin: 0; height: ${side + 8}px; font: 500 18px sans-serif; }
  </style></head><body><div id="list">${body.join('')}</div></body></html>`;
}

/** Wheels the page's tallest scrolling element to its bottom, recording frames on the way. */
async function wheelToBottom(
  page: Page,
  tile: string,
): Promise<{ frames: number[]; mounted: number[]; height: number }> {
  // Found once, so the checks below stay cheap.
  await page.evaluate(() => {
    const lists = Array.from(document.querySelectorAll<HTMLElement>('div')).filter(
      (d) => d.scrollHeight > d.clientHeight + 10 && getComputedStyle(d).overflowY !== 'visible',
    );
    (window as unknown as { __list?: HTMLElement }).__list = lists.sort(
      (a, b) => b.scrollHeight - a.scrollHeight,
    )[0];
  });
  const mounted: number[] = [];
  let height = 0;
  let steps = 0;
  const frames = await recordFrames(page, async () => {
    for (; steps < MAX_WHEEL_STEPS; steps++) {
      await page.mouse.wheel(0, WHEEL_STEP);
      await page.waitForTimeout(WHEEL_PAUSE_MS);
      if (steps % 10 !== 0) continue;
      const state = await page.evaluate((selector) => {
        const list = (window as unknown as { __list: HTMLElement }).__list;
        return {
          tiles: document.querySelectorAll(selector).length,
          atEnd: list.scrollTop + list.clientHeight >= list.scrollHeight - 2,
          height: list.scrollHeight,
        };
      }, tile);
      mounted.push(state.tiles);
      height = state.height;
      if (state.atEnd) break;
    }
  });
  console.log(
    steps >= MAX_WHEEL_STEPS
      ? `stopped after ${MAX_WHEEL_STEPS} wheel steps short of the bottom`
      : `scrolled ${height.toLocaleString('en-US')} px to the bottom in ${steps + 1} wheel steps`,
  );
  return { frames, mounted, height };
}

export async function run(): Promise<void> {
  const scratch = mkdtempSync(path.join(tmpdir(), 'nimbra-home-scroll-'));
  const webDir = webBuild(scratch);
  const server = await startServer({ dataDir: path.join(scratch, 'data'), port: 0, webDir });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  try {
    const admin = {
      Authorization: `Bearer ${server.adminToken}`,
      'Content-Type': 'application/json',
    };
    // Start from an empty node, so that the page waits for the catalogue with its indicator.
    await fetch(`${server.url}/categories-2.json`, { method: 'DELETE', headers: admin });

    const page = await browser.newPage({ viewport: VIEWPORT });
    await page.addInitScript(INSTRUMENT_PAGE);
    await page.goto(server.url);
    await page.getByLabel('Loading wallpapers').waitFor();

    const catalogue = generateCatalogue({
      categories: 100,
      videosPerCategory: 100,
      labelsPerVideo: 8,
      origin: server.url,
    });
    const body = JSON.stringify(catalogue);
    const put = await fetch(`${server.url}/categories-2.json`, {
      method: 'PUT',
      headers: admin,
      body,
    });
    if (!put.ok) throw new Error(`PUT of the catalogue answered ${put.status}`);
    await page.locator(TILE).first().waitFor({ state: 'attached' });
    const { arrival, firstTile } = await page.evaluate(() => {
      const b = (window as unknown as { __bench: { arrivals: number[]; firstTile: number } })
        .__bench;
      return { arrival: b.arrivals[0] ?? NaN, firstTile: b.firstTile };
    });
    console.log(`catalogue: ${(body.length / 1e6).toFixed(1)} MB, 10,000 videos`);
    console.log(
      `first tiles shown ${(firstTile - arrival).toFixed(0)} ms after the catalogue arrived (target < 1000 ms)`,
    );

    await page.waitForTimeout(1500); // let first thumbnails and the carousel settle
    await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height * 0.7);
    const idle = await recordFrames(page, () => page.waitForTimeout(2000));

    const app = await wheelToBottom(page, TILE);
    const perScreen = Math.ceil(VIEWPORT.height / (VIEWPORT.width / 3)) * 3;
    console.log(
      `mounted tiles while scrolling: max ${Math.max(...app.mounted)}, median ${median(app.mounted)} ` +
        `(a screenful holds about ${perScreen}; the catalogue 10,000)`,
    );

    // The floor: a page of plain elements as tall as the list, under the same wheel loop.
    const plain = await browser.newPage({ viewport: VIEWPORT });
    await plain.addInitScript(INSTRUMENT_PAGE);
    await plain.goto('about:blank');
    await plain.setContent(staticPage(app.height));
    await plain.mouse.move(VIEWPORT.width / 2, VIEWPORT.height * 0.7);
    const floor = await wheelToBottom(plain, '.tile');
    await plain.close();

    console.log(`idle page frames:        ${describe(idle)}`);
    console.log(`app, wheel-scrolling:    ${describe(app.frames)}`);
    console.log(`static page, same wheel: ${describe(floor.frames)}`);
    const ratio = (pick: (d: number[]) => number) =>
      (pick(app.frames) / pick(floor.frames)).toFixed(2);
    console.log(
      `app / static page: median ${ratio(median)}x, p95 ${ratio((d) => percentile(d, 95))}x (target within 1.2x)`,
    );
    const vsync = median(idle);
    const missed = app.frames.filter((d) => d > vsync * 1.5).length / app.frames.length;
    console.log(
      `frames that missed a display refresh while scrolling: ${(missed * 100).toFixed(1)}%`,
    );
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
