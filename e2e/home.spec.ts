// The home screen in a real browser against its own backend: filling in from the live
// catalogue, following edits made with the CLI, the featured carousel's auto-play, the menu, and
// a tile opening its preview while reporting the selected content.
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';

type VideoNode = { id: string; thumbPath: string; visible: boolean };
type CategoryNode = { name: string; visible: boolean; content: VideoNode[] } | null;

const FEATURED = [
  'night-aurora',
  'night-starfield',
  'night-moonrise',
  'night-fireflies',
  'night-nebula',
];

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const tile = (page: Page, id: string) =>
  page.getByRole('button', { name: `Video ${id}`, exact: true });

/** The id of the carousel's centred page: the only one the carousel exposes to assistive tools. */
async function centredVideo(carousel: Locator): Promise<string> {
  const label = await carousel.getByRole('button').first().getAttribute('aria-label');
  return (label ?? '').replace(/^Video /, '');
}

test.describe('home screen', () => {
  test('waits with its indicator, then fills in from the live catalogue', async ({
    page,
    backend,
  }) => {
    const catalogue = await backend.db.get('categories-2');
    await backend.db.delete('categories-2');

    await page.goto('/');
    await expect(page.getByLabel('Loading wallpapers')).toBeVisible();
    await expect(heading(page, 'Night sky')).toHaveCount(0);

    await backend.db.put('categories-2', catalogue);

    await expect(heading(page, 'Night sky')).toBeVisible();
    await expect(page.getByLabel('Loading wallpapers')).toHaveCount(0);
    await expect(heading(page, 'Ocean')).toBeVisible();
    await expect(tile(page, 'ocean-lagoon')).toBeVisible();
    // The hidden category (its name is the number 7) and hidden videos never show.
    await expect(page.getByRole('heading', { name: '7', exact: true })).toHaveCount(0);
    await expect(page.getByLabel('Featured videos').getByRole('button')).toHaveAttribute(
      'aria-label',
      'Video night-aurora',
    );
  });

  test('a catalogue change made with the CLI redraws the open screen without a reload', async ({
    page,
    backend,
  }) => {
    await page.goto('/');
    await expect(heading(page, 'Ocean')).toBeVisible();
    await page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true));

    const renamed = await backend.runCli(['put', 'categories-2/1/name', '-'], {
      input: '"Seas and shores"',
    });
    expect(renamed.code, renamed.stderr).toBe(0);

    await expect(heading(page, 'Seas and shores')).toBeVisible();
    await expect(heading(page, 'Ocean')).toHaveCount(0);

    // Hiding the featured category makes the next one featured.
    const hidden = await backend.runCli(['put', 'categories-2/0/visible', '-'], { input: 'false' });
    expect(hidden.code, hidden.stderr).toBe(0);
    await expect(page.getByLabel('Featured videos').getByRole('button')).toHaveAttribute(
      'aria-label',
      /^Video ocean-/,
    );
    expect(
      await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere),
    ).toBe(true);
  });

  test('a tile opens its preview and "select_content" reaches the collector', async ({
    page,
    backend,
  }) => {
    await page.goto('/');
    await tile(page, 'mountains-snow-peaks').click();
    await expect(page.getByRole('button', { name: 'Close' })).toBeVisible();

    await expect
      .poll(async () =>
        (await backend.collector('analytics')).filter(
          (r) => (r as { name?: string }).name === 'select_content',
        ),
      )
      .toEqual([
        expect.objectContaining({
          type: 'event',
          name: 'select_content',
          params: {
            item_id: 'mountains-snow-peaks',
            item_path: `${backend.url}/media/videos/mountains-snow-peaks.mp4`,
            item_uhd: 'true',
            item_type: 'video',
          },
        }),
      ]);
  });

  test('a thumbnail that cannot load shows the error mark and still opens its video', async ({
    page,
    backend,
  }) => {
    await backend.db.put(
      'categories-2/2/content/0/thumbPath',
      `${backend.url}/media/thumbs/no-such-file.jpg`,
    );
    const node = (await backend.db.get('categories-2/2/content/0')) as VideoNode;

    await page.goto('/');
    const broken = tile(page, node.id);
    await expect(broken.locator('..').getByLabel('Image not available')).toBeVisible();
    await broken.click();
    await expect(page.getByRole('button', { name: 'Close' })).toBeVisible();
  });

  test('the menu offers only "Preferences", which opens the preferences screen', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Menu' }).click();
    const entries = page.getByRole('menuitem');
    await expect(entries).toHaveText(['Preferences']);
    await entries.first().click();
    await expect(heading(page, 'Preferences')).toBeVisible();
  });
});

