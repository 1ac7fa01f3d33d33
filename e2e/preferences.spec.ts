// The preferences screen in the browser: the installed version, the theme choice that turns the
// whole app dark and is still in force after a reload, and sharing by the clipboard.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

async function openPreferences(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Preferences' }).click();
  await expect(page.getByRole('heading', { name: 'Preferences' })).toBeVisible();
}

/** The colour the app paints behind every screen. */
const frameBackground = (page: Page) =>
  page.getByTestId('app-frame').evaluate((frame) => getComputedStyle(frame).backgroundColor);

test.describe('preferences', () => {
  test.use({ colorScheme: 'light' });

  test('shows the installed version', async ({ page }) => {
    await page.goto('/');
    await openPreferences(page);
    await expect(page.getByText('Version 1.0.0', { exact: true })).toBeVisible();
    // The web build offers no wallpaper settings and rates on the App Store page.
    await expect(page.getByText('Wallpaper', { exact: true })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Rate on the App Store' })).toBeVisible();
  });

  test('back returns to the home screen where it was, and nothing of it shows through', async ({
    page,
  }) => {
    await page.goto('/');
    const ocean = page.getByRole('heading', { name: 'Ocean', exact: true });
    await expect(ocean).toBeVisible();
    await page.mouse.move(195, 600);
    await page.mouse.wheel(0, 120);
    await expect.poll(async () => (await ocean.boundingBox())?.y).toBeLessThan(456);
    const before = (await ocean.boundingBox())?.y;

    await openPreferences(page);
    // The screen's own full-size view is opaque, so nothing of the home screen shows through.
    const screenBackground = await page
      .getByRole('heading', { name: 'Preferences' })
      .evaluate((el) => {
        let node: Element | null = el;
        while (node) {
          const box = node.getBoundingClientRect();
          if (box.width >= window.innerWidth && box.height >= window.innerHeight) break;
          node = node.parentElement;
        }
        return node ? getComputedStyle(node).backgroundColor : null;
      });
    expect(screenBackground).toBe('rgb(255, 255, 255)');
    await expect(page.getByText('Show your support', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(ocean).toBeVisible();
    expect((await ocean.boundingBox())?.y).toBe(before);
  });

  test('"On" turns the app dark, and it stays dark after a reload', async ({ page }) => {
    await page.goto('/');
    await openPreferences(page);
    const light = await frameBackground(page);
    await expect(page.getByText('Join the dark side 🌚', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Theme: System default' }).click();
    await expect(page.getByRole('menuitem', { name: 'System default' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await page.getByRole('menuitem', { name: 'On' }).click();

    await expect(page.getByText('Join the dark side 🌝', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Theme: On' })).toBeVisible();
    expect(light).toBe('rgb(255, 255, 255)');
    // The change blends for a moment; the frame settles on grey 850.
    const dark = 'rgb(48, 48, 48)';
    await expect.poll(() => frameBackground(page)).toBe(dark);

    // A reload reopens the preferences, dark.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Preferences' })).toBeVisible();
    await expect.poll(() => frameBackground(page)).toBe(dark);
    await expect(page.getByRole('button', { name: 'Theme: On' })).toBeVisible();
    await expect(page.getByText('Join the dark side 🌝', { exact: true })).toBeVisible();
  });

  test('sharing without a share sheet copies the text and says so', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.goto('/');
    await openPreferences(page);
    await page.getByRole('button', { name: 'Share with friends' }).click();
    await expect(page.getByText('Link copied to the clipboard', { exact: true })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'Check out Nimbra, an amazing wallpaper app! https://nimbra.holmbrevik.com/share',
    );
  });
});

test.describe('preferences on a dark device', () => {
  test.use({ colorScheme: 'dark' });

  test('"System default" follows the device, "Off" forces light', async ({ page }) => {
    await page.goto('/');
    await openPreferences(page);
    await expect(page.getByRole('button', { name: 'Theme: System default' })).toBeVisible();
    await expect(page.getByText('Join the dark side 🌝', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Theme: System default' }).click();
    await page.getByRole('menuitem', { name: 'Off' }).click();
    await expect(page.getByText('Join the dark side 🌚', { exact: true })).toBeVisible();
  });
});
