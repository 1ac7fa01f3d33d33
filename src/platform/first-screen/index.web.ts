import type { FirstScreenModule } from './contract';

export * from './contract';

/** Written into the page by the server (server/first-screen.ts). */
const FIRST_SCREEN_ID = 'first-screen';

function picture(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(FIRST_SCREEN_ID);
}

export function firstScreenImage(): string | null {
  return picture()?.querySelector('img')?.getAttribute('src') ?? null;
}

export function firstScreenImageDrawn(uri: string): void {
  if (firstScreenImage() === uri) releaseFirstScreen();
}

export function releaseFirstScreen(): void {
  picture()?.remove();
}

({ firstScreenImage, firstScreenImageDrawn, releaseFirstScreen }) satisfies FirstScreenModule;
