// The obsolete-version banner follows the remote minimum live: a minimum raised with the CLI
// above the app's version (1.0.0) shows it on the open page, lowering it takes it away again.
import { expect, test } from './fixtures';

const BANNER_TEXT =
  '🔥 Looks like your version of the app is obsolete, you can update by following this link.';

test.describe('obsolete-version banner', () => {
  test('comes with a minimum above the installed version and goes with a lower one, without a reload', async ({
    page,
    backend,
  }) => {
    let loads = 0;
    page.on('load', () => (loads += 1));
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Nimbra Wallpapers' })).toBeVisible();
    const banner = page.getByText(BANNER_TEXT, { exact: true });
    const update = page.getByRole('button', { name: 'Update now' });
    // The sample publishes 1.0.0, which the app meets.
    await expect(banner).toHaveCount(0);

    const raised = await backend.runCli(['put', 'min-version', '-'], {
      input: JSON.stringify({ android: '1.0.1', ios: '1.0.1' }),
    });
    expect(raised.code).toBe(0);
    await expect(banner).toBeVisible();
    await expect(update).toBeVisible();

    const lowered = await backend.runCli(['put', 'min-version', '-'], {
      input: JSON.stringify({ android: '1.0.0-rc.1', ios: '1.0.0' }),
    });
    expect(lowered.code).toBe(0);
    await expect(banner).toHaveCount(0);
    await expect(update).toHaveCount(0);
    expect(loads).toBe(1);
  });

  test('"Update now" opens the store listing of the app', async ({ page, context, backend }) => {
    // Never leave the machine: the listing page is answered here.
    await context.route('https://play.google.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>listing</title>' }),
    );
    await backend.db.put('min-version', { android: '2.0.0', ios: '2.0.0' });
    await page.goto('/');
    const [listing] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'Update now' }).click(),
    ]);
    expect(listing.url()).toBe(
      'https://play.google.com/store/apps/details?id=com.holmbrevik.nimbra',
    );
    await expect(page.getByText(BANNER_TEXT, { exact: true })).toBeVisible();
  });
});
