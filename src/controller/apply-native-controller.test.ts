import type { CrashReporter } from '../platform/crash-reporter';
import { PlatformException } from '../platform/wallpaper-channel';
import { FakeWallpaperChannel, type PendingApply } from '../test/fakes/fake-wallpaper-channel';
import type { FrameworkErrorDetails } from '../util/framework-errors';
import { ApplyNativeController, UnexpectedReplyError } from './apply-native-controller';

class KeptReports implements CrashReporter {
  readonly errors: { error: unknown; stack: string | null }[] = [];
  recordFrameworkError(_details: FrameworkErrorDetails): void {
    throw new Error('not expected here');
  }
  recordError(error: unknown, stack: string | null): void {
    this.errors.push({ error, stack });
  }
}

const PATH = 'http://127.0.0.1/media/aurora.mp4';
const THUMB = 'http://127.0.0.1/media/aurora.jpg';

function setup() {
  const channel = new FakeWallpaperChannel();
  const reports = new KeptReports();
  const controller = new ApplyNativeController(channel, () => reports);
  const seen: (boolean | undefined)[] = [];
  controller.addListener(() => seen.push(controller.applied));
  return { channel, reports, controller, seen };
}

test('asks the native side with the path (and the thumbnail, given one) and starts with nothing applied', async () => {
  const { channel, controller } = setup();
  expect(controller.applied).toBeUndefined();
  void controller.applyWallpaper(PATH);
  void controller.applyWallpaper(PATH, THUMB);
  expect(channel.applies.map((a) => a.args)).toEqual([
    { path: PATH },
    { path: PATH, thumbnail: THUMB },
  ]);
});

test('disposing stops the calls still under way, and only those of this controller', async () => {
  const { channel, controller } = setup();
  const other = new ApplyNativeController(channel, () => new KeptReports());
  const call = controller.applyWallpaper(PATH);
  void other.applyWallpaper(PATH);
  expect(channel.applies.map((a) => a.aborted)).toEqual([false, false]);
  controller.dispose();
  expect(channel.applies.map((a) => a.aborted)).toEqual([true, false]);
  // The native side answers a stopped call with false.
  channel.applies[0]!.reply(false);
  await call;
  expect(controller.applied).toBe(false);
});

test.each([true, false])('a %s reply becomes applied, with one change signal', async (reply) => {
  const { channel, controller, reports, seen } = setup();
  const call = controller.applyWallpaper(PATH);
  channel.applies[0]!.reply(reply);
  await call;
  expect(seen).toEqual([reply]);
  expect(reports.errors).toEqual([]);
});

test('an error reply is reported once with its stack and counts as not applied', async () => {
  const { channel, controller, reports, seen } = setup();
  const call = controller.applyWallpaper(PATH);
  const failure = new PlatformException('WALLPAPER_FAILED', 'service refused', {
    reason: 'locked',
  });
  channel.applies[0]!.fail(failure);
  await call;
  expect(seen).toEqual([false]);
  expect(reports.errors).toEqual([{ error: failure, stack: failure.stack }]);
});

test.each<[string, () => unknown]>([
  ['an empty reply', () => undefined],
  ['a null reply', () => null],
  ['a text reply', () => 'true'],
  ['a number reply', () => 1],
])('%s escapes and changes nothing', async (_name, reply) => {
  const { channel, controller, reports, seen } = setup();
  const first = controller.applyWallpaper(PATH);
  channel.applies[0]!.reply(true);
  await first;
  const call = controller.applyWallpaper(PATH);
  channel.applies[1]!.reply(reply());
  await expect(call).rejects.toBeInstanceOf(UnexpectedReplyError);
  expect(controller.applied).toBe(true);
  expect(seen).toEqual([true]);
  expect(reports.errors).toEqual([]);
});

test('a failure that is not an error reply escapes unreported', async () => {
  const { channel, controller, reports, seen } = setup();
  const call = controller.applyWallpaper(PATH);
  const failure = new TypeError('module missing');
  channel.applies[0]!.fail(failure);
  await expect(call).rejects.toBe(failure);
  expect(controller.applied).toBeUndefined();
  expect(seen).toEqual([]);
  expect(reports.errors).toEqual([]);
});

test.each<[boolean, boolean]>([
  [false, true],
  [true, false],
])(
  'two calls answered %s then %s: the reply that arrives last wins',
  async (firstArrives, secondArrives) => {
    const { channel, controller, seen } = setup();
    const a = controller.applyWallpaper(PATH);
    const b = controller.applyWallpaper(PATH);
    // The second call's reply arrives first.
    channel.applies[1]!.reply(firstArrives);
    await b;
    channel.applies[0]!.reply(secondArrives);
    await a;
    expect(seen).toEqual([firstArrives, secondArrives]);
    expect(controller.applied).toBe(secondArrives);
  },
);

test('a reply after disposal signals nobody', async () => {
  const { channel, controller, seen } = setup();
  const call = controller.applyWallpaper(PATH);
  controller.dispose();
  channel.applies[0]!.reply(true);
  await call;
  expect(seen).toEqual([]);
});

describe('what a single apply does to the rotation', () => {
  /** A rule that answers when the test says, and counts how often it was asked. */
  function heldRule() {
    let answer!: (stopped: boolean) => void;
    const rule = {
      asked: 0,
      keepApplied: () => {
        rule.asked += 1;
        return new Promise<boolean>((resolve) => (answer = resolve));
      },
    };
    return { rule, answer: (stopped: boolean) => answer(stopped) };
  }

  test.each<[string, boolean, boolean, boolean]>([
    // after a true reply: the rule's answer, the preview closed before it, what the screen is told
    ['rotation turned off', true, false, true],
    ['rotation was off already', false, false, false],
    ['the preview closed meanwhile', true, true, false],
  ])('shown, %s', async (_, stopped, closed, told) => {
    const channel = new FakeWallpaperChannel();
    const { rule, answer } = heldRule();
    const controller = new ApplyNativeController(
      channel,
      () => new KeptReports(),
      () => {},
      rule,
    );
    const call = controller.applyWallpaper(PATH);
    channel.applies[0]!.reply(true);
    await Promise.resolve();
    expect(controller.applied).toBe(true);
    expect(controller.rotationStopped).toBe(false);
    if (closed) controller.dispose();
    answer(stopped);
    await call;
    expect(rule.asked).toBe(1);
    expect(controller.rotationStopped).toBe(told);
  });

  test.each<[string, (apply: PendingApply) => void]>([
    ['a false reply', (apply) => apply.reply(false)],
    ['an error reply', (apply) => apply.fail(new PlatformException('WALLPAPER_FAILED', 'no'))],
  ])('%s never asks it', async (_, answer) => {
    const channel = new FakeWallpaperChannel();
    const { rule } = heldRule();
    const controller = new ApplyNativeController(
      channel,
      () => new KeptReports(),
      () => {},
      rule,
    );
    const call = controller.applyWallpaper(PATH);
    answer(channel.applies[0]!);
    await call;
    expect(rule.asked).toBe(0);
    expect(controller.rotationStopped).toBe(false);
  });
});
