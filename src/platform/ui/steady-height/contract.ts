import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface SteadyHeightProps {
  /** Everything the box may come to show; it stays as tall as the tallest at its width. */
  sizes: readonly React.ReactNode[];
  /** What it shows now, centred in that height. */
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}

/**
 * What every sibling of steady-height exports: a box that keeps one height while its content
 * changes, so that what stands around it never moves. In the browser it lays out each possible
 * content unseen at its width, takes the tallest, and lays them out again when the width
 * changes; phones keep the box as tall as what it shows.
 */
export interface SteadyHeightModule {
  SteadyHeight(props: SteadyHeightProps): React.ReactElement;
}
