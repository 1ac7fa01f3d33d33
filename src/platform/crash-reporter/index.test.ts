import { installFrameworkErrorHook } from './framework-error-hook';
import { reportFrameworkError } from '../../util/framework-errors';
import { HttpCrashReporter, type CrashReport } from './index';

function recordingReporter(fail = false) {
  const posts: { url: string; body: CrashReport }[] = [];
  const reporter = new HttpCrashReporter(
    () => 'http://collector/_/crash',
    async (url, body) => {
      posts.push({ url, body: body as CrashReport });
      if (fail) throw new Error('offline');
    },
  );
  return { reporter, posts };
}

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

test('a framework error is presented in the log, then recorded as non-fatal with reason and lines', () => {
  const { reporter, posts } = recordingReporter();
  const error = new Error('layout broke');
  reporter.recordFrameworkError({
    error,
    stack: error.stack ?? null,
    context: 'while rendering',
    information: ['in Tile', 'in Grid'],
  });
  expect(console.error).toHaveBeenCalledWith(
    expect.stringContaining('layout broke'),
    expect.anything(),
  );
  expect(posts).toHaveLength(1);
  expect(posts[0]!.body).toMatchObject({
    fatal: false,
    message: 'Error: layout broke',
    reason: 'while rendering',
    information: ['in Tile', 'in Grid'],
  });
  expect(posts[0]!.body.stack).toContain('layout broke');
});

test('recordError sends no reason and no extra information', () => {
  const { reporter, posts } = recordingReporter();
  reporter.recordError(new Error('native said no'), 'stack line');
  expect(posts[0]!.body).toMatchObject({
    fatal: false,
    reason: null,
    information: [],
    stack: 'stack line',
  });
});

test('an undeliverable report is logged and dropped, never thrown at the caller', async () => {
  const { reporter } = recordingReporter(true);
  expect(() => reporter.recordError(new Error('x'), null)).not.toThrow();
  await new Promise((r) => setTimeout(r, 0));
  expect(console.warn).toHaveBeenCalledWith(
    expect.stringContaining('not delivered'),
    expect.any(Error),
  );
});

test('once installed, the hook routes framework errors and errors in framework callbacks to the reporter', () => {
  const { reporter, posts } = recordingReporter();
  const uninstall = installFrameworkErrorHook(reporter);
  try {
    reportFrameworkError(new Error('in render'), 'while rendering');
    const utils = (
      globalThis as unknown as {
        ErrorUtils: { getGlobalHandler(): (e: unknown, fatal?: boolean) => void };
      }
    ).ErrorUtils;
    utils.getGlobalHandler()(new Error('in a press handler'), false);
  } finally {
    uninstall();
  }
  expect(posts.map((p) => p.body.message)).toEqual([
    'Error: in render',
    'Error: in a press handler',
  ]);
  expect(posts[1]!.body.reason).toBe('error in a framework callback');
  reportFrameworkError(new Error('after uninstall'), 'somewhere');
  expect(posts).toHaveLength(2);
});

describe("errors of the app's own timers are asynchronous work, not framework errors", () => {
  type Handler = (e: unknown, fatal?: boolean) => void;
  const errorUtils = () =>
    (
      globalThis as unknown as {
        ErrorUtils: { getGlobalHandler(): Handler; setGlobalHandler(h: Handler): void };
      }
    ).ErrorUtils;

  afterEach(() => jest.useRealTimers());

  test.each<[string, (run: () => void) => void, unknown]>([
    ['setTimeout', (run) => setTimeout(run, 10), new Error('in a timeout')],
    ['setInterval', (run) => setInterval(run, 10), new Error('in an interval')],
    ['requestAnimationFrame', (run) => requestAnimationFrame(run), new Error('in a frame')],
    ['a thrown text', (run) => setTimeout(run, 10), 'plain text'],
  ])(
    '%s: left to the previous handler; a press handler error is still recorded',
    (_name, schedule, thrown) => {
      jest.useFakeTimers();
      const previous: unknown[] = [];
      const original = errorUtils().getGlobalHandler();
      errorUtils().setGlobalHandler((error) => previous.push(error));
      const { reporter, posts } = recordingReporter();
      const uninstall = installFrameworkErrorHook(reporter);
      try {
        schedule(() => {
          throw thrown;
        });
        // The runtime hands what a timer threw to the global handler, as the device does.
        let caught: unknown = null;
        try {
          jest.advanceTimersByTime(20);
        } catch (error) {
          caught = error;
        }
        expect(caught).toBe(thrown);
        errorUtils().getGlobalHandler()(caught, false);
        errorUtils().getGlobalHandler()(new Error('in a press handler'), false);
      } finally {
        uninstall();
        errorUtils().setGlobalHandler(original);
        jest.clearAllTimers();
      }
      expect(previous).toEqual([thrown]);
      expect(posts.map((p) => p.body.message)).toEqual(['Error: in a press handler']);
    },
  );

  test('uninstalling puts the original timers back', () => {
    const before = globalThis.setTimeout;
    const uninstall = installFrameworkErrorHook(recordingReporter().reporter);
    expect(globalThis.setTimeout).not.toBe(before);
    uninstall();
    expect(globalThis.setTimeout).toBe(before);
  });
});
