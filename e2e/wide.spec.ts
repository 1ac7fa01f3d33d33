// Wide windows: the home screen's content and the grids stand in a centred column of at most
// 1,200 px with more and smaller tiles; the preview's panel, the preferences and the feedback
// form in a centred column of at most 600 px. A phone's window keeps the full-width layout.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

type Box = { x: number; y: number; width: number; height: number };

async function box(page: Page, locator: ReturnType<Page['locator']>): Promise<Box> {
  await expect(locator).toBeVisible();
  return (await locator.boundingBox())!;
}

const outerBox = (page: Page, text: string, levels: number) =>
  page.getByText(text, { exact: true }).evaluate((element, up) => {
    let at: Element = element;
    for (let i = 0; i < up; i++) at = at.parentElement!;
    const { x, y, width, height } = at.getBoundingClientRect();
    return { x, y, width, height };
  }, levels);

/** What each window size should give: the content column, the tile side, the text column. */
const SIZES = [
  { width: 1440, height: 900, column: 1200, tile: { min: 150, max: 180 }, reading: 600 },
  { width: 1024, height: 768, column: 1024, tile: { min: 150, max: 180 }, reading: 600 },
  // Phones: as before, the whole width and three tiles a row.
  { width: 390, height: 844, column: 390, tile: { min: 115, max: 116 }, reading: 366 },
  { width: 360, height: 640, column: 360, tile: { min: 105, max: 106 }, reading: 336 },
];

test.describe('wide windows', () => {
  for (const size of SIZES) {
    test.describe(`at ${size.width} x ${size.height}`, () => {
      test.use({ viewport: { width: size.width, height: size.height } });
      const centredIn = (b: Box, width: number) => {
        expect(Math.abs(b.x + b.width / 2 - size.width / 2)).toBeLessThan(1);
        expect(b.width).toBeLessThanOrEqual(width + 0.5);
      };

      test('the home screen stands in its content column', async ({ page }) => {
        await page.goto('/');
        const carousel = await box(page, page.getByLabel('Featured videos'));
        centredIn(carousel, size.column);
        expect(carousel.width).toBeCloseTo(size.column, 0);

        const rows = page.getByTestId('grid-row');
        await expect(rows.first()).toBeVisible();
        for (const row of (await rows.all()).slice(0, 4))
          centredIn((await row.boundingBox())!, size.column);
        // A cell of the first grid row.
        const tile = (await rows.first().locator(':scope > *').first().boundingBox())!;
        expect(tile.width).toBeGreaterThanOrEqual(size.tile.min);
        expect(tile.width).toBeLessThanOrEqual(size.tile.max);
        // The headings and the chips keep to the column.
        const ocean = await box(page, page.getByRole('heading', { name: 'Ocean', exact: true }));
        expect(ocean.x).toBeCloseTo((size.width - size.column) / 2, 0);
        expect(ocean.width).toBeCloseTo(size.column, 0);
        // The drawn chip, inside its larger target.
        const chip = await box(
          page,
          page.getByRole('button', { name: 'blue', exact: true }).locator(':scope > *').first(),
        );
        expect(chip.x).toBeCloseTo((size.width - size.column) / 2 + 24, 0);
      });

      test('the preview keeps its panel and its button in a narrow column', async ({ page }) => {
        await page.goto('/video/ocean-lagoon');
        const button = await box(page, page.getByRole('button', { name: 'Download wallpaper' }));
        centredIn(button, size.reading);
        const panel = await outerBox(page, 'Find more', 2);
        centredIn(panel, size.reading);
        expect(panel.width).toBeCloseTo(size.reading, 0);
      });

      test('the preferences and the feedback form keep to a column of reading width', async ({
        page,
      }) => {
        await page.goto('/preferences');
        const title = await box(page, page.getByText('Dark Mode', { exact: true }));
        const value = await box(page, page.getByText('System default', { exact: true }));
        expect(value.x + value.width - title.x).toBeLessThan(Math.min(size.reading, size.width));
        const version = await box(page, page.getByText('Version 1.0.0', { exact: true }));
        expect(Math.abs(version.x + version.width / 2 - size.width / 2)).toBeLessThan(1);

        await page.getByRole('button', { name: 'Send feedback' }).click();
        const message = await box(page, page.getByLabel('Your message'));
        expect(Math.abs(message.x + message.width / 2 - size.width / 2)).toBeLessThan(1);
        expect(message.width).toBeLessThanOrEqual(Math.min(600, size.width) - 32 + 0.5);
      });
    });
  }
});
