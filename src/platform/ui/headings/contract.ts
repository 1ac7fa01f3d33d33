import type React from 'react';

/**
 * What every sibling of headings exports: the outline of a screen for assistive tools. Each
 * screen has one main heading (its title bar's title, or `ScreenHeading` where none shows)
 * and section headings below it.
 */
export interface HeadingsModule {
  /** Spread onto a header text that heads a section of its screen, not the screen itself. */
  SECTION_HEADING: Readonly<Record<string, unknown>>;
  /** The main heading of a screen that shows no title: read out, not drawn. */
  ScreenHeading(props: { children: string }): React.ReactElement | null;
}
