import type React from 'react';

export interface HomePlaceholderProps {
  /** The room below the title bar it fills. */
  height: number;
  /** The theme's primary colour, for a progress indicator. */
  color: string;
  brightness: 'light' | 'dark';
  /** The content column's width, the grid's columns and the side of its tiles. */
  width: number;
  columns: number;
  tile: number;
}

/**
 * What every sibling of home-placeholder exports: what the home screen shows until the first
 * catalogue arrives, labelled "Loading wallpapers". In the browser it is the sketch of the
 * first rows that the page itself shows before the app runs (public/index.html), drawn in the
 * same places, so that neither the app's arrival nor the catalogue's moves anything; phones,
 * which start from their own launch screen, show a progress indicator.
 */
export interface HomePlaceholderModule {
  HomePlaceholder(props: HomePlaceholderProps): React.ReactElement;
}
