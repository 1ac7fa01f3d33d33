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

/** Set on the page's root element by its first script (public/index.html). */
const THEME_MODE_ATTRIBUTE = 'data-theme-mode';
const SHELL_ID = 'shell';

export function shellThemeMode(): number | null {
  if (typeof document === 'undefined') return null;
  const stored = document.documentElement.getAttribute(THEME_MODE_ATTRIBUTE);
  const mode = stored === null ? NaN : Number(stored);
  return mode === 0 || mode === 1 || mode === 2 ? mode : null;
}

export function releaseShell(): void {
  if (typeof document !== 'undefined') document.getElementById(SHELL_ID)?.remove();
}

({
  firstScreenImage,
  firstScreenImageDrawn,
  releaseFirstScreen,
  shellThemeMode,
  releaseShell,
}) satisfies FirstScreenModule;