test.describe('featured carousel', () => {
  test('turns a page every few seconds, and not while another screen is on top', async ({
    page,
  }) => {
    test.slow();
    await page.goto('/');
    const carousel = page.getByLabel('Featured videos');
    await expect(carousel.getByRole('button')).toHaveAttribute('aria-label', 'Video night-aurora');

    // Just after a page turn, so that the next one is a whole period away.
    await expect.poll(() => centredVideo(carousel), { timeout: 10_000 }).toBe('night-starfield');
    await tile(page, 'ocean-lagoon').click();
    await expect(page.getByRole('button', { name: 'Close' })).toBeVisible();
    await page.waitForTimeout(9_000); // two periods with the preview on top
    await page.getByRole('button', { name: 'Close' }).click();

    expect(await centredVideo(carousel)).toBe('night-starfield');
    await expect
      .poll(() => centredVideo(carousel), { timeout: 10_000 })
      .not.toBe('night-starfield');
    expect(await centredVideo(carousel)).toBe('night-moonrise');
  });

  test('stands still when reduced motion is asked for, and still turns by a drag', async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto('/');
    const carousel = page.getByLabel('Featured videos');
    await expect(carousel.getByRole('button')).toHaveAttribute('aria-label', 'Video night-aurora');
    await page.waitForTimeout(5_000); // past a whole period
    expect(await centredVideo(carousel)).toBe('night-aurora');

    const box = (await carousel.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width / 2, y);
    await page.mouse.down();
    for (let step = 1; step <= 8; step++)
      await page.mouse.move(box.x + box.width / 2 - step * 20, y);
    await page.mouse.up();
    await expect.poll(() => centredVideo(carousel)).toBe('night-starfield');
  });

  test('a drag turns the pages without opening the video under the pointer', async ({ page }) => {
    await page.goto('/');
    const carousel = page.getByLabel('Featured videos');
    await expect(carousel.getByRole('button')).toHaveAttribute('aria-label', 'Video night-aurora');
    const box = (await carousel.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width / 2, y);
    await page.mouse.down();
    for (let step = 1; step <= 8; step++)
      await page.mouse.move(box.x + box.width / 2 - step * 15, y);
    await page.mouse.up();

    // It settles on a whole page, and the release was no tap.
    await expect.poll(() => centredVideo(carousel)).toMatch(/^night-(aurora|starfield)$/);
    await page.waitForTimeout(500);
    await expect(page.getByRole('button', { name: 'Close' })).toHaveCount(0);
  });

  test('wraps around endlessly, from the last video back to the first', async ({
    page,
    backend,
  }) => {
    test.slow();
    // Two featured videos: the wrap comes at the second turn.
    const featured = (await backend.db.get('categories-2/0')) as NonNullable<CategoryNode>;
    await backend.db.put('categories-2/0/content', featured.content.slice(0, 2));

    await page.goto('/');
    const carousel = page.getByLabel('Featured videos');
    const seen: string[] = [await centredVideo(carousel)];
    while (seen.length < 3) {
      const last = seen[seen.length - 1];
      await expect.poll(() => centredVideo(carousel), { timeout: 10_000 }).not.toBe(last);
      seen.push(await centredVideo(carousel));
    }
    expect(seen).toEqual([FEATURED[0], FEATURED[1], FEATURED[0]]);
  });
});
