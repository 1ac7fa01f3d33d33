import type { CrashReporter } from '../platform/crash-reporter';
import type { PlatformIdentity } from '../platform/platform-identity';
import { PlatformException } from '../platform/wallpaper-channel';
import { FakeWallpaperChannel } from '../test/fakes/fake-wallpaper-channel';
import { settle } from '../test/settle';
import type { FrameworkErrorDetails } from '../util/framework-errors';
import { PendingApplyController } from './pending-apply-controller';

class KeptReports implements CrashReporter {
  readonly errors: unknown[] = [];
  recordFrameworkError(_details: FrameworkErrorDetails): void {
    throw new Error('not expected here');
  }
  recordError(error: unknown): void {
    this.errors.push(error);
  }
}

const PENDING = {
  path: 'http://127.0.0.1/media/aurora.mp4',
  thumbnail: 'http://127.0.0.1/media/aurora.jpg',
};

function setup(os: 'android' | 'ios' | 'web' = 'android') {
  const channel = new FakeWallpaperChannel();
  const reports = new KeptReports();
  const platform: PlatformIdentity = {
    isAndroid: () => os === 'android',
    isIOS: () => os === 'ios',
  };
  const controller = new PendingApplyController(channel, platform, () => reports);
  const seen: unknown[] = [];
  controller.addListener(() => seen.push(controller.pending));
  return { channel, reports, controller, seen };
}

test.each<['android' | 'ios' | 'web', unknown]>([
  ['android', PENDING],
  ['ios', null],
  ['web', null],
])('on %s, what the native side keeps is offered', async (os, offered) => {
  const { channel, controller } = setup(os);
  channel.pending = PENDING;
  await controller.check();
  expect(controller.pending).toEqual(offered);
});

test('nothing kept: nothing offered and no change signal', async () => {
  const { controller, seen } = setup();
  await controller.check();
  expect(controller.pending).toBeNull();
  expect(seen).toEqual([]);
});

test('applying asks with the kept path and thumbnail, hides the offer at once, then asks what is left', async () => {
  const { channel, controller, seen } = setup();
  channel.pending = PENDING;
  await controller.check();
  const applying = controller.apply();
  expect(controller.pending).toBeNull();
  expect(channel.applies.map((a) => a.args)).toEqual([PENDING]);
  // Blocked once more (the app left again before the picker): the native side still keeps it.
  channel.applies[0]!.reply(false);
  await applying;
  expect(controller.pending).toEqual(PENDING);
  expect(seen).toEqual([PENDING, null, PENDING]);

  channel.pending = null;
  const again = controller.apply();
  channel.applies[1]!.reply(true);
  await again;
  expect(controller.pending).toBeNull();
});

test('dismissing forgets it on the native side too', async () => {
  const { channel, controller } = setup();
  channel.pending = PENDING;
  await controller.check();
  await controller.dismiss();
  expect(controller.pending).toBeNull();
  expect(channel.pending).toBeNull();
  await controller.check();
  expect(controller.pending).toBeNull();
});

test('error replies are reported as non-fatal and offer nothing; other failures escape', async () => {
  const { channel, controller, reports } = setup();
  const refused = new PlatformException('storage', 'disk gone');
  channel.pending = refused;
  await controller.check();
  expect(controller.pending).toBeNull();
  expect(reports.errors).toEqual([refused]);

  channel.pending = PENDING;
  await controller.check();
  const applying = controller.apply();
  const failure = new PlatformException('no-live-wallpaper', 'no picker');
  channel.applies[0]!.fail(failure);
  await applying;
  expect(reports.errors).toEqual([refused, failure]);

  channel.pending = new TypeError('bridge gone') as Error;
  await expect(controller.check()).rejects.toBeInstanceOf(TypeError);
  await settle();
});
