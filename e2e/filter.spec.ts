// The label filters in a real browser: the chip row of the home screen, the filter screen's
// ordering, its following of the live catalogue, and the way back.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const shownVideos = async (page: Page) =>
  (
    await page
      .getByRole('button', { name: /^Video / })
      .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('aria-label')))
  ).map((label) => (label ?? '').replace(/^Video /, ''));

test.describe('label filters', () => {
  test('the chips rank the labels of the other categories, heaviest first', async ({ page }) => {
    await page.goto('/');
    const chips = page.getByLabel('Label filters').getByRole('button');
    // From the sample catalogue: blue 9.5, calm 7, peaks 6.5, … The featured category's labels
    // ("aurora", "fireflies") take no part.
    await expect(chips.first()).toHaveText('blue');
    await expect(chips.nth(1)).toHaveText('calm');
    await expect(
      page.getByLabel('Label filters').getByRole('button', { name: 'aurora' }),
    ).toHaveCount(0);
  });

  test('a chip opens its filter screen, highest value first, and back returns home as it was', async ({
    page,
  }) => {
    await page.goto('/');
    const chip = page
      .getByLabel('Label filters')
      .getByRole('button', { name: 'calm', exact: true });
    await expect(chip).toBeVisible();
    // Scrolled a little, so that "as it was" includes the position.
    await page.mouse.move(195, 600);
    await page.mouse.wheel(0, 120);
    await expect
      .poll(async () => (await heading(page, 'Ocean').boundingBox())?.y)
      .toBeLessThan(456);
    const before = (await heading(page, 'Ocean').boundingBox())?.y;

    await chip.click();
    await expect(heading(page, 'calm')).toBeVisible();
    await expect
      .poll(() => shownVideos(page))
      .toEqual([
        'ocean-lagoon',
        'mountains-blue-ridges',
        'ocean-dusk',
        'forest-misty-pines',
        'ocean-deep',
      ]);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(heading(page, 'Ocean')).toBeVisible();
    expect((await heading(page, 'Ocean').boundingBox())?.y).toBe(before);
  });

  test('the open filter screen follows the live catalogue, down to no match at all', async ({
    page,
    backend,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'calm', exact: true }).click();
    await expect(heading(page, 'calm')).toBeVisible();

    // ocean-deep (Ocean, third video) goes to the top.
    await backend.db.put('categories-2/1/content/2/labels/calm', 5);
    await expect
      .poll(() => shownVideos(page))
      .toEqual([
        'ocean-deep',
        'ocean-lagoon',
        'mountains-blue-ridges',
        'ocean-dusk',
        'forest-misty-pines',
      ]);

    // Only the featured category carries the label now: nothing matches.
    type Node = { visible?: boolean; content?: unknown } | null;
    const categories = (await backend.db.get('categories-2')) as Node[];
    const firstVisible = categories.findIndex((category) => category?.visible === true);
    for (const [c, category] of categories.entries()) {
      if (!category?.visible || !Array.isArray(category.content)) continue;
      for (const video of category.content as { labels?: Record<string, number> }[]) {
        if (c === firstVisible) video.labels = { ...video.labels, calm: 9 };
        else delete video.labels?.calm;
      }
    }
    await backend.db.put('categories-2', categories);
    await expect(page.getByText('Looks like no video is matching')).toBeVisible();
    expect(await shownVideos(page)).toEqual([]);
  });
});
