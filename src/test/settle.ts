import { act } from '@testing-library/react-native';

/** Lets pending promises and zero-delay timers run (real timers). */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** `settle` inside React's `act`, for a mounted tree. */
export const settleRendered = (): Promise<void> => act(settle);

/** With fake timers: runs them `ms` on inside `act`, so state machines and fades finish. */
export const advanceRendered = (ms: number): Promise<void> =>
  act(async () => void (await jest.advanceTimersByTimeAsync(ms)));
