import { Platform } from 'react-native';

import { setAnalyticsService } from '../platform/analytics-service';
import type { VideoPicker } from '../platform/video-picker';
import { PlatformException, type VideoProbe } from '../platform/wallpaper-channel';
import { FakeWallpaperChannel } from '../test/fakes/fake-wallpaper-channel';
import { KeptAnalytics } from '../test/fakes/kept-analytics';
import { settle } from '../test/settle';
import { silenceLog } from '../test/silence-log';
import {
  MAX_OWN_VIDEO_BYTES,
  OWN_VIDEO_TEXTS as T,
  OwnVideoController,
  ownVideoProblem,
  pickOwnVideo,
} from './own-video-controller';

const URI = 'content://media/picker/0/video/41';
const GOOD: VideoProbe = {
  playable: true,
  durationMs: 10_000,
  width: 1080,
  height: 1920,
  sizeBytes: 50_000_000,
};

/** A picker whose frame maker answers when the test says. */
function heldPicker() {
  let give!: (uri: string) => void;
  let refuse!: (error: Error) => void;
  const asked: string[] = [];
  const picker: VideoPicker = {
    pickVideo: async () => ({ kind: 'cancelled' }),
    firstFrame: (uri) => {
      asked.push(uri);
      return new Promise<string>((resolve, reject) => {
        give = resolve;
        refuse = reject;
      });
    },
  };
  return { picker, asked, give: (uri: string) => give(uri), refuse: (e: Error) => refuse(e) };
}

let analytics: KeptAnalytics;
beforeEach(() => {
  analytics = new KeptAnalytics();
  setAnalyticsService(analytics);
});
afterEach(() => setAnalyticsService(null));

describe('the checks', () => {
  test.each<[string, Partial<VideoProbe>, string | null]>([
    ['a usable clip', {}, null],
    ['exactly 3 s', { durationMs: 3_000 }, null],
    ['one millisecond short of 3 s', { durationMs: 2_999 }, T.tooShort],
    ['a 2-second clip', { durationMs: 2_000 }, T.tooShort],
    ['exactly the size limit', { sizeBytes: MAX_OWN_VIDEO_BYTES }, null],
    ['one byte over the limit', { sizeBytes: MAX_OWN_VIDEO_BYTES + 1 }, T.tooLarge],
    // Where the platform does not tell the size, the copy's own cap decides later.
    ['an untold size', { sizeBytes: null }, null],
    ['no decoder', { playable: false }, T.notPlayable],
    // The first reason is the one shown.
    [
      'not playable, short and large',
      { playable: false, durationMs: 0, sizeBytes: 1e12 },
      T.notPlayable,
    ],
    ['short and large', { durationMs: 1_000, sizeBytes: 1e12 }, T.tooShort],
  ])('%s', (_name, fields, message) => {
    expect(ownVideoProblem({ ...GOOD, ...fields })).toBe(message);
  });

  test('the size limit is the one the message names', () => {
    expect(MAX_OWN_VIDEO_BYTES).toBe(200 * 1024 * 1024);
    expect(T.tooLarge).toContain('200 MB');
  });
});

describe('OwnVideoController', () => {
  test('probes the local address at once, and is ready once the checks pass and the frame is made', async () => {
    const channel = new FakeWallpaperChannel();
    channel.probe = GOOD;
    const frames = heldPicker();
    const controller = new OwnVideoController(URI, frames.picker, channel);
    expect(controller.check).toEqual({ kind: 'checking' });
    expect(controller.ready).toBe(false);
    await settle();
    expect(channel.probed).toEqual([{ path: URI }]);
    expect(frames.asked).toEqual([URI]);
    expect(controller.check).toEqual({ kind: 'usable', probe: GOOD });
    // Not before the frame is settled: the Android still would be missing.
    expect(controller.ready).toBe(false);
    frames.give('file:///cache/frame.jpg');
    await settle();
    expect(controller.thumbnail).toBe('file:///cache/frame.jpg');
    expect(controller.ready).toBe(true);
  });

  test('a frame that cannot be made leaves no thumbnail and does not hold the control back', async () => {
    silenceLog();
    const frames = heldPicker();
    const controller = new OwnVideoController(URI, frames.picker, new FakeWallpaperChannel());
    frames.refuse(new Error('no frame'));
    await settle();
    expect(controller.thumbnail).toBeNull();
    expect(controller.ready).toBe(true);
  });

  test.each<[string, VideoProbe | Error, string]>([
    ['a refused probe', { ...GOOD, durationMs: 2_000 }, T.tooShort],
    ['an unreadable file', new PlatformException('unreadable', 'gone'), T.unreadable],
    ['a broken reply', new PlatformException('bad-reply', 'probeVideo replied 1'), T.unreadable],
    ['a failure without a code', new TypeError('bridge gone'), T.unreadable],
  ])('%s is refused with its message and never ready', async (_name, probe, message) => {
    silenceLog();
    const channel = new FakeWallpaperChannel();
    channel.probe = probe;
    const controller = new OwnVideoController(URI, null, channel);
    await settle();
    expect(controller.check).toEqual({ kind: 'refused', message });
    expect(controller.ready).toBe(false);
  });

  test('closed before the answers arrive, it tells no one', async () => {
    const controller = new OwnVideoController(URI, null, new FakeWallpaperChannel());
    const listener = jest.fn();
    controller.addListener(listener);
    controller.dispose();
    await settle();
    expect(listener).not.toHaveBeenCalled();
  });

  test.each<[typeof Platform.OS, number, string]>([
    ['android', 10_400, '10'],
    ['ios', 3_600, '4'],
  ])(
    'on %s an applied video is reported once, with its length rounded and nothing of its name',
    async (os, durationMs, seconds) => {
      jest.replaceProperty(Platform, 'OS', os);
      const channel = new FakeWallpaperChannel();
      channel.probe = { ...GOOD, durationMs };
      const controller = new OwnVideoController(URI, null, channel);
      await settle();
      controller.applied();
      controller.applied();
      expect(analytics.events).toEqual([
        { name: 'own_video_applied', params: { platform: os, duration_seconds: seconds } },
      ]);
    },
  );

  test('a refused video is never reported as applied', async () => {
    const channel = new FakeWallpaperChannel();
    channel.probe = { ...GOOD, playable: false };
    const controller = new OwnVideoController(URI, null, channel);
    await settle();
    controller.applied();
    expect(analytics.events).toEqual([]);
  });
});

describe('pickOwnVideo', () => {
  const picker = (pickVideo: VideoPicker['pickVideo']): VideoPicker => ({
    pickVideo,
    firstFrame: async () => 'file:///f.jpg',
  });

  test.each<[string, VideoPicker['pickVideo'], unknown]>([
    ['a pick', async () => ({ kind: 'picked', uri: URI }), { kind: 'picked', uri: URI }],
    ['a closed picker', async () => ({ kind: 'cancelled' }), { kind: 'cancelled' }],
    [
      'a failing picker',
      async () => {
        throw new Error('activity gone');
      },
      { kind: 'failed' },
    ],
  ])('%s', async (_name, pickVideo, outcome) => {
    silenceLog();
    await expect(pickOwnVideo(picker(pickVideo))).resolves.toEqual(outcome);
  });
});
