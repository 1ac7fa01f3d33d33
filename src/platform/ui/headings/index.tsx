import type { HeadingsModule } from './contract';

export * from './contract';

/** Phones have no heading levels, and their screen readers start on the screen itself. */
export const SECTION_HEADING = {};

export function ScreenHeading(_props: { children: string }) {
  return null;
}

({ SECTION_HEADING, ScreenHeading }) satisfies HeadingsModule;
