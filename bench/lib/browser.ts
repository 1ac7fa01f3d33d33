// What the browser benchmarks share: the Chromium to drive and a web build of the app.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { findChromium } from '../../e2e/chromium';

export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error('no Chromium found: set CHROMIUM_PATH or put chromium on PATH');
  return found;
}

/** BENCH_WEB_DIR when set, else a fresh `npm run build:web` (compressed copies too) into `scratch`. */
export function webBuild(scratch: string): string {
  if (process.env.BENCH_WEB_DIR) return path.resolve(process.env.BENCH_WEB_DIR);
  const out = path.join(scratch, 'web');
  console.log('building the web app…');
  execFileSync('npm', ['run', 'build:web', '--', '--output-dir', out], {
    cwd: path.join(__dirname, '..', '..'),
    env: { ...process.env, EXPO_OFFLINE: '1' },
    stdio: 'ignore',
  });
  return out;
}
