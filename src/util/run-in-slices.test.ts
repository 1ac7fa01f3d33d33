/*
 * Checks the order of the steps, the pause before each of them and what becomes of an error. Each
 * test swaps a property of `globalThis`, either `scheduler` or `reportError`, runs the steps, and
 * restores the previous value in a `finally`, so that a failed expectation cannot leak its stub
 * into the next test.
 */
import { runInSlices, yieldToBrowser } from './run-in-slices';

describe('runInSlices', () => {
  // `yieldToBrowser` reads `globalThis.scheduler` on each call, so a swap takes effect without
  // reloading the module.
  const withScheduler = (value: unknown) => {
    const global = globalThis as { scheduler?: unknown };
    const before = global.scheduler;
    global.scheduler = value;
    return () => {
      global.scheduler = before;
    };
  };

  it.each([
    ['a message channel', undefined],
    ['no yield in the scheduler', {}],
  ])('runs the steps in order, each in its own task (%s)', async (_name, scheduler) => {
    const restore = withScheduler(scheduler);
    try {
      const seen: string[] = [];
      const run = runInSlices([() => seen.push('a'), () => seen.push('b'), () => seen.push('c')]);
      // None runs in the caller's task; they come later, in order.
      expect(seen).toEqual([]);
      await run;
      expect(seen).toEqual(['a', 'b', 'c']);
    } finally {
      restore();
    }
  });

  it('yields through scheduler.yield where there is one', async () => {
    const yieldSpy = jest.fn(() => Promise.resolve());
    const restore = withScheduler({ yield: yieldSpy });
    try {
      await runInSlices([() => {}, () => {}, () => {}]);
      // One pause comes before each step, the first included: three steps make three calls, and
      // the direct call below makes the fourth.
      expect(yieldSpy).toHaveBeenCalledTimes(3);
      await yieldToBrowser();
      expect(yieldSpy).toHaveBeenCalledTimes(4);
    } finally {
      restore();
    }
  });

  it('stops at a step that throws and reports its error as uncaught', async () => {
    const reported: unknown[] = [];
    const global = globalThis as { reportError?: (error: unknown) => void };
    const before = global.reportError;
    global.reportError = (error) => reported.push(error);
    try {
      const failure = new Error('module failed');
      const after = jest.fn();
      // The promise resolves even though a step threw, so awaiting it tells a caller nothing about
      // failure; only `reportError` does.
      await expect(
        runInSlices([
          () => {
            throw failure;
          },
          after,
        ]),
      ).resolves.toBeUndefined();
      expect(reported).toEqual([failure]);
      expect(after).not.toHaveBeenCalled();
    } finally {
      global.reportError = before;
    }
  });
});
