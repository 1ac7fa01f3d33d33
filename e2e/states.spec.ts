// States with little in them still offer something: the search opens on the top labels and the
// recent searches, a video address the catalogue lacks has its way back, the preview's round
// controls stand out from any background, and the app's emoji are drawn on a machine without
// an emoji font.
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';

/** How many pixels of the element, as the page draws it, are in colour (not grey). */
async function colouredPixels(page: Page, element: Locator): Promise<number> {
  const shot = (await element.screenshot()).toString('base64');
  return page.evaluate(async (png) => {
    const image = new Image();
    image.src = `data:image/png;base64,${png}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const data = context.getImageData(0, 0, image.width, image.height).data;
    let coloured = 0;
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
      if (Math.max(r, g, b) - Math.min(r, g, b) > 20) coloured += 1;
    }
    return coloured;
  }, shot);
}

async function openSearch(page: Page) {
  await expect(page.getByRole('heading', { name: 'Ocean', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Search' }).click();
  return page.getByRole('textbox', { name: 'Search' });
}

test.describe('states with little in them', () => {
  test('the search opens on the top labels, which search when tapped, and then the recent searches', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'calm', exact: true })).toBeVisible();
    // The labels that weigh most, as the home screen ranks them.
    const home = await page
      .getByLabel('Label filters')
      .getByRole('button')
      .evaluateAll((chips) => chips.map((chip) => chip.getAttribute('aria-label')));
    const field = await openSearch(page);
    // The field keeps the focus the screen opened with.
    await expect(field).toBeFocused();
    await expect(page.getByText('Top labels', { exact: true })).toBeVisible();
    const labels = page.getByLabel('Top labels').getByRole('button');
    const offered = await labels.evaluateAll((chips) =>
      chips.map((chip) => chip.getAttribute('aria-label')),
    );
    expect(offered.length).toBeGreaterThan(3);
    expect(offered).toEqual(home.slice(0, offered.length));

    await labels.filter({ hasText: 'calm' }).click();
    await expect(field).toHaveValue('calm');
    await expect(page.getByRole('button', { name: /^Video / }).first()).toBeVisible();

    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect(page.getByText('Top labels', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Search again: calm' })).toBeVisible();
  });

  test('a video address the catalogue lacks has a way back and a way home', async ({ page }) => {
    await page.goto('/video/no-such-video');
    await expect(page.getByText('This video is not available')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Ocean', exact: true })).toBeVisible();
    await expect(page).toHaveURL(/\/$/);

    await page.goto('/video/no-such-video');
    await page.getByRole('button', { name: 'Go to the home screen' }).click();
    await expect(page.getByRole('heading', { name: 'Ocean', exact: true })).toBeVisible();
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`in the ${scheme} theme the preview's round controls stand out from a band of their own colour`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto('/video/ocean-lagoon');
      for (const name of ['Close', 'Share', /^(Add to|Remove from) favorites$/]) {
        const button = page.getByRole('button', { name }).first();
        await expect(button).toBeVisible();
        const look = await button.evaluate((element) => {
          const round = element.parentElement!;
          const style = getComputedStyle(round);
          return {
            background: style.backgroundColor,
            ring: style.outlineColor,
            ringWidth: style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth),
            shadow: style.boxShadow,
            page: getComputedStyle(document.querySelector('[data-testid="app-frame"]')!)
              .backgroundColor,
          };
        });
        // The round surface is the page's own colour, so a ring and a shadow set it apart.
        expect(look.background).toBe(look.page);
        expect(look.ringWidth).toBeGreaterThanOrEqual(1);
        expect(look.ring).not.toBe(look.background);
        expect(look.ring).not.toMatch(/rgba\(.*, 0\)$/);
        expect(look.shadow).not.toBe('none');
      }
    });
  }

  test('the emoji of the texts are drawn, in colour, whatever fonts the machine has', async ({
    page,
    backend,
  }) => {
    await backend.db.put('min-version', { android: '2.0.0', ios: '2.0.0' });
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/');
    const banner = page.getByText(/^🔥 Looks like your version of the app is obsolete/);
    await expect(banner).toBeVisible();
    // Fetched when first needed, so drawn a moment after the text.
    await expect.poll(() => colouredPixels(page, banner)).toBeGreaterThan(40);

    await page.goto('/preferences');
    const subtitle = page.getByText('Join the dark side 🌚');
    await expect(subtitle).toBeVisible();
    await expect.poll(() => colouredPixels(page, subtitle)).toBeGreaterThan(40);
    // Drawn by the page's emoji face, which on a machine without an emoji font is the app's own.
    expect(await subtitle.evaluate((node) => getComputedStyle(node).fontFamily)).toMatch(
      /^"Nimbra Emoji"/,
    );
  });
});
