import type { FocusedStack, ScreenFocusModule } from './contract';

export * from './contract';

// What had focus when a screen was covered, by the covered screen's route key.
const coveredFocus = new Map<string, HTMLElement>();

const topKey = (stack: FocusedStack | undefined) => stack?.routes[stack.index]?.key;

/** The first heading outside the screens that the stack hides from assistive tools. */
function topHeading(): HTMLElement | null {
  for (const heading of Array.from(
    document.querySelectorAll<HTMLElement>('[role="heading"], h1, h2'),
  )) {
    if (!heading.closest('[aria-hidden="true"]')) return heading;
  }
  return null;
}

export function followScreenFocus(
  before: FocusedStack | undefined,
  after: FocusedStack | undefined,
): void {
  const from = topKey(before);
  const to = topKey(after);
  if (from === undefined || to === undefined || from === to || typeof document === 'undefined')
    return;
  const popped = before!.routes.some((route) => route.key === to);
  if (!popped && document.activeElement instanceof HTMLElement)
    coveredFocus.set(from, document.activeElement);
  for (const key of coveredFocus.keys())
    if (!after!.routes.some((route) => route.key === key)) coveredFocus.delete(key);
  // After the stack has drawn the change.
  requestAnimationFrame(() => {
    const back = popped ? coveredFocus.get(to) : undefined;
    if (popped) coveredFocus.delete(to);
    if (back?.isConnected) return back.focus({ preventScroll: true });
    const heading = topHeading();
    if (!heading) return;
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
  });
}

({ followScreenFocus }) satisfies ScreenFocusModule;
