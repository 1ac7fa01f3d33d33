// The catalogue tool seen from the open app: a video added with it appears without a reload.
import { makeTestClip } from '../scripts/catalogue/test-clip';
import { expect, test as base } from './fixtures';

// Uploads land in the test's own output folder, not in the repository's sample media.
const test = base.extend({
  // Playwright reads what a fixture needs from this pattern; this one needs nothing.
  // eslint-disable-next-line no-empty-pattern
  backendOptions: async ({}, provide, testInfo) => {
    await provide({ mediaDir: testInfo.outputPath('media') });
  },
});

test.describe('catalogue tool', () => {
  test('a video added with the tool shows on the open home screen without a reload', async ({
    page,
    backend,
  }) => {
    const shape = { width: 640, height: 360, fps: 24, seconds: 3.5 };
    const clip = await makeTestClip(test.info().outputPath('Harbour Lights.mp4'), shape);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Ocean', exact: true })).toBeVisible();
    const documents: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) documents.push(frame.url());
    });
    const thumbnail = page.waitForResponse((response) =>
      response.url().endsWith('/media/thumbs/harbour-lights.jpg'),
    );

    const run = await backend.runCatalogue([
      'add',
      clip,
      '--category',
      'Harbour',
      '--labels',
      'harbour=2',
    ]);
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);

    const heading = page.getByRole('heading', { name: 'Harbour', exact: true });
    await heading.scrollIntoViewIfNeeded();
    await expect(heading).toBeVisible();
    const tile = page.getByRole('button', { name: 'Video harbour-lights', exact: true });
    await tile.scrollIntoViewIfNeeded();
    await expect(tile).toBeVisible();
    expect((await thumbnail).status()).toBe(200);
    await page.screenshot({ path: test.info().outputPath('added-video.png') });
    expect(documents).toEqual([]);
  });
});
