// A catalogue the app cannot show must not become the copy it starts from: after a malformed
// write and a reload with the backend gone, the last catalogue that decoded is on screen.
import { promises as fs } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

const DIST = path.resolve(__dirname, '..', 'dist');

/** Serves the web build from disk once the backend is gone; database requests find nobody. */
async function serveBuildOnly(page: Page): Promise<void> {
  await page.route('**/*', async (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname.endsWith('.json') || pathname.startsWith('/_/')) return route.abort();
    const last = pathname.split('/').pop() ?? '';
    const file = last.includes('.')
      ? path.join(DIST, decodeURIComponent(pathname))
      : path.join(DIST, 'index.html');
    if (!file.startsWith(DIST) || !(await fs.stat(file).catch(() => null))?.isFile()) {
      return route.fulfill({ status: 404, body: '' });
    }
    return route.fulfill({ path: file });
  });
}

/** The local copy the page holds of a node, as saved text. */
function savedCopy(page: Page, node: string): Promise<string | null> {
  return page.evaluate(
    (wanted) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('nimbra-realtime-database');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('records').objectStore('records').getAll();
          all.onerror = () => reject(all.error);
          all.onsuccess = () => {
            const texts = (all.result as unknown[]).filter(
              (t): t is string => typeof t === 'string',
            );
            resolve(texts.find((t) => t.startsWith(`{"path":${JSON.stringify(wanted)}`)) ?? null);
            open.result.close();
          };
        };
      }),
    node,
  );
}

test.describe('last good catalogue', () => {
  test('a reload without the backend after a malformed write shows the last good catalogue', async ({
    page,
    backend,
  }) => {
    const refused = new Promise<void>((resolve) => {
      page.on('console', (message) => {
        if (message.type() === 'error' && message.text().includes('content[0].id')) resolve();
      });
    });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Ocean', exact: true })).toBeVisible();

    // A video id that is not text: the whole catalogue no longer decodes.
    await backend.db.put('categories-2/1/content/0/id', 7);
    await refused;
    await expect(page.getByRole('heading', { name: 'Ocean', exact: true })).toBeVisible();
    // Copies are saved one after another; once this later one is saved, any saving of the
    // catalogue that the malformed value started is over too.
    await backend.db.put('min-version/web', '0.0.1');
    await expect.poll(() => savedCopy(page, 'min-version')).toContain('0.0.1');

    await backend.stop();
    await serveBuildOnly(page);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Night sky', exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Ocean', exact: true })).toBeVisible();
  });
});
