/*
 * Feeds pairs of navigation states to `screenViewFor` and checks which route name, if any, it
 * records. The states are plain objects, so no navigator is needed.
 */
import { screenViewFor, type ObservedState } from './screen-view-observer';

/** A stack from route names; keys are the names plus their position, like distinct pushes. */
function stack(...names: string[]): ObservedState {
  // Two stacks with the same leading names share the keys of those routes, as a real push or pop
  // leaves them. A second '/filter' gets the key '/filter#2' beside '/filter#1', so it counts as a
  // new screen despite its equal name.
  return {
    index: names.length - 1,
    routes: names.map((name, i) => ({ key: `${name}#${i}`, name })),
  };
}

test.each<[string, ObservedState | undefined, ObservedState | undefined, string | null]>([
  ['the first screen shown', undefined, stack('/'), '/'],
  ['a push', stack('/'), stack('/', '/preview'), '/preview'],
  [
    'a push of the same route again',
    stack('/', '/filter'),
    stack('/', '/filter', '/filter'),
    '/filter',
  ],
  ['a pop, recording the route it uncovers', stack('/', '/preview'), stack('/'), '/'],
  ['a pop of two routes at once', stack('/', '/filter', '/preview'), stack('/'), '/'],
  [
    'a replacement',
    stack('/', '/filter'),
    {
      index: 1,
      routes: [
        { key: '/#0', name: '/' },
        { key: 'other', name: '/preview' },
      ],
    },
    '/preview',
  ],
  [
    'nothing changed on top (a pop-up menu, a dialog)',
    stack('/', '/preferences'),
    stack('/', '/preferences'),
    null,
  ],
  ['a route that is not a page', stack('/'), stack('/', 'menu'), null],
  [
    'a pop that uncovers a route that is not a page',
    stack('menu', '/preview'),
    stack('menu'),
    null,
  ],
  ['no state at all', stack('/'), undefined, null],
])('%s', (_, before, after, recorded) => {
  // `null` means nothing is recorded, either because the top key is unchanged or because the top
  // name is not in `PAGE_ROUTES`.
  expect(screenViewFor(before, after)).toBe(recorded);
});
