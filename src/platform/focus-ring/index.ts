import type { Brightness } from '../../theme/app-themes';
import type { FocusRingModule, FocusRingProps } from './contract';

export * from './contract';

/** Phones mark the focus themselves. */
export function setFocusRingTheme(_brightness: Brightness): void {}

export const LIGHT_FOCUS_RING: FocusRingProps = {};
export const FOCUS_RING_INSIDE: FocusRingProps = {};
export const FOCUS_RING_AROUND: FocusRingProps = {};
export const FOCUS_RING_ON_BOX: FocusRingProps = {};

({
  setFocusRingTheme,
  LIGHT_FOCUS_RING,
  FOCUS_RING_INSIDE,
  FOCUS_RING_AROUND,
  FOCUS_RING_ON_BOX,
}) satisfies FocusRingModule;
