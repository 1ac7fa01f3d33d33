// The Chromium the browser suite drives, and how.
export { CHROMIUM_NAMES, findChromium } from '../scripts/find-chromium';

/**
 * Flags for this machine's closed network: without them Chromium keeps trying to reach its
 * update and sync services. Playwright adds --headless and --no-sandbox itself.
 */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
