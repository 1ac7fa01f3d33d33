// `npm run test:e2e [-- playwright args]`: the browser suite. Without Chromium it fails:
// `npm test` installs Chromium first where it can, and a suite that did not run never passes.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { ensureWebBuild, REPO_ROOT } from '../scripts/ensure-web-build';
import { installHints, TOOLS } from '../scripts/prerequisites/tools';
import { findChromium } from './chromium';

const NO_CHROMIUM = `The browser suite cannot run: no Chromium found. It looked at CHROMIUM_PATH, then for
chromium and chromium-browser on PATH. Install one, or point CHROMIUM_PATH at it:
${installHints(TOOLS.chromium, '  ')}
`;

async function main(): Promise<number> {
  const chromium = findChromium();
  if (chromium === null) {
    process.stderr.write(NO_CHROMIUM);
    return 1;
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
