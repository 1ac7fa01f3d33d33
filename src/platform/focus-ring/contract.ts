import type { Brightness } from '../../theme/app-themes';

/** Props spread onto a view; empty where the platform draws its own focus. */
export type FocusRingProps = Readonly<Record<string, unknown>>;

/**
 * What every sibling of focus-ring exports: the mark on whatever has the keyboard's focus (a
 * ring that shows for the keyboard, not for a tap), in the colours of the theme in force.
 * Phones draw their own focus; there all of this does nothing.
 */
export interface FocusRingModule {
  /** The ring follows the app's theme: dark on light screens, light on dark ones. */
  setFocusRingTheme(brightness: Brightness): void;
  /** For a view that is light whatever the app's theme (the feedback screens). */
  LIGHT_FOCUS_RING: FocusRingProps;
  /** For a control its container clips (a tile, a round button): the ring is drawn inside it. */
  FOCUS_RING_INSIDE: FocusRingProps;
  /** For a field's surface: a text input inside it is ringed around the whole surface. */
  FOCUS_RING_AROUND: FocusRingProps;
  /**
   * For a control drawn inside a clipping box of its own (an icon button, a raised button): the
   * ring goes round that box, which would clip one drawn round the control.
   */
  FOCUS_RING_ON_BOX: FocusRingProps;
}
