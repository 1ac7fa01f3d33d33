import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface FocusLayerProps {
  /**
   * Another layer lies over this one: it is out of reach of the keyboard, the pointer and
   * assistive tools. Uncovered again, it gives the focus back to what had it here last.
   */
  covered: boolean;
  /** The layer has just come over others: the focus moves to its first control once it has one. */
  entering?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}

/**
 * What every sibling of focus-layer exports: a layer of the screen (a screen of the stack, an
 * overlay) that keyboard focus follows. Phones leave this to the native stack and the screen
 * reader; there it is a plain view.
 */
export interface FocusLayerModule {
  FocusLayer(props: FocusLayerProps): React.ReactElement;
}
