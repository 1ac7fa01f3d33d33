// Search in a real browser: the control in the home title bar, the focused field, results that
// follow the typing, the preview they open, and the recent searches.
import type { Page } from '@playwright/test';

import { expect, test, type Backend } from './fixtures';

const shownVideos = async (page: Page) =>
  (
    await page
      .getByRole('button', { name: /^Video / })
      .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('aria-label')))
  ).map((label) => (label ?? '').replace(/^Video /, ''));

/** Gives three Ocean videos a "sea" label, the hidden storm the heaviest. */
async function seaLabels(backend: Backend) {
  await backend.db.patch('categories-2/1/content/0/labels', { sea: 2 }); // ocean-dusk
  await backend.db.patch('categories-2/1/content/1/labels', { sea: 3 }); // ocean-lagoon
  await backend.db.patch('categories-2/1/content/3/labels', { sea: 9 }); // ocean-storm, hidden
}

async function openSearch(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Search' }).click();
  const field = page.getByRole('textbox', { name: 'Search' });
  await expect(field).toBeFocused();
  return field;
}

test.describe('search', () => {
  test('"sea" shows the matching tiles, heaviest first, and one opens its preview', async ({
    page,
    backend,
  }) => {
    await seaLabels(backend);
    await openSearch(page);
    await page.keyboard.type('Séa');
    await expect.poll(() => shownVideos(page)).toEqual(['ocean-lagoon', 'ocean-dusk']);

    await page.getByRole('button', { name: 'Video ocean-dusk' }).click();
    await expect(page.getByRole('button', { name: 'Close' })).toBeVisible();
    await expect(
      page.getByLabel('Label filters').getByRole('button', { name: 'sea' }),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('textbox', { name: 'Search' })).toHaveValue('Séa');

    const searches = async () =>
      (await backend.collector('analytics'))
        .map((r) => r as { name?: string; params?: Record<string, string> })
        .filter((r) => r.name === 'search_performed');
    await expect
      .poll(searches)
      .toContainEqual(expect.objectContaining({ params: { text_length: '3', result_count: '2' } }));
    // Lengths and counts only: the text itself never leaves the device.
    for (const record of await searches()) {
      expect(record.params).toEqual({
        text_length: expect.stringMatching(/^\d+$/),
        result_count: expect.stringMatching(/^\d+$/),
      });
    }
  });

  test('no match says so; the recent searches outlive a reload and clear', async ({ page }) => {
    const field = await openSearch(page);
    await page.keyboard.type('volcano');
    await expect(page.getByText('Looks like no video is matching')).toBeVisible();
    await field.fill('dunes');
    await field.press('Enter');
    await expect.poll(() => shownVideos(page)).toEqual(['desert-dunes', 'desert-night']);

    // The search screen has its own address, so a reload comes back to it, empty.
    await page.reload();
    await expect(page.getByRole('textbox', { name: 'Search' })).toHaveValue('');
    expect(new URL(page.url()).pathname).toBe('/search');
    await page.getByRole('button', { name: 'Search again: dunes' }).click();
    await expect(page.getByRole('textbox', { name: 'Search' })).toHaveValue('dunes');
    await expect.poll(() => shownVideos(page)).toEqual(['desert-dunes', 'desert-night']);

    await page.getByRole('button', { name: 'Clear search' }).click();
    await page.getByRole('button', { name: 'Clear recent searches' }).click();
    await expect(page.getByText('Recent searches')).toHaveCount(0);
  });
});
