// The app by keyboard: screens underneath are out of reach, each new screen takes the focus and
// hands it back when it closes, the carousel is one Tab stop turned with the arrow keys, every
// stop shows a ring, and each screen has one main heading with its sections below it.
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';

/** The accessible name of what has the focus, and whether a covered screen holds it. */
async function focused(page: Page): Promise<{ name: string; covered: boolean }> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    return {
      name: active?.getAttribute('aria-label') ?? active?.textContent?.trim() ?? '',
      covered: !!active?.closest('[inert]'),
    };
  });
}

/** The names of `count` Tab stops from where the focus is. */
async function tabStops(page: Page, count: number): Promise<{ name: string; covered: boolean }[]> {
  const stops = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    stops.push(await focused(page));
  }
  return stops;
}

/** Focus by keyboard: the browser marks it as the keyboard's. */
async function keyboardFocus(page: Page, control: Locator): Promise<void> {
  await page.keyboard.press('Shift');
  await control.focus();
}

const centredTile = (page: Page) => page.getByLabel('Featured videos').getByRole('button');

test.describe('keyboard', () => {
  test('the preview takes the focus on Close, keeps Tab to itself and gives the focus back', async ({
    page,
  }) => {
    await page.goto('/');
    const tile = page.getByRole('button', { name: 'Video ocean-lagoon', exact: true });
    await keyboardFocus(page, tile);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Close' })).toBeFocused();
    // Home is still drawn beneath, but inert: out of reach of Tab and of the pointer.
    expect(
      await page.evaluate(
        () => !!document.querySelector('[aria-label="Search"]')?.closest('[inert]'),
      ),
    ).toBe(true);
    const stops = await tabStops(page, 14);
    expect(stops.filter((stop) => stop.covered)).toEqual([]);
    expect(stops.map((stop) => stop.name)).not.toContain('Search');
    expect(stops.map((stop) => stop.name)).not.toContain('Video ocean-dusk');
    expect(stops.map((stop) => stop.name)).toContain('Download wallpaper');

    await page.getByRole('button', { name: 'Close' }).focus();
    await page.keyboard.press('Enter');
    await expect(tile).toBeFocused();
  });

  test('a label screen and preferences take the focus on Back and give it back', async ({
    page,
  }) => {
    await page.goto('/');
    const chip = page.getByRole('button', { name: 'calm', exact: true });
    await keyboardFocus(page, chip);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'calm', exact: true })).toBeVisible();
    // The label screen is fetched on demand: the focus waits for it.
    await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeFocused();
    expect((await tabStops(page, 6)).filter((stop) => stop.covered)).toEqual([]);
    await page.getByRole('button', { name: 'Back', exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect(chip).toBeFocused();

    await page.getByRole('button', { name: 'Menu' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('menuitem', { name: 'Preferences' }).press('Enter');
    await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeFocused();
  });

  test('search takes the focus in its field and gives it back to Search', async ({ page }) => {
    await page.goto('/');
    const search = page.getByRole('button', { name: 'Search' });
    await keyboardFocus(page, search);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('textbox', { name: 'Search' })).toBeFocused();
    expect((await tabStops(page, 4)).filter((stop) => stop.covered)).toEqual([]);
    await page.getByRole('button', { name: 'Back', exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect(search).toBeFocused();
  });

  test('feedback covers the app for the keyboard and gives the focus back', async ({ page }) => {
    await page.goto('/preferences');
    const open = page.getByRole('button', { name: 'Send feedback' });
    await keyboardFocus(page, open);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Close feedback' })).toBeFocused();
    const stops = await tabStops(page, 8);
    expect(stops.filter((stop) => stop.covered)).toEqual([]);
    expect(stops.map((stop) => stop.name)).not.toContain('Share with friends');
    await page.getByRole('button', { name: 'Close feedback' }).focus();
    await page.keyboard.press('Enter');
    await expect(open).toBeFocused();
  });

  test('the carousel is one Tab stop, turned with the arrow keys, Home and End', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(centredTile(page)).toBeVisible();
    await keyboardFocus(page, page.getByRole('button', { name: 'Menu' }));
    const stops = await tabStops(page, 2);
    expect(stops[0]!.name).toMatch(/^Video night-/);
    // The next stop is the first chip, not another page or a copy of one.
    expect(stops[1]!.name).toBe(
      await page.getByLabel('Label filters').getByRole('button').first().getAttribute('aria-label'),
    );

    await page.keyboard.press('Shift+Tab');
    const first = (await focused(page)).name;
    const order = [
      'night-aurora',
      'night-starfield',
      'night-moonrise',
      'night-fireflies',
      'night-nebula',
    ];
    const at = order.indexOf(first.replace('Video ', ''));
    const name = async () => (await focused(page)).name;
    await page.keyboard.press('ArrowRight');
    await expect.poll(name).toBe(`Video ${order[(at + 1) % order.length]}`);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(name).toBe(`Video ${order[at]}`);
    await page.keyboard.press('End');
    await expect.poll(name).toBe('Video night-nebula');
    await page.keyboard.press('Home');
    await expect.poll(name).toBe('Video night-aurora');
    await expect(centredTile(page)).toHaveAccessibleName('Video night-aurora');

    // Focus never scrolls the pager: the centred page sits in the middle of the window.
    const centre = await page.evaluate(() => {
      const box = document.activeElement!.getBoundingClientRect();
      return box.left + box.width / 2;
    });
    expect(Math.abs(centre - 390 / 2)).toBeLessThan(2);
    expect(
      await page.evaluate(() =>
        Array.from(document.querySelectorAll('[aria-label="Featured videos"] *')).every(
          (element) => element.scrollLeft === 0,
        ),
      ),
    ).toBe(true);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Close' })).toBeFocused();
  });

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`every Tab stop shows a ring in the ${colorScheme} theme`, async ({ page }) => {
      await page.emulateMedia({ colorScheme });
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Ocean', exact: true })).toBeVisible();
      // A ring that is drawn changes the pixels around the control; one clipped away does not.
      const ringShows = async (control: Locator) => {
        await control.scrollIntoViewIfNeeded();
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
        const box = (await control.boundingBox())!;
        const clip = { x: box.x - 6, y: box.y - 6, width: box.width + 12, height: box.height + 12 };
        const before = await page.screenshot({ clip, animations: 'disabled' });
        await keyboardFocus(page, control);
        const after = await page.screenshot({ clip, animations: 'disabled' });
        return !before.equals(after);
      };
      const controls = [
        page.getByRole('button', { name: 'Search' }),
        page.getByRole('button', { name: 'Menu' }),
        centredTile(page),
        page.getByRole('button', { name: 'calm', exact: true }),
        page.getByRole('button', { name: 'Video ocean-lagoon', exact: true }),
      ];
      for (const control of controls) expect(await ringShows(control), `${control}`).toBe(true);
      await page.getByRole('button', { name: 'Video ocean-lagoon', exact: true }).press('Enter');
      for (const name of ['Close', 'Add to favorites', 'Share', 'Download wallpaper', 'lagoon'])
        expect(await ringShows(page.getByRole('button', { name, exact: true })), name).toBe(true);
      await page.goto('/search');
      const field = page.getByRole('textbox', { name: 'Search' });
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      expect(await ringShows(field), 'search field').toBe(true);
      await page.goto('/preferences');
      for (const name of ['Back', 'Share with friends', 'Send feedback'])
        expect(await ringShows(page.getByRole('button', { name, exact: true })), name).toBe(true);
      await page.getByRole('button', { name: 'Send feedback' }).click();
      expect(
        await ringShows(page.getByRole('button', { name: 'Close feedback' })),
        'feedback',
      ).toBe(true);
    });
  }

  test('each screen has one main heading, its sections below it', async ({ page }) => {
    const main = (page: Page) => page.getByRole('heading', { level: 1 });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Ocean', exact: true })).toBeVisible();
    await expect(main(page)).toHaveText(['Nimbra Wallpapers']);
    await expect(page.getByRole('heading', { level: 2, name: 'Night sky' })).toBeAttached();
    await expect(
      page.getByRole('heading', { level: 2, name: 'Ocean', exact: true }),
    ).toBeAttached();

    await page.getByRole('button', { name: 'Video ocean-lagoon', exact: true }).click();
    await expect(main(page)).toHaveText(['Ocean · ocean-lagoon']);
    await expect(page.getByRole('heading', { level: 2, name: 'Find more' })).toBeAttached();

    await page.getByRole('button', { name: 'calm', exact: true }).click();
    await expect(main(page)).toHaveText(['calm']);

    const screens: [string, string, string | null][] = [
      ['/preferences', 'Preferences', 'Application'],
      ['/search', 'Search', null],
      ['/video/no-such-video', 'This video is not available', null],
    ];
    for (const [address, title, section] of screens) {
      await page.goto(address);
      await expect(main(page), address).toHaveText([title]);
      if (section)
        await expect(page.getByRole('heading', { level: 2, name: section })).toBeAttached();
    }
  });
});
