interface YieldingScheduler {
  yield?: () => Promise<void>;
}

/** Gives the main thread back to the browser: input, painting and queued tasks run first. */
export function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: YieldingScheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  // A message, unlike a timer, is not clamped to a minimum delay.
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Runs each step in a task of its own, in order, after the caller's task. A step that throws ends the run and its error
 * is reported as uncaught, as it would have been had the steps run in one go.
 */
export async function runInSlices(steps: readonly (() => void)[]): Promise<void> {
  try {
    for (const step of steps) {
      await yieldToBrowser();
      step();
    }
  } catch (error) {
    reportUncaught(error);
  }
}

function reportUncaught(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else
    setTimeout(() => {
      throw error;
    });
}
