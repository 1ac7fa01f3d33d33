// The preview's bottom panel holds still while the download control goes through its states:
// one height and one top edge from "Download wallpaper" to the end, with the cross-fade kept.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

const VIDEO_ID = 'ocean-dusk';
const MEDIA = new RegExp(`/media/videos/${VIDEO_ID}\\.mp4$`);

/**
 * Samples the panel (the box holding both "Find more" and the download control) at every frame
 * from now on; the returned function gives each distinct top and height seen, and the texts.
 */
async function watchPanel(page: Page) {
  await page.evaluate(() => {
    const button = Array.from(document.querySelectorAll('[role="button"]')).find(
      (element) => element.textContent === 'Download wallpaper',
    );
    let panel = button?.parentElement ?? null;
    while (panel && !panel.textContent?.includes('Find more')) panel = panel.parentElement;
    if (!panel) throw new Error('no panel');
    const seen = {
      boxes: new Set<string>(),
      texts: new Set<string>(),
      opacities: new Set<string>(),
    };
    (window as unknown as { panelSeen: typeof seen }).panelSeen = seen;
    const sample = () => {
      const box = panel.getBoundingClientRect();
      seen.boxes.add(`${Math.round(box.top)}/${Math.round(box.height)}`);
      for (const text of ['Downloading', 'Almost there!', 'Wallpaper downloaded', 'retry'])
        if (panel.innerText.includes(text)) seen.texts.add(text);
      // Content fading in or out shows at a partial opacity while the states change.
      for (const layer of Array.from(panel.querySelectorAll('[style*="opacity"]'))) {
        const opacity = Number(getComputedStyle(layer).opacity);
        if (opacity > 0 && opacity < 1) seen.opacities.add('partial');
      }
      requestAnimationFrame(sample);
    };
    sample();
  });
  return () =>
    page.evaluate(() => {
      const { boxes, texts, opacities } = (
        window as unknown as {
          panelSeen: { boxes: Set<string>; texts: Set<string>; opacities: Set<string> };
        }
      ).panelSeen;
      return { boxes: [...boxes], texts: [...texts], faded: opacities.size > 0 };
    });
}

async function openPreview(page: Page) {
  await page.goto(`/video/${VIDEO_ID}`);
  await expect(page.getByRole('button', { name: 'Download wallpaper' })).toBeVisible();
  // The panel has taken its height once its possible contents were measured.
  await page.waitForTimeout(300);
}

test.describe('download panel', () => {
  test('keeps one height from the button to the finished download', async ({ page }) => {
    // A slow answer, so that the progress shows for a while.
    await page.route(MEDIA, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    await openPreview(page);
    const seen = await watchPanel(page);
    await page.getByRole('button', { name: 'Download wallpaper' }).click();
    await expect(page.getByText('Wallpaper downloaded', { exact: true })).toBeVisible();
    await page.waitForTimeout(500);

    const { boxes, texts, faded } = await seen();
    expect(texts).toEqual(expect.arrayContaining(['Downloading', 'Wallpaper downloaded']));
    expect(faded).toBe(true);
    expect(boxes).toHaveLength(1);
  });

  test('keeps the same height when the download fails', async ({ page }) => {
    await page.route(MEDIA, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 500));
      await route.abort('connectionreset');
    });
    await openPreview(page);
    const seen = await watchPanel(page);
    await page.getByRole('button', { name: 'Download wallpaper' }).click();
    await expect(page.getByText('An error occurred, please retry!')).toBeVisible();
    await page.waitForTimeout(500);

    const { boxes, texts } = await seen();
    expect(texts).toEqual(expect.arrayContaining(['Downloading', 'retry']));
    expect(boxes).toHaveLength(1);
  });
});
