// The application frame in the browser: the theme in force and its animated change, the screen
// views and events that reach the analytics collector, and the feedback screen, which stays
// light in a dark app and delivers its message to the feedback collector.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

const WHITE = 'rgb(255, 255, 255)';
const GREY_850 = 'rgb(48, 48, 48)';

/** The colour the frame paints behind every screen. */
const frameBackground = (page: Page) =>
  page.getByTestId('app-frame').evaluate((frame) => getComputedStyle(frame).backgroundColor);

async function openPreferences(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Preferences' }).click();
  await expect(page.getByRole('heading', { name: 'Preferences' })).toBeVisible();
}

/**
 * Records the frame's background on every animation frame from now on; the returned function
 * stops and hands back the distinct colours, in the order they were first seen.
 */
async function sampleFrameColours(page: Page): Promise<() => Promise<string[]>> {
  await page.getByTestId('app-frame').evaluate((frame) => {
    const seen: string[] = [];
    const w = window as unknown as { stopSampling?: () => string[] };
    let running = true;
    const sample = () => {
      const colour = getComputedStyle(frame).backgroundColor;
      if (seen[seen.length - 1] !== colour) seen.push(colour);
      if (running) requestAnimationFrame(sample);
    };
    sample();
    w.stopSampling = () => {
      running = false;
      return seen;
    };
  });
  return () =>
    page.evaluate(() => (window as unknown as { stopSampling: () => string[] }).stopSampling());
}

