// Every control a finger or a pointer can reach takes a press anywhere within 24 of its centre
// (a 48 x 48 target; round ones are round), whatever the size of what it draws.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

const TARGET = 48;

/**
 * The controls in reach (not covered, hidden or disabled) that do not take a press everywhere
 * within 24 of their centre: the centre and eight points round it must land on the control.
 */
const CONTROLS =
  'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="menuitem"], [role="switch"], [role="checkbox"], [role="slider"], [tabindex="0"]';

/**
 * Polled: a screen or menu still moving into place is measured once it has settled. `only`
 * names the controls to measure (those of a dialog over the screen); each must be there.
 */
function smallTargets(page: Page, where: string, selector = CONTROLS, only: string[] = []) {
  return expect.poll(() => measure(page, selector, only), { message: where, timeout: 5000 });
}

async function measure(page: Page, selector: string, only: string[]): Promise<string[]> {
  return page.evaluate(
    ([size, selector, only]) => {
      const small: string[] = [];
      const names = only as string[];
      const nameOf = (control: HTMLElement) =>
        control.getAttribute('aria-label') ?? control.textContent?.trim() ?? '?';
      const measured = new Set<string>();
      const half = (size as number) / 2 - 1;
      for (const control of Array.from(
        document.querySelectorAll<HTMLElement>(selector as string),
      )) {
        if (control.closest('[inert], [aria-hidden="true"]')) continue;
        if (control.matches(':disabled, [aria-disabled="true"]')) continue;
        if (names.length > 0 && !names.includes(nameOf(control))) continue;
        const box = control.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        // Only what lies in the window and in the rows that clip it (a chip row cut at the
        // content column's edge); scrolled-away controls are measured when scrolled to.
        let [left, top, right, bottom] = [0, 0, innerWidth, innerHeight];
        for (let parent = control.parentElement; parent; parent = parent.parentElement) {
          const style = getComputedStyle(parent);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const clip = parent.getBoundingClientRect();
          [left, top] = [Math.max(left, clip.left), Math.max(top, clip.top)];
          [right, bottom] = [Math.min(right, clip.right), Math.min(bottom, clip.bottom)];
        }
        if (x - half < left || y - half < top || x + half > right || y + half > bottom) continue;
        measured.add(nameOf(control));
        const points = [[0, 0]];
        for (let step = 0; step < 8; step++) {
          const angle = (step * Math.PI) / 4;
          points.push([half * Math.cos(angle), half * Math.sin(angle)]);
        }
        const misses = points.filter(([dx, dy]) => {
          const hit = document.elementFromPoint(x + dx!, y + dy!);
          return hit === null || !control.contains(hit);
        });
        if (misses.length > 0) {
          const name =
            control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 24) ?? '?';
          small.push(`${name} (${Math.round(box.width)} x ${Math.round(box.height)})`);
        }
      }
      if (measured.size === 0) small.push('no control found');
      for (const name of names) if (!measured.has(name)) small.push(`${name} (not found)`);
      return small;
    },
    [TARGET, selector, only] as const,
  );
}

const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
];

for (const viewport of VIEWPORTS) {
  test.describe(`targets at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport });

    test('home, its menu, the preview, a label screen and search', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Ocean', exact: true })).toBeVisible();
      await smallTargets(page, 'home').toEqual([]);

      await page.getByRole('button', { name: 'Menu' }).click();
      await expect(page.getByRole('menuitem', { name: 'Preferences' })).toBeVisible();
      await smallTargets(page, 'home menu', '[role="menuitem"]').toEqual([]);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('menuitem', { name: 'Preferences' })).toBeHidden();

      await page.getByRole('button', { name: 'Video ocean-lagoon', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Download wallpaper' })).toBeVisible();
      await smallTargets(page, 'preview').toEqual([]);

      await page.getByRole('button', { name: 'calm', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'calm', exact: true })).toBeVisible();
      await smallTargets(page, 'label screen').toEqual([]);

      await page.goto('/search');
      const field = page.getByRole('textbox', { name: 'Search' });
      await field.fill('sea');
      await field.press('Enter');
      await expect(page.getByRole('button', { name: 'Clear search' })).toBeVisible();
      await smallTargets(page, 'search with results').toEqual([]);
      await page.getByRole('button', { name: 'Clear search' }).click();
      await expect(page.getByRole('button', { name: 'Search again: sea' })).toBeVisible();
      await smallTargets(page, 'search with recent searches').toEqual([]);
    });

    test('preferences, its theme menu, and feedback', async ({ page }) => {
      await page.goto('/preferences');
      await expect(page.getByRole('heading', { name: 'Preferences', exact: true })).toBeVisible();
      await smallTargets(page, 'preferences').toEqual([]);

      await page.getByRole('button', { name: /^Theme: / }).click();
      await expect(page.getByRole('menuitem', { name: 'Off' })).toBeVisible();
      await smallTargets(page, 'theme menu', '[role="menuitem"]').toEqual([]);
      await page.getByRole('menuitem', { name: 'Off' }).click();
      await expect(page.getByRole('menuitem', { name: 'Off' })).toBeHidden();

      await page.getByRole('button', { name: 'Send feedback' }).click();
      await expect(page.getByRole('button', { name: 'Close feedback' })).toBeVisible();
      await smallTargets(page, 'feedback').toEqual([]);
    });

    test('the dialog that clears the favorites', async ({ page }) => {
      await page.goto('/video/ocean-lagoon');
      await page.getByRole('button', { name: 'Add to favorites' }).click();
      await expect(page.getByRole('button', { name: 'Remove from favorites' })).toBeVisible();
      await page.goto('/preferences');
      await page.getByRole('button', { name: 'Clear favorites (1 video)' }).click();
      await expect(page.getByText('Clear favorites?')).toBeVisible();
      await smallTargets(page, 'clear favorites dialog', 'button, [role="button"]', [
        'Cancel',
        'Clear',
      ]).toEqual([]);
    });

    test('a video the catalogue does not hold', async ({ page }) => {
      await page.goto('/video/no-such-video');
      await expect(page.getByText('This video is not available')).toBeVisible();
      await smallTargets(page, 'missing video').toEqual([]);
    });
  });
}
