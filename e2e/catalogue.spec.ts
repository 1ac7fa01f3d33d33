// The catalogue tool seen from the open app: a video added with it appears without a reload.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { expect, test } from './fixtures';

const exec = promisify(execFile);

// Uploads land here, not in the repository's sample media.
const root = mkdtempSync(path.join(os.tmpdir(), 'nimbra-e2e-catalogue-'));
test.use({ backendOptions: { mediaDir: path.join(root, 'media') } });
test.afterAll(() => rmSync(root, { recursive: true, force: true }));

test.describe('catalogue tool', () => {
  test('a video added with the tool shows on the open home screen without a reload', async ({
    page,
    backend,
  }) => {
    const clip = path.join(root, 'Harbour Lights.mp4');
    await exec('ffmpeg', [
      '-hide_banner', '-loglevel', 'error', '-y',
      '-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=24:duration=3.5',
      '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', clip,
    ]);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Ocean', exact: true })).toBeVisible();
    const documents: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) documents.push(frame.url());
    });
    const thumbnail = page.waitForResponse((response) =>
      response.url().endsWith('/media/thumbs/harbour-lights.jpg'),
    );

    const run = await backend.runCatalogue(['add', clip, '--category', 'Harbour', '--labels', 'harbour=2']);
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
