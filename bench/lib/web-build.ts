// The web build a browser benchmark runs against: BENCH_WEB_DIR when set (an existing build),
// else a fresh `npm run build:web` into a scratch folder.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { findChromium } from '../../e2e/chromium';

const REPO_ROOT = path.join(__dirname, '..', '..');

export function webBuild(scratch: string): string {
  if (process.env.BENCH_WEB_DIR) return path.resolve(process.env.BENCH_WEB_DIR);
  const out = path.join(scratch, 'web');
  console.log('building the web app…');
  execFileSync('npm', ['run', 'build:web', '--', '--output-dir', out], {
    cwd: REPO_ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1' },
    stdio: 'ignore',
  });
  return out;
}

export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error('no Chromium found: set CHROMIUM_PATH or put chromium on PATH');
  return found;
}
