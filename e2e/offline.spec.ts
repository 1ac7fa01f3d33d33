// The offline app shell: once the service worker has the app, a reload without network starts
// it from its local copy of the catalogue, with the thumbnails it has shown.
import { cpSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { precompress, writeServiceWorker } from '../scripts/build-web';
import { expect, test } from './fixtures';

test.use({ serviceWorkers: 'allow' });

test.describe('offline start', () => {
  test('a reload without network shows the catalogue and the thumbnails seen', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Ocean', exact: true })).toBeVisible();
    // The worker takes over this page once installed.
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null);
    // Images requested through the worker are kept.
    await page.reload();
    const thumb = page.locator('img[src$="/thumbs/ocean-lagoon.jpg"]').first();
    await expect
      .poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Ocean', exact: true })).toBeVisible();
    await expect(
      page.getByRole('button', { name: 'Video ocean-lagoon', exact: true }),
    ).toBeVisible();
    await expect
      .poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    // A screen's address works offline too.
    await page.goto('/video/ocean-lagoon');
    await expect(page.getByRole('button', { name: 'Close' })).toBeVisible();
  });
});

test.describe('a new build', () => {
  // A build of this test's own, so that it can be replaced under the running page.
  const webDir = path.join(os.tmpdir(), `nimbra-offline-build-${process.pid}`);
  test.use({ backendOptions: { webDir } });
  test.beforeAll(() => cpSync(path.join(__dirname, '..', 'dist'), webDir, { recursive: true }));
  test.afterAll(() => rmSync(webDir, { recursive: true, force: true }));

  test('takes over an open page whole, without mixing in the old one', async ({ page }) => {
    // The first worker is registered only once the first screen has settled, seconds after load.
    test.slow();
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Ocean', exact: true })).toBeVisible();
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null);
    const oldScript = await page.locator('script[src*="/main-"]').getAttribute('src');

    // The next build: another page and script under new names, made by the build's own steps.
    const jsDir = path.join(webDir, '_expo', 'static', 'js', 'web');
    const oldName = path.basename(oldScript!);
    const newName = oldName.replace(/-[0-9a-f]{32}\.js$/, '-0000000000000000000000000000beef.js');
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

    // The page checks for a new worker on its next load; the worker takes over and the page
    // reloads itself onto the new build.
    await page.reload();
    await expect(page.locator('meta[name="build"]')).toHaveAttribute('content', 'next', {
      timeout: 15_000,
    });
    await expect(page.getByRole('heading', { name: 'Ocean', exact: true })).toBeVisible();
    const scripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => name.includes('/_expo/static/js/')),
    );
    // Only the scripts the new page names, its new bundle among them.
    const named = Array.from(
      readFileSync(index, 'utf8').matchAll(/src="([^"]+\.js)"/g),
      (m) => m[1],
    );
    const loaded = scripts.map((name) => new URL(name).pathname);
    expect(loaded.some((name) => name.endsWith(newName))).toBe(true);
    expect(loaded.filter((name) => !named.includes(name))).toEqual([]);
  });
});
