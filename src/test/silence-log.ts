import { log } from '../util/log';

const LEVELS = ['debug', 'info', 'warn', 'error'] as const;

/**
 * Stubs every level of the debug log for expected noise, optionally keeping what was logged.
 * Returns the spies so that the test restores exactly these (see src/test/README.md).
 */
export function silenceLog(keep?: unknown[][]): jest.SpyInstance[] {
  return LEVELS.map((level) =>
    jest.spyOn(log, level).mockImplementation((...args: unknown[]) => void keep?.push(args)),
  );
}
