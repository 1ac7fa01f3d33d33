// Where the browser suite finds Chromium: CHROMIUM_PATH, else `chromium` or
// `chromium-browser` on PATH. The suite never downloads a browser.
import { findOnPath, isExecutable } from './find-executable';

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser'];

/** The browser to drive, or null when this machine has none; a wrong CHROMIUM_PATH is an error. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
    if (!isExecutable(configured))
      throw new Error(`CHROMIUM_PATH=${configured} is not an executable file`);
    return configured;
  }
  return findOnPath(CHROMIUM_NAMES, env);
}
