import type { FocusedStack, ScreenFocusModule } from './contract';

export * from './contract';

/** On devices the screen reader moves with the native stack by itself. */
export function followScreenFocus(
  _before: FocusedStack | undefined,
  _after: FocusedStack | undefined,
): void {}

({ followScreenFocus }) satisfies ScreenFocusModule;
