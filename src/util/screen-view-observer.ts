/** The part of a navigation state the observer looks at. */
export interface ObservedState {
  index: number;
  routes: readonly { key: string; name: string }[];
}

/** Full-screen page routes; only these are reported, under their own names. */
export const PAGE_ROUTES: ReadonlySet<string> = new Set([
  '/',
  '/preview',
  '/own-video',
  '/filter',
  '/preferences',
  '/search',
]);

/**
 * The screen view to record when the navigator goes from `before` to `after` (`before` absent
 * when it first shows): the route now on top, when it is a page route and was not already on
 * top. That covers a push, a replacement and the route a pop uncovers; anything that leaves the
 * top route in place (a pop-up menu, a dialog, new arguments) records nothing.
 */
export function screenViewFor(
  before: ObservedState | undefined,
  after: ObservedState | undefined,
): string | null {
  const top = after?.routes[after.index];
  if (!top || !PAGE_ROUTES.has(top.name)) return null;
  const previous = before?.routes[before.index];
  if (previous && previous.key === top.key) return null;
  return top.name;
}
