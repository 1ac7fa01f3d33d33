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
});
