// The preview screen in a real browser: the muted video over its thumbnail, the play/pause
// control, the download through the browser's own saving, the events it sends, and the way back.
import { promises as fs } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

const VIDEO_ID = 'ocean-dusk';
const MEDIA_FILE = path.resolve(__dirname, '..', 'sample', 'media', 'videos', `${VIDEO_ID}.mp4`);
const CAPTIONS = ['Downloading', 'Almost there!', 'Wallpaper downloaded'];

interface VideoFacts {
  muted: boolean;
  volume: number;
  paused: boolean;
  loop: boolean;
  currentTime: number;
  width: number;
  height: number;
  left: number;
  top: number;
}

function videoFacts(page: Page): Promise<VideoFacts | null> {
  return page.evaluate(() => {
    const video = document.querySelector('video');
    if (!video) return null;
    const box = video.getBoundingClientRect();
    return {
      muted: video.muted,
      volume: video.volume,
      paused: video.paused,
      loop: video.loop,
      currentTime: video.currentTime,
      width: box.width,
      height: box.height,
      left: box.left,
      top: box.top,
    };
  });
}

async function openPreview(page: Page, id = VIDEO_ID) {
  await page.goto('/');
  await page
    .getByRole('button', { name: `Video ${id}` })
    .first()
    .click();
  await expect(page.getByRole('button', { name: 'Close' })).toBeVisible();
}

/** Keeps, in order of first appearance, every caption the page puts on screen, however briefly. */
async function recordCaptions(page: Page) {
  await page.evaluate((captions) => {
    const seen: string[] = [];
    (window as unknown as { seenCaptions: string[] }).seenCaptions = seen;
    const note = (text: string | null) => {
      for (const caption of captions) {
        if (text?.includes(caption) && !seen.includes(caption)) seen.push(caption);
      }
    };
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'characterData') note(record.target.textContent);
        record.addedNodes.forEach((node) => note(node.textContent));
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, CAPTIONS);
  return () => page.evaluate(() => (window as unknown as { seenCaptions: string[] }).seenCaptions);
}

test('a tile opens the preview, which plays the video muted over its thumbnail', async ({
  page,
}) => {
  await openPreview(page);
  await expect.poll(async () => (await videoFacts(page))?.currentTime ?? 0).toBeGreaterThan(0.5);
  const facts = (await videoFacts(page))!;
  expect(facts).toMatchObject({ muted: true, volume: 0, paused: false, loop: false });
  // 16:9 on 390 × 844: as high as the screen, centred, cut off left and right.
  expect(facts.height).toBeCloseTo(844, 0);
  expect(facts.width).toBeCloseTo((16 / 9) * 844, 0);
  expect(facts.left).toBeCloseTo((390 - facts.width) / 2, 0);

  // The thumbnail lies under the video: both cover the centre, and the video is drawn later.
  const layers = await page.evaluate(() => {
    const covers = (e: Element) => {
      const box = e.getBoundingClientRect();
      return box.left <= 195 && box.right >= 195 && box.top <= 422 && box.bottom >= 422;
    };
    const video = document.querySelector('video');
    // The home screen below keeps a tile of the same thumbnail; the preview's covers the centre.
    const thumb = Array.from(document.querySelectorAll('img')).find(
      (i) => i.src.endsWith('/thumbs/ocean-dusk.jpg') && covers(i),
    );
    return {
      thumbLoaded: !!thumb && thumb.complete && thumb.naturalWidth > 0,
      videoCovers: !!video && covers(video),
      videoAbove:
        !!thumb &&
        !!video &&
        (thumb.compareDocumentPosition(video) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0,
    };
  });
  expect(layers).toEqual({ thumbLoaded: true, videoCovers: true, videoAbove: true });
  await page.screenshot({ path: '/tmp/nimbra-preview-390x844.png' });
});

test('pause, then play starts the video again from its beginning', async ({ page }) => {
  await openPreview(page);
  await expect.poll(async () => (await videoFacts(page))?.currentTime ?? 0).toBeGreaterThan(1.5);
  await page.getByRole('button', { name: 'Pause' }).click();
  const paused = (await videoFacts(page))!;
  expect(paused.paused).toBe(true);
  expect(paused.currentTime).toBeGreaterThan(1.5);

  await page.getByRole('button', { name: 'Play' }).click();
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  const restarted = (await videoFacts(page))!;
  expect(restarted.paused).toBe(false);
  expect(restarted.currentTime).toBeLessThan(1);
});

test('"Download wallpaper" runs through its captions, saves the file and sends its events', async ({
  page,
  backend,
}) => {
  await openPreview(page);
  const seen = await recordCaptions(page);
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Download wallpaper' }).click(),
  ]);
  await expect(page.getByText('Wallpaper downloaded', { exact: true })).toBeVisible();
  await expect(
    page.getByText('You can now apply it by going to the Settings > Wallpaper menu'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Download wallpaper' })).toHaveCount(0);
  expect(await seen()).toEqual(CAPTIONS);

  expect(download.suggestedFilename()).toBe(`nimbra-${VIDEO_ID}.mp4`);
  const saved = await download.path();
  expect((await fs.stat(saved)).size).toBe((await fs.stat(MEDIA_FILE)).size);

  const wallpaperEvents = async () =>
    ((await backend.collector('analytics')) as { type: string; name: string; params: unknown }[])
      .filter((r) => r.name === 'success_set_wallpaper' || r.name === 'download_wallpaper')
      .map((r) => ({ name: r.name, params: r.params }));
  await expect.poll(wallpaperEvents).toEqual([
    { name: 'success_set_wallpaper', params: null },
    {
      name: 'download_wallpaper',
      params: {
        item_id: VIDEO_ID,
        item_path: `${backend.url}/media/videos/${VIDEO_ID}.mp4`,
        item_uhd: 'false',
        item_type: 'video',
      },
    },
  ]);
});

test('the close control returns to the home screen as it was', async ({ page }) => {
  await page.goto('/');
  const tile = page.getByRole('button', { name: 'Video forest-moss' }).first();
  await tile.scrollIntoViewIfNeeded();
  const before = await tile.boundingBox();
  await tile.click();
  await expect(page.getByRole('button', { name: 'Download wallpaper' })).toBeVisible();

  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('button', { name: 'Close' })).toHaveCount(0);
  await expect(page.locator('video')).toHaveCount(0);
  await expect(tile).toBeVisible();
  expect(await tile.boundingBox()).toEqual(before);
});

test.describe('in landscape', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('the video is as wide as the screen and cut off above and below', async ({ page }) => {
    await openPreview(page);
    await expect.poll(async () => (await videoFacts(page))?.currentTime ?? 0).toBeGreaterThan(0.5);
    const facts = (await videoFacts(page))!;
    expect(facts.width).toBeCloseTo(844, 0);
    expect(facts.height).toBeCloseTo(474.75, 0);
    expect(facts.top).toBeCloseTo((390 - 474.75) / 2, 0);
    await page.screenshot({ path: '/tmp/nimbra-preview-844x390.png' });
  });
});
