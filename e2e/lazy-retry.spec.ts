// Screens fetched on demand, over a connection that drops: a failed fetch of a screen's code is
// tried again by itself, "Try again" fetches it anew, and the failure offers the way home.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

const PREFERENCES_CHUNK = /\/_expo\/static\/js\/web\/preferences-route-[0-9a-f]+\.js$/;

/** Fails the next `count` fetches of the preferences screen's code; returns the fetch count. */
async function dropPreferencesCode(page: Page, count: number): Promise<() => number> {
  let fetches = 0;
  await page.route(PREFERENCES_CHUNK, (route) => {
    fetches += 1;
    return fetches <= count ? route.abort('connectionreset') : route.continue();
  });
  return () => fetches;
}

async function openPreferences(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Ocean', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Preferences' }).click();
}

test.describe('screens fetched on demand', () => {
  test('one dropped fetch is retried by itself', async ({ page }) => {
    const fetches = await dropPreferencesCode(page, 1);
    await openPreferences(page);
    await expect(page.getByRole('heading', { name: 'Preferences' })).toBeVisible();
    expect(fetches()).toBe(2);
    await expect(page.getByText('This screen could not be shown.')).toHaveCount(0);
  });

  test('"Try again" fetches the code anew after the retry failed too', async ({ page }) => {
    const fetches = await dropPreferencesCode(page, 2);
    await openPreferences(page);
    await expect(page.getByText('This screen could not be shown.')).toBeVisible();
    expect(fetches()).toBe(2);

    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('heading', { name: 'Preferences' })).toBeVisible();
    expect(fetches()).toBe(3);
    await expect(page.getByText('This screen could not be shown.')).toHaveCount(0);
  });

  test('the failure offers the way back home', async ({ page }) => {
    await dropPreferencesCode(page, Infinity);
    await openPreferences(page);
    await expect(page.getByText('This screen could not be shown.')).toBeVisible();
    await page.getByRole('button', { name: 'Go to the home screen' }).click();
    await expect(page.getByRole('heading', { name: 'Ocean', exact: true })).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByText('This screen could not be shown.')).toHaveCount(0);
  });

  test('a failed screen opened by its address goes home in its place', async ({ page }) => {
    await dropPreferencesCode(page, Infinity);
    await page.goto('/preferences');
    await page.getByRole('button', { name: 'Go to the home screen' }).click();
    await expect(page.getByRole('heading', { name: 'Ocean', exact: true })).toBeVisible();
  });
});
