// The browser's tab names the screen in it, and follows as screens open and close.
import { expect, test } from './fixtures';

test.describe('titles', () => {
  test('home, a preview, a label screen, and back', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Ocean', exact: true })).toBeVisible();
    await expect(page).toHaveTitle('Nimbra');
    await page.getByRole('button', { name: 'Video ocean-lagoon', exact: true }).click();
    await expect(page).toHaveTitle('Ocean · ocean-lagoon · Nimbra');
    await page.getByRole('button', { name: 'calm', exact: true }).click();
    await expect(page).toHaveTitle('calm · Nimbra');
    await page.goBack();
    await expect(page).toHaveTitle('Ocean · ocean-lagoon · Nimbra');
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page).toHaveTitle('Nimbra');
  });

  test('preferences, feedback over it, search, and a missing video', async ({ page }) => {
    await page.goto('/preferences');
    await expect(page).toHaveTitle('Preferences · Nimbra');
    await page.getByRole('button', { name: 'Send feedback' }).click();
    await expect(page).toHaveTitle('Send feedback · Nimbra');
    await page.getByRole('button', { name: 'Close feedback' }).click();
    await expect(page).toHaveTitle('Preferences · Nimbra');

    await page.goto('/search');
    await expect(page).toHaveTitle('Search · Nimbra');
    await page.goto('/video/no-such-video');
    await expect(page.getByText('This video is not available')).toBeVisible();
    await expect(page).toHaveTitle('This video is not available · Nimbra');
    await page.getByRole('button', { name: 'Go to the home screen' }).click();
    await expect(page).toHaveTitle('Nimbra');
  });

  test('a preview opened by its address, in the featured category', async ({ page }) => {
    await page.goto('/video/night-aurora');
    await expect(page).toHaveTitle('Night sky · night-aurora · Nimbra');
  });
});
