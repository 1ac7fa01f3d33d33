// Start-up in the browser: the page loads, the start-up gate lets the app through, the live
// catalogue arrives, and a change made with the CLI reaches the open page without a reload.
import { expect, test } from './fixtures';

test.describe('app start', () => {
  test('loads, passes the start-up gate and shows the live catalogue', async ({ page }) => {
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));

    await page.goto('/');
    await expect(page).toHaveTitle('Nimbra');
    await expect(page.getByRole('heading', { name: 'Nimbra Wallpapers' })).toBeVisible();
    // The sample's first visible category is the featured one; the next gets a grid heading.
    await expect(page.getByRole('heading', { name: 'Night sky', exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Ocean', exact: true })).toBeVisible();
    // Neither the gate's indicator nor the catalogue's is left behind.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a catalogue change made with the CLI reaches the open page without a reload', async ({
    page,
    backend,
  }) => {
    let loads = 0;
    page.on('load', () => (loads += 1));
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Ocean', exact: true })).toBeVisible();

    const result = await backend.runCli(['put', 'categories-2/1/name', '-'], {
      input: '"Coral coast"',
    });
    expect(result).toMatchObject({ code: 0, stdout: '"Coral coast"\n' });

    await expect(page.getByRole('heading', { name: 'Coral coast', exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Ocean', exact: true })).toHaveCount(0);
    expect(loads).toBe(1);
  });
});
