import type { FirstScreenModule } from './contract';

export * from './contract';

/** Phones start from the app itself: there is no page with a picture in it. */
export function firstScreenImage(): string | null {
  return null;
}

export function firstScreenImageDrawn(_uri: string): void {}

export function releaseFirstScreen(): void {}

export function shellThemeMode(): number | null {
  return null;
}

export function releaseShell(): void {}

({
  firstScreenImage,
  firstScreenImageDrawn,
  releaseFirstScreen,
  shellThemeMode,
  releaseShell,
}) satisfies FirstScreenModule;
