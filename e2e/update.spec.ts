// A new build never drops what is on screen: while a field holds typed text or a download is
// being saved, the page offers "A new version is ready" and keeps going; at rest, or when the
// user asks, it reloads onto the new build.
import { cpSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { precompress, writeServiceWorker } from '../scripts/build-web';
import { expect, test } from './fixtures';

test.use({ serviceWorkers: 'allow' });

const DIST = path.join(__dirname, '..', 'dist');

/** The next build in `webDir`: the page and its script under new names, marked "next". */
async function publishNextBuild(webDir: string, page: Page) {
  const oldScript = await page.locator('script[src*="/main-"]').getAttribute('src');
  const jsDir = path.join(webDir, '_expo', 'static', 'js', 'web');
  const oldName = path.basename(oldScript!);
  const newName = oldName.replace(/-[0-9a-f]{32}\.js$/, '-0000000000000000000000000000cafe.js');
  cpSync(path.join(jsDir, oldName), path.join(jsDir, newName));
  for (const stale of readdirSync(jsDir).filter((f) => f.startsWith(oldName)))
    rmSync(path.join(jsDir, stale));
  const index = path.join(webDir, 'index.html');
  writeFileSync(
    index,
    readFileSync(index, 'utf8')
      .replace(oldName, newName)
      .replace('</head>', '<meta name="build" content="next"></head>'),
  );
  for (const copy of ['index.html.br', 'index.html.gz']) rmSync(path.join(webDir, copy));
  await writeServiceWorker(webDir);
  await precompress(webDir);
  // What a page open for long hears by itself, or when the app is opened in another tab.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
}

/** Opens the app and waits for its offline worker to take the page over. */
async function openControlled(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Ocean', exact: true })).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null);
}

const nextBuild = (page: Page) => page.locator('meta[name="build"]');
const banner = (page: Page) => page.getByText('A new version is ready');

/** A test with a build of its own, so that it can be replaced under the running page. */
function withOwnBuild(name: string) {
  const webDir = path.join(os.tmpdir(), `nimbra-update-${name}-${process.pid}`);
  test.use({ backendOptions: { webDir } });
  test.beforeAll(() => cpSync(DIST, webDir, { recursive: true }));
  test.afterAll(() => rmSync(webDir, { recursive: true, force: true }));
  return webDir;
}

test.describe('a new build and typed search text', () => {
  const webDir = withOwnBuild('search');

  test('waits while the field holds text, and takes over once it is cleared', async ({ page }) => {
    test.slow();
    await openControlled(page);
    await page.getByRole('button', { name: 'Search' }).click();
    const field = page.getByRole('textbox', { name: 'Search' });
    await field.fill('ocean');

    await publishNextBuild(webDir, page);
    await expect(banner(page)).toBeVisible({ timeout: 15_000 });
    // Longer than the page takes to look again whether it is at rest.
    await page.waitForTimeout(2500);
    await expect(field).toHaveValue('ocean');
    await expect(nextBuild(page)).toHaveCount(0);

    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect(nextBuild(page)).toHaveAttribute('content', 'next', { timeout: 15_000 });
  });
});

test.describe('a new build and a half-written message', () => {
  const webDir = withOwnBuild('feedback');

  test('is offered over the feedback screen, and "Reload" takes it', async ({ page }) => {
    test.slow();
    await openControlled(page);
    await page.goto('/preferences');
    await page.getByRole('button', { name: 'Send feedback' }).click();
    const message = page.getByLabel('Your message');
    await message.fill('The carousel is lov');

    await publishNextBuild(webDir, page);
    await expect(banner(page)).toBeVisible({ timeout: 15_000 });
    await page.waitForTimeout(2500);
    await expect(message).toHaveValue('The carousel is lov');
    await expect(nextBuild(page)).toHaveCount(0);

    await page.getByRole('button', { name: 'Reload' }).click();
    await expect(nextBuild(page)).toHaveAttribute('content', 'next', { timeout: 15_000 });
    await expect(banner(page)).toHaveCount(0);
  });
});

test.describe('a new build and a running download', () => {
  const webDir = withOwnBuild('download');

  test('waits for the file to be saved', async ({ page }) => {
    test.slow();
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/media\/videos\/ocean-dusk\.mp4$/, async (route) => {
      await released;
      await route.continue();
    });
    await openControlled(page);
    await page.goto('/video/ocean-dusk');
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download wallpaper' }).click();
    await expect(page.getByText('Downloading', { exact: true })).toBeVisible();

    await publishNextBuild(webDir, page);
    await expect(banner(page)).toBeVisible({ timeout: 15_000 });
    await page.waitForTimeout(2500);
    await expect(nextBuild(page)).toHaveCount(0);

    release();
    await download;
    await expect(nextBuild(page)).toHaveAttribute('content', 'next', { timeout: 15_000 });
  });
});
