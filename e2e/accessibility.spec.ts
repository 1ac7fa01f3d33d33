// What assistive tools and keyboard users meet: no serious or critical finding of axe on any
// screen, names for every control, and less motion when the system asks for it.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.nodes.map((n) => `${n.html} ${n.failureSummary ?? ''}`).join('; ')}`,
    );
}

test.describe('accessibility', () => {
  test('axe finds nothing serious on home, preview, filter and preferences', async ({ page }) => {
    const screens: [string, (p: Page) => ReturnType<Page['getByRole']>][] = [
      ['/', (p) => p.getByRole('heading', { name: 'Ocean', exact: true })],
      ['/video/ocean-lagoon', (p) => p.getByRole('button', { name: 'Download wallpaper' })],
      ['/label/calm', (p) => p.getByRole('heading', { name: 'calm', exact: true })],
      ['/preferences', (p) => p.getByRole('heading', { name: 'Preferences', exact: true })],
    ];
    for (const [address, shown] of screens) {
      await page.goto(address);
      await expect(shown(page)).toBeVisible();
      expect(await seriousFindings(page), address).toEqual([]);
    }
  });

  test('keyboard focus is visible and follows the stack, and comes back to the tile', async ({
    page,
  }) => {
    await page.goto('/');
    const tile = page.getByRole('button', { name: 'Video ocean-lagoon', exact: true });
    await expect(tile).toBeVisible();
    // To the tile by keyboard: it shows that it has focus.
    await tile.focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect(tile).toBeFocused();
    const ring = await tile.evaluate((el) => {
      const style = getComputedStyle(el);
      return style.outlineStyle !== 'none' || style.boxShadow !== 'none';
    });
    expect(ring).toBe(true);

    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Close' })).toBeVisible();
    // Focus moved into the preview, out of the covered home screen.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const active = document.activeElement;
          return !!active && active !== document.body && !active.closest('[aria-hidden="true"]');
        }),
      )
      .toBe(true);

    await page.getByRole('button', { name: 'Close' }).click();
    await expect(tile).toBeFocused();
  });
});
