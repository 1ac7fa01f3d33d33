// `npm run test:e2e [-- playwright args]`: the browser suite. Skipped, loudly, on a machine
// without Chromium; CI installs Debian's chromium first, so there it always runs.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { ensureWebBuild, REPO_ROOT } from '../scripts/ensure-web-build';
import { findChromium } from './chromium';

const SKIPPED = `
############################################################################
#                                                                          #
#   BROWSER SUITE SKIPPED: no Chromium found.                              #
#                                                                          #
#   Looked at CHROMIUM_PATH, then for chromium and chromium-browser on     #
#   PATH. Install one (Debian: apt-get install -y chromium) or point       #
#   CHROMIUM_PATH at it, then run npm run test:e2e again.                  #
#                                                                          #
############################################################################
`;

async function main(): Promise<number> {
  const chromium = findChromium();
  if (chromium === null) {
    process.stderr.write(SKIPPED);
    return 0;
  }
  await ensureWebBuild();
  const playwright = path.join(REPO_ROOT, 'node_modules', '.bin', 'playwright');
  const child = spawn(
    playwright,
    ['test', '--config', path.join(REPO_ROOT, 'playwright.config.ts'), ...process.argv.slice(2)],
    {
      cwd: REPO_ROOT,
      stdio: 'inherit',
      env: { ...process.env, CHROMIUM_PATH: chromium },
    },
  );
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  },
);