const level = (rgb: string) => Number(/^rgba?\((\d+),/.exec(rgb)?.[1]);

test.describe('frame', () => {
  test.describe('theme', () => {
    test.use({ colorScheme: 'light' });

    test('choosing dark re-themes the running app through blended colours, and survives a reload', async ({
      page,
    }) => {
      // The blend is stepped by the test's clock, so a busy machine cannot skip its frames.
      await page.clock.install();
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Nimbra Wallpapers' })).toBeVisible();
      expect(await frameBackground(page)).toBe(WHITE);
      await page.screenshot({ path: '/tmp/nimbra-home-light.png' });
      await openPreferences(page);
      await page.screenshot({ path: '/tmp/nimbra-preferences-light.png' });
      const titleBar = page.getByRole('heading', { name: 'Preferences' }).locator('xpath=../..');
      const barBefore = await titleBar.evaluate((bar) => getComputedStyle(bar).backgroundColor);

      await page.getByRole('button', { name: 'Theme: System default' }).click();
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      await page.getByRole('menuitem', { name: 'On' }).click();
      const seen = [await frameBackground(page)];
      for (let step = 0; step < 30 && seen[seen.length - 1] !== GREY_850; step += 1) {
        await page.clock.runFor(16);
        const colour = await frameBackground(page);
        if (colour !== seen[seen.length - 1]) seen.push(colour);
      }
      await page.clock.resume();

      // White, then a run of ever darker blends, then grey 850: animated, not a jump.
      expect(seen[0]).toBe(WHITE);
      expect(seen[seen.length - 1]).toBe(GREY_850);
      const blends = seen.slice(1, -1).map(level);
      expect(blends.length).toBeGreaterThan(2);
      expect(blends.every((l) => l < 255 && l > 48)).toBe(true);
      expect(blends).toEqual([...blends].sort((a, b) => b - a));
      // The open screen took the new theme too, without a restart.
      await expect
        .poll(() => titleBar.evaluate((bar) => getComputedStyle(bar).backgroundColor))
        .not.toBe(barBefore);
      expect(await page.evaluate(() => localStorage.getItem('DARK_MODE'))).toBe('2');
      await page.screenshot({ path: '/tmp/nimbra-preferences-dark.png' });

      // A reload opens the same screen, dark; so does a fresh start at home.
      await page.reload();
      await expect(page.getByRole('heading', { name: 'Preferences' })).toBeVisible();
      await expect.poll(() => frameBackground(page)).toBe(GREY_850);
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Nimbra Wallpapers' })).toBeVisible();
      await expect.poll(() => frameBackground(page)).toBe(GREY_850);
      await page.screenshot({ path: '/tmp/nimbra-home-dark.png' });
    });

    test('with reduced motion asked for, the new theme is there at once', async ({ page }) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.goto('/preferences');
      await expect(page.getByRole('heading', { name: 'Preferences' })).toBeVisible();
      expect(await frameBackground(page)).toBe(WHITE);
      await page.getByRole('button', { name: 'Theme: System default' }).click();
      const stop = await sampleFrameColours(page);
      await page.getByRole('menuitem', { name: 'On' }).click();
      await expect.poll(() => frameBackground(page)).toBe(GREY_850);
      expect(await stop()).toEqual([WHITE, GREY_850]);
    });

    test('"system" follows the device live; a forced choice ignores it', async ({ page }) => {
      await page.goto('/');
      await expect.poll(() => frameBackground(page)).toBe(WHITE);
      await page.emulateMedia({ colorScheme: 'dark' });
      await expect.poll(() => frameBackground(page)).toBe(GREY_850);

      // "Off" (light) is stored; the stored choice is in force from the next start on.
      await page.evaluate(() => localStorage.setItem('DARK_MODE', '1'));
      await page.reload();
      await expect(page.getByRole('heading', { name: 'Nimbra Wallpapers' })).toBeVisible();
      await expect.poll(() => frameBackground(page)).toBe(WHITE);
      await page.emulateMedia({ colorScheme: 'light' });
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.waitForTimeout(400);
      expect(await frameBackground(page)).toBe(WHITE);
    });

    test('a stored value that is no theme leaves the app on the system appearance', async ({
      page,
    }) => {
      await page.goto('/');
      await page.evaluate(() => localStorage.setItem('DARK_MODE', '5'));
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.reload();
      await expect(page.getByRole('heading', { name: 'Nimbra Wallpapers' })).toBeVisible();
      await expect.poll(() => frameBackground(page)).toBe(GREY_850);
      // Left as it was: only a choice of the user replaces it.
      expect(await page.evaluate(() => localStorage.getItem('DARK_MODE'))).toBe('5');
    });
  });

  test('screen views and selected content reach the analytics collector; menus record nothing', async ({
    page,
    backend,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Nimbra Wallpapers' })).toBeVisible();
    // The page is the app: its language whatever the screen; its title names the screen.
    await expect(page).toHaveTitle('Nimbra');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
    await openPreferences(page);
    await expect(page).toHaveTitle('Preferences · Nimbra');
    // A pop-up menu over the preferences screen is not a screen.
    await page.getByRole('button', { name: 'Theme: System default' }).click();
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Nimbra Wallpapers' })).toBeVisible();
    await page.getByRole('button', { name: 'Video ocean-dusk' }).first().click();
    await expect(page.getByRole('button', { name: 'Download wallpaper' })).toBeVisible();
    await page.getByRole('button', { name: 'Close' }).click();

    type Record = { type: string; name: string; params?: unknown; at: string };
    const records = async () => (await backend.collector('analytics')) as Record[];
    await expect
      .poll(async () =>
        (await records()).filter((r) => r.type === 'screen_view').map((r) => r.name),
      )
      .toEqual(['/', '/preferences', '/', '/preview', '/']);
    const events = (await records()).filter((r) => r.type === 'event');
    expect(events.map(({ name, params }) => ({ name, params }))).toEqual([
      {
        name: 'select_content',
        params: {
          item_id: 'ocean-dusk',
          item_path: `${backend.url}/media/videos/ocean-dusk.mp4`,
          item_uhd: 'false',
          item_type: 'video',
        },
      },
    ]);
  });

  test('an error the framework reports reaches the crash collector; one of a timer does not', async ({
    page,
    backend,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Nimbra Wallpapers' })).toBeVisible();
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('thrown by a timer');
      }, 0);
      // How the framework reports what an event handler threw.
      setTimeout(() => reportError(new Error('thrown by a handler')), 100);
    });
    const messages = async () =>
      ((await backend.collector('crash')) as { message: string }[]).map((r) => r.message);
    await expect.poll(messages).toContain('Error: thrown by a handler');
    expect(await messages()).not.toContain('Error: thrown by a timer');
  });

  test.describe('feedback', () => {
    test.use({ colorScheme: 'dark' });

    test('the feedback screen is light over the dark app, and its message reaches the collector', async ({
      page,
      backend,
    }) => {
      await page.goto('/');
      await expect.poll(() => frameBackground(page)).toBe(GREY_850);
      await openPreferences(page);
      await page.getByRole('button', { name: 'Send feedback' }).click();

      const feedback = page.getByTestId('feedback-screen');
      await expect(page.getByRole('heading', { name: 'Send feedback' })).toBeVisible();
      // Over the whole app, not beside it.
      expect(await feedback.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
      const paint = await feedback.evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(level(paint)).toBeGreaterThan(240);
      expect(await frameBackground(page)).toBe(GREY_850);

      await page.getByRole('button', { name: 'Send', exact: true }).click();
      await expect(page.getByText('Please write a message.')).toBeVisible();
      await page.getByLabel('Your message').fill('The night sky ones are my favourite.');
      await page.getByLabel('E-mail address (optional)').fill('not an address');
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      await expect(
        page.getByText('Please enter a valid e-mail address, or leave it empty.'),
      ).toBeVisible();
      await page.getByLabel('E-mail address (optional)').fill('someone@example.com');
      await page.screenshot({ path: '/tmp/nimbra-feedback-over-dark.png' });
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      await expect(page.getByText('Thank you! Your feedback was sent.')).toBeVisible();

      const entries = (await backend.collector('feedback')) as Record<string, unknown>[];
      expect(entries).toHaveLength(1);
      expect(entries[0]).toMatchObject({
        message: 'The night sky ones are my favourite.',
        email: 'someone@example.com',
        platform: 'web',
      });
      expect(entries[0]).not.toHaveProperty('secret');

      await page.getByRole('button', { name: 'Close', exact: true }).click();
      await expect(feedback).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'Preferences' })).toBeVisible();
    });
  });
});
