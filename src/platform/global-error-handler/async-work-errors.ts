// Both the device's global handler and the browser's error event receive every uncaught error,
// whoever ran the code that threw. Only errors of callbacks the framework ran belong to the
// crash reporter; errors of timers the app started are asynchronous work and stay in the log.
// So the scheduling functions are wrapped to mark what their callbacks throw.

type Scheduler = (callback: unknown, ...rest: unknown[]) => unknown;

const SCHEDULERS = [
  'setTimeout',
  'setInterval',
  'setImmediate',
  'requestAnimationFrame',
  'requestIdleCallback',
] as const;

export interface AsyncWorkErrors {
  /** Whether `error` was thrown by a callback of a timer. */
  has(error: unknown): boolean;
  /** Puts the original scheduling functions back where they are still ours. */
  uninstall(): void;
}

export function markAsyncWorkErrors(): AsyncWorkErrors {
  const thrown = new WeakSet<object>();
  // A thrown primitive cannot be kept by identity; the last one is enough, since it is
  // reported before any other task runs.
  let lastPrimitive: { value: unknown } | null = null;
  const mark = (error: unknown) => {
    if ((typeof error === 'object' && error !== null) || typeof error === 'function')
      thrown.add(error);
    else lastPrimitive = { value: error };
  };

  const scope = globalThis as unknown as Record<string, Scheduler | undefined>;
  const restore: (() => void)[] = [];
  for (const name of SCHEDULERS) {
    const original = scope[name];
    if (typeof original !== 'function') continue;
    const wrapped: Scheduler = function (this: unknown, callback, ...rest) {
      if (typeof callback !== 'function') return original.call(this, callback, ...rest);
      const run = function (this: unknown, ...args: unknown[]) {
        try {
          return (callback as (...a: unknown[]) => unknown).apply(this, args);
        } catch (error) {
          mark(error);
          throw error;
        }
      };
      return original.call(this, run, ...rest);
    };
    scope[name] = wrapped;
    restore.push(() => {
      if (scope[name] === wrapped) scope[name] = original;
    });
  }

  return {
    has(error) {
      if ((typeof error === 'object' && error !== null) || typeof error === 'function')
        return thrown.has(error);
      return lastPrimitive !== null && Object.is(lastPrimitive.value, error);
    },
    uninstall() {
      for (const undo of restore) undo();
    },
  };
}
