// Every screen has its own address: the address bar follows the stack, the browser's back and
// forward buttons move through it, and a reload or a pasted link opens the same screen.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

/**
 * Role names match case-insensitively and by substring unless `exact` is set, so 'calm' would also
 * match a longer heading containing it.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const tile = (page: Page, id: string) =>
  page.getByRole('button', { name: `Video ${id}`, exact: true });
/**
 * Reads the address once, without retrying, so each test first waits for something the new screen
 * shows. The path stays percent-encoded: '/label/deep%20blue' compares equal to the address as
 * written, although its heading reads 'deep blue'.
 */
const pathname = (page: Page) => new URL(page.url()).pathname;

test.describe('screen addresses', () => {
  test('each address opens its screen after a reload', async ({ page }) => {
    const cases: [string, (p: Page) => ReturnType<Page['getByRole']>][] = [
      ['/', (p) => heading(p, 'Ocean')],
      ['/video/ocean-lagoon', (p) => p.getByRole('button', { name: 'Close' })],
      ['/label/calm', (p) => heading(p, 'calm')],
      ['/label/deep%20blue', (p) => heading(p, 'deep blue')],
      ['/preferences', (p) => heading(p, 'Preferences')],
    ];
    for (const [address, shown] of cases) {
      await page.goto(address);
      await expect(shown(page), address).toBeVisible();
      await page.reload();
      await expect(shown(page), `${address} after a reload`).toBeVisible();
      expect(pathname(page)).toBe(address);
    }
    // The preview opened from its address is that video's, with home below it.
    await page.goto('/video/ocean-lagoon');
    // Attached is enough here, since the image need not be visible. `first()` keeps the check from
    // failing when several images share that source.
    await expect(page.locator('img[src$="/thumbs/ocean-lagoon.jpg"]').first()).toBeAttached();
    // The last address visited before this one was /preferences, so a Close that landed there
    // would fail the checks below.
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(heading(page, 'Ocean')).toBeVisible();
    expect(pathname(page)).toBe('/');
  });

  test('back and forward move through the stack and the address follows', async ({ page }) => {
    await page.goto('/');
    await tile(page, 'ocean-lagoon').click();
    await expect(page.getByRole('button', { name: 'Close' })).toBeVisible();
    expect(pathname(page)).toBe('/video/ocean-lagoon');
    await page.getByRole('button', { name: 'calm', exact: true }).click();
    await expect(heading(page, 'calm')).toBeVisible();
    expect(pathname(page)).toBe('/label/calm');

    await page.goBack();
    await expect(page.getByRole('button', { name: 'Close' })).toBeVisible();
    // `getByRole` skips elements hidden from assistive tools, so zero matches means the label
    // screen is either removed or hidden.
    await expect(heading(page, 'calm')).toHaveCount(0);
    expect(pathname(page)).toBe('/video/ocean-lagoon');
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Close' })).toHaveCount(0);
    await expect(heading(page, 'Ocean')).toBeVisible();
    expect(pathname(page)).toBe('/');

    // Two steps back from home, preview, label ended at home, so one step forward must give the
    // preview, not the label.
    await page.goForward();
    await expect(page.getByRole('button', { name: 'Close' })).toBeVisible();
    expect(pathname(page)).toBe('/video/ocean-lagoon');
  });

  test('a video the catalogue does not hold says so and offers the way home', async ({
    page,
    backend,
  }) => {
    // The address waits for the catalogue before it decides.
    const catalogue = await backend.db.get('categories-2');
    // Removed before the page loads, with the copy taken first so that the same value can be put
    // back.
    await backend.db.delete('categories-2');
    await page.goto('/video/no-such-video');
    await expect(page.getByText('Loading the video')).toBeVisible();
    // Put back only once the loading text has been seen. There is no reload, so the open page has
    // to notice the catalogue by itself.
    await backend.db.put('categories-2', catalogue);

    await expect(page.getByText('This video is not available')).toBeVisible();
    await page.getByRole('button', { name: 'Go to the home screen' }).click();
    await expect(heading(page, 'Ocean')).toBeVisible();
    expect(pathname(page)).toBe('/');
  });

  test("the preview's share action hands out the video's address", async ({
    page,
    context,
    backend,
  }) => {
    // Reading the clipboard from the page needs this permission, granted for the origin the page
    // is served from.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: backend.url,
    });
    await page.goto('/');
    await tile(page, 'ocean-lagoon').click();
    await page.getByRole('button', { name: 'Share' }).click();
    // Copying is asynchronous; this message is the sign that the clipboard can be read.
    await expect(page.getByText('Link copied to the clipboard')).toBeVisible();
    const shared = await page.evaluate(() => navigator.clipboard.readText());
    expect(shared).toBe(`${backend.url}/video/ocean-lagoon`);
  });
});
