// The page served for the home address shows the featured carousel's centred thumbnail before
// the app's script has arrived, exactly where the carousel then draws it; the app removes it.
import type { Page, Route } from '@playwright/test';

import { expect, test } from './fixtures';

const picture = '#first-screen img';

type Box = { x: number; y: number; width: number; height: number };

/** Holds the app's script back until the returned function is called. */
async function holdAppScript(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/_expo\/static\/js\/web\/main-[0-9a-f]+\.js$/, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** The centred carousel page's image: the one readers are not told to skip. */
function centredImage(page: Page, file: string) {
  return page.locator(`img[src$="/thumbs/${file}"]:not([aria-hidden="true"] img)`).first();
}

test.describe('the first screen', () => {
  test('shows the featured thumbnail before the app, where the carousel draws it, until the app has drawn it', async ({
    page,
  }) => {
    const release = await holdAppScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    const shown = page.locator(picture);
    await expect(shown).toHaveAttribute('src', /\/thumbs\/night-aurora\.jpg$/);
    await expect
      .poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    // Nothing of the app yet: the picture is all there is.
    await expect(page.getByRole('button', { name: 'Video night-aurora' })).toHaveCount(0);
    const pictured = (await shown.boundingBox()) as Box;

    release();
    await expect(
      page.getByRole('button', { name: 'Video night-aurora', exact: true }),
    ).toBeVisible();
    await expect(page.locator('#first-screen')).toHaveCount(0);
    const drawn = (await centredImage(page, 'night-aurora.jpg').boundingBox()) as Box;
    for (const side of ['x', 'y', 'width', 'height'] as const)
      expect(Math.abs(drawn[side] - pictured[side]), side).toBeLessThan(0.5);
  });

  test('gives way at once when the catalogue has moved on since the page was sent', async ({
    page,
    backend,
  }) => {
    const release = await holdAppScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator(picture)).toHaveAttribute('src', /night-aurora\.jpg$/);
    // The featured video now has another thumbnail, which nothing else on screen shows.
    const thumbPath = (await backend.db.get('categories-2/0/content/0/thumbPath')) as string;
    await backend.db.put(
      'categories-2/0/content/0/thumbPath',
      thumbPath.replace('night-aurora.jpg', 'ocean-dusk.jpg'),
    );

    release();
    await expect(centredImage(page, 'ocean-dusk.jpg')).toBeVisible();
    await expect(page.locator('#first-screen')).toHaveCount(0);
  });

  test('another address opens without it', async ({ page }) => {
    await page.goto('/preferences');
    await expect(page.getByRole('heading', { name: 'Preferences' })).toBeVisible();
    await expect(page.locator('#first-screen')).toHaveCount(0);
  });
});
