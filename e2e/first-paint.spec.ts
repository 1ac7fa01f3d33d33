// The first paint: the page is in the theme in force (the choice stored in the app, else the
// device's) from its very first frame, and sketches the home screen's title bar and first rows
// where the app then draws them, so nothing flashes or moves as the app and the catalogue come.
import type { Page, Route } from '@playwright/test';

import { expect, test } from './fixtures';

type Box = { x: number; y: number; width: number; height: number };

const WHITE = 'rgb(255, 255, 255)';
const DARK_PAGE = 'rgb(48, 48, 48)';

/** Holds back requests matching `pattern` until the returned function is called. */
async function hold(page: Page, pattern: RegExp): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

const APP_SCRIPT = /\/_expo\/static\/js\/web\/main-[0-9a-f]+\.js$/;
const CATALOGUE = /\/categories-2\.json(\?.*)?$/;

/** Stores the theme choice the way the app does, before the page's own scripts run. */
async function storeThemeChoice(page: Page, mode: number | null) {
  if (mode === null) return;
  await page.addInitScript((stored) => localStorage.setItem('DARK_MODE', stored), String(mode));
}

/** From the page's first frame on, every background the page or the app's frame showed. */
async function recordBackgrounds(page: Page) {
  await page.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { backgrounds: Set<string> }).backgrounds = seen;
    const sample = () => {
      seen.add(getComputedStyle(document.documentElement).backgroundColor);
      const frame = document.querySelector('[data-testid="app-frame"]');
      if (frame) seen.add(getComputedStyle(frame).backgroundColor);
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  return () =>
    page.evaluate(() => [...(window as unknown as { backgrounds: Set<string> }).backgrounds]);
}

function boxesOf(page: Page, selector: string): Promise<Box[]> {
  return page.locator(selector).evaluateAll((elements) =>
    elements.map((element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height };
    }),
  );
}

function expectSameBox(actual: Box | undefined, expected: Box | undefined, what: string) {
  expect(actual, what).toBeDefined();
  expect(expected, what).toBeDefined();
  for (const side of ['x', 'y', 'width', 'height'] as const)
    expect(Math.abs(actual![side] - expected![side]), `${what}: ${side}`).toBeLessThan(1);
}

test.describe('first paint', () => {
  for (const { device, stored, shown } of [
    { device: 'light', stored: 2, shown: 'dark' },
    { device: 'dark', stored: 1, shown: 'light' },
    { device: 'dark', stored: null, shown: 'dark' },
    { device: 'dark', stored: 0, shown: 'dark' },
    { device: 'light', stored: null, shown: 'light' },
  ] as const) {
    test(`a ${device} device with ${stored === null ? 'no choice' : `choice ${stored}`} stored paints ${shown} from the first frame`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: device });
      await storeThemeChoice(page, stored);
      const backgrounds = await recordBackgrounds(page);
      const release = await hold(page, APP_SCRIPT);
      await page.goto('/', { waitUntil: 'commit' });
      await expect(page.locator('#shell')).toBeAttached();
      const expected = shown === 'dark' ? DARK_PAGE : WHITE;
      await expect
        .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor))
        .toBe(expected);

      release();
      await expect(page.getByRole('heading', { name: 'Ocean', exact: true })).toBeVisible();
      await expect(page.locator('#shell')).toHaveCount(0);
      // Not a frame in the other theme, nor a blend from it.
      expect(await backgrounds()).toEqual([expected]);
    });
  }

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 360, height: 640 },
    { width: 844, height: 390 },
    { width: 1440, height: 900 },
  ]) {
    test(`at ${viewport.width} x ${viewport.height} the sketch stands where the app draws its rows`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      const releaseApp = await hold(page, APP_SCRIPT);
      const releaseCatalogue = await hold(page, CATALOGUE);
      await page.goto('/', { waitUntil: 'commit' });
      await expect(page.locator('#shell .bar')).toHaveText('Nimbra Wallpapers');
      const bar = (await boxesOf(page, '#shell .bar'))[0];
      // The parts outside the grid rows, in the order they are drawn.
      const sketch = await boxesOf(page, '#shell > :not(.bar):not(.row)');
      const sketchTiles = await boxesOf(page, '#shell .row i');
      const visibleTiles = sketchTiles.filter((tile) => tile.width > 0);

      // The app, still without a catalogue, draws the same sketch in the same places.
      releaseApp();
      const placeholder = page.getByLabel('Loading wallpapers');
      await expect(placeholder).toBeVisible();
      await expect(page.locator('#shell')).toHaveCount(0);
      const drawn = await placeholder.evaluate((area) =>
        Array.from(area.children).map((element) => {
          const { x, y, width, height } = element.getBoundingClientRect();
          return { x, y, width, height };
        }),
      );
      // The same parts, then the two rows.
      expect(drawn).toHaveLength(sketch.length + 2);
      sketch.forEach((box, i) => expectSameBox(drawn[i], box, `sketch part ${i}`));
      const drawnTiles = await placeholder.evaluate((area) =>
        Array.from(area.querySelectorAll(':scope > * > *')).map((element) => {
          const { x, y, width, height } = element.getBoundingClientRect();
          return { x, y, width, height };
        }),
      );
      expect(drawnTiles).toHaveLength(visibleTiles.length);
      visibleTiles.forEach((box, i) => expectSameBox(drawnTiles[i], box, `tile ${i}`));

      // The catalogue's rows then take the sketch's places.
      releaseCatalogue();
      await expect(page.getByRole('heading', { name: 'Ocean', exact: true })).toBeVisible();
      await expect(placeholder).toHaveCount(0);
      const title = page.getByText('Nimbra Wallpapers', { exact: true });
      const titleBar = await title.evaluate((text) => {
        const { x, y, width, height } = text.parentElement!.parentElement!.getBoundingClientRect();
        return { x, y, width, height };
      });
      expectSameBox(titleBar, bar, 'title bar');
      const centred = page
        .locator('[aria-label="Featured videos"] img:not([aria-hidden="true"] img)')
        .first();
      expectSameBox((await centred.boundingBox())!, sketch[2], 'centred carousel page');
      // The drawn chip, inside its larger target.
      const chip = await page
        .getByRole('button', { name: 'blue', exact: true })
        .locator(':scope > *')
        .first()
        .boundingBox();
      expect(Math.abs(chip!.y - sketch[4]!.y)).toBeLessThan(1);
      const firstTile = (await boxesOf(page, '[data-testid="grid-row"] > *'))[0];
      expectSameBox(firstTile, visibleTiles[0], 'first tile');
    });
  }

  test('another address paints only the theme, no sketch of the home screen', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    const release = await hold(page, APP_SCRIPT);
    await page.goto('/preferences', { waitUntil: 'commit' });
    await expect(page.locator('#shell')).toBeAttached();
    await expect(page.locator('#shell .bar')).toBeHidden();
    expect(
      await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor),
    ).toBe(DARK_PAGE);
    release();
    await expect(page.getByRole('heading', { name: 'Preferences' })).toBeVisible();
    await expect(page.locator('#shell')).toHaveCount(0);
  });
});
