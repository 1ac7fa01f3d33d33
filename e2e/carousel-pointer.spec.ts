// The carousel under a mouse: however a press ends (released off the carousel, the window
// losing focus), the pager lets go and auto-advance comes back; drags and taps still work.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

const centred = (page: Page) => page.getByLabel('Featured videos').getByRole('button');

/** The pager's box, once the carousel shows. */
async function carouselBox(page: Page) {
  await page.goto('/');
  await expect(centred(page)).toBeVisible();
  return (await page.getByLabel('Featured videos').boundingBox())!;
}

/** Auto-advance turns the page within one period (4 s) and a turn (0.8 s), with some slack. */
async function expectAdvance(page: Page) {
  const before = await centred(page).getAttribute('aria-label');
  await expect
    .poll(() => centred(page).getAttribute('aria-label'), { timeout: 7000 })
    .not.toBe(before);
}

test.describe('carousel pointer', () => {
  test('a press near the bottom edge, moved off and released there, lets go', async ({ page }) => {
    const box = await carouselBox(page);
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + box.height - 2);
    await page.mouse.down();
    await page.mouse.move(x, box.y + box.height + 4, { steps: 3 });
    await page.mouse.up();
    await expectAdvance(page);
    // Nothing opened: the press left the tile before it ended.
    await expect(page.getByRole('button', { name: 'Close' })).toHaveCount(0);
  });

  test('a press held while the window loses focus lets go', async ({ page }) => {
    const box = await carouselBox(page);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    await expectAdvance(page);
    await page.mouse.up();
  });

  test('a drag past the edge still turns a page, and a tap still opens its video', async ({
    page,
  }) => {
    const box = await carouselBox(page);
    const first = await centred(page).getAttribute('aria-label');
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width / 2, y);
    await page.mouse.down();
    // Left, then out of the carousel: the pager holds the pointer until it is released.
    await page.mouse.move(box.x + box.width / 2 - 150, y, { steps: 8 });
    await page.mouse.move(box.x + box.width / 2 - 150, box.y + box.height + 40, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => centred(page).getAttribute('aria-label')).not.toBe(first);
    await expectAdvance(page);

    const shown = (await centred(page).getAttribute('aria-label'))!.replace('Video ', '');
    await centred(page).click();
    await expect(page).toHaveURL(new RegExp(`/video/${shown}$`));
  });
});
