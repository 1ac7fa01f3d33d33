// Lighthouse (mobile preset: simulated slow 4G and a 4x slower CPU) against the built web app
// served by the backend, the way a first visitor meets it. Prints the performance score, the
// largest contentful paint, the total blocking time, the bytes transferred and the JavaScript
// among them. Takes a minute or two; not part of `npm test`.
//
//   npx tsx bench/lighthouse.ts               builds the web app into a temporary folder first
//   BENCH_WEB_DIR=dist npx tsx bench/...      uses an existing web build instead
//   LIGHTHOUSE_RUNS=3                         runs it that many times and reports the median
//   LIGHTHOUSE_REPORT=/tmp/lh.json            keeps the last run's full report
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServer } from '../server/app';
import { chromiumPath, webBuild } from './lib/browser';
import { median } from './lib/stats';

interface Figures {
  performance: number;
  lcpMs: number;
  tbtMs: number;
  totalKb: number;
  scriptKb: number;
}

interface Audit {
  numericValue?: number;
  details?: { items?: { resourceType?: string; transferSize?: number }[] };
}

async function audit(url: string, port: number): Promise<Figures> {
  // Both are ES modules only.
  const { default: lighthouse } = await import('lighthouse');
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  if (process.env.LIGHTHOUSE_REPORT)
    writeFileSync(process.env.LIGHTHOUSE_REPORT, JSON.stringify(lhr, null, 1));
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const audits = lhr.audits as Record<string, Audit>;
  const value = (id: string) => audits[id]?.numericValue ?? NaN;
  const summary = audits['resource-summary']?.details?.items ?? [];
  const bytesOf = (type: string) => summary.find((i) => i.resourceType === type)?.transferSize ?? 0;
  return {
    performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    totalKb: value('total-byte-weight') / 1024,
    scriptKb: bytesOf('script') / 1024,
  };
}

export async function run(): Promise<void> {
  const scratch = mkdtempSync(path.join(tmpdir(), 'nimbra-lighthouse-'));
  const webDir = webBuild(scratch);
  const server = await startServer({
    dataDir: path.join(scratch, 'data'),
    port: 0,
    webDir,
    log: false,
  });
  const chromeLauncher = await import('chrome-launcher');
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    const runs = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 1));
    const all: Figures[] = [];
    for (let i = 0; i < runs; i++) all.push(await audit(`${server.url}/`, chrome.port));
    const mid = (pick: (f: Figures) => number) => median(all.map(pick));
    console.log(`web build: ${webDir}; ${runs} run(s), medians`);
    console.log(`performance ${mid((f) => f.performance)} (target >= 90)`);
    console.log(
      `largest contentful paint ${(mid((f) => f.lcpMs) / 1000).toFixed(2)} s (target < 2.5 s)`,
    );
    console.log(`total blocking time ${mid((f) => f.tbtMs).toFixed(0)} ms (target < 200 ms)`);
    console.log(
      `bytes transferred ${mid((f) => f.totalKb).toFixed(0)} KiB, ` +
        `of which JavaScript ${mid((f) => f.scriptKb).toFixed(0)} KiB (target < 450 kB)`,
    );
  } finally {
    await chrome.kill();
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
