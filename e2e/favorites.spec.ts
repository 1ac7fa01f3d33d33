// Favorites in a real browser: the heart on the preview, the home section that survives a
// reload, and taking a favorite back.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

const favoritesHeading = (page: Page) =>
  page.getByRole('heading', { name: 'Favorites', exact: true });
const tiles = (page: Page, id: string) => page.getByRole('button', { name: `Video ${id}` });

test.describe('favorites', () => {
  test('a favorite shows on home, stays after a reload, and goes when taken back', async ({
    page,
    backend,
  }) => {
    await page.goto('/');
    await expect(tiles(page, 'ocean-lagoon')).toHaveCount(1);
    await expect(favoritesHeading(page)).toHaveCount(0);

    await tiles(page, 'ocean-lagoon').click();
    await page.getByRole('button', { name: 'Add to favorites' }).click();
    await expect(page.getByRole('button', { name: 'Remove from favorites' })).toBeVisible();
    await page.getByRole('button', { name: 'Close' }).click();

    await expect(favoritesHeading(page)).toBeVisible();
    await page.reload();
    await expect(favoritesHeading(page)).toBeVisible();
    // The Ocean grid's tile and the favorite's.
    await expect(tiles(page, 'ocean-lagoon')).toHaveCount(2);

    // The favorite's tile opens the preview like any other, which knows it is a favorite.
    await tiles(page, 'ocean-lagoon').first().click();
    await page.getByRole('button', { name: 'Remove from favorites' }).click();
    await expect(page.getByRole('button', { name: 'Add to favorites' })).toBeVisible();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(favoritesHeading(page)).toHaveCount(0);
    await page.reload();
    await expect(tiles(page, 'ocean-lagoon')).toHaveCount(1);
    await expect(favoritesHeading(page)).toHaveCount(0);

    await expect
      .poll(async () =>
        (await backend.collector('analytics'))
          .map((r) => r as { name?: string; params?: Record<string, string> })
          .filter((r) => r.name?.startsWith('favorite_'))
          .map((r) => [r.name, r.params?.item_id]),
      )
      .toEqual([
        ['favorite_added', 'ocean-lagoon'],
        ['favorite_removed', 'ocean-lagoon'],
      ]);
  });

  test('a favorite whose video leaves the catalogue comes back with it', async ({
    page,
    backend,
  }) => {
    await page.goto('/');
    await tiles(page, 'forest-moss').click();
    await page.getByRole('button', { name: 'Add to favorites' }).click();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(favoritesHeading(page)).toBeVisible();

    // Forest is the third category; moss its third video.
    await backend.db.put('categories-2/2/content/2/visible', false);
    await expect(favoritesHeading(page)).toHaveCount(0);
    await backend.db.put('categories-2/2/content/2/visible', true);
    await expect(favoritesHeading(page)).toBeVisible();
  });
});
