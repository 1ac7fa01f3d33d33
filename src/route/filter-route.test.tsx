/*
 * Opens the app on the filter screen with a fake catalogue and checks which video tiles appear,
 * and in what order. The catalogue goes into the database before rendering, or later inside act
 * for the tests of live updates. Tiles are read back through their accessibility labels, so the
 * checks follow what the screen offers and not how it is built.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setAnalyticsService } from '../platform/analytics-service';
import type { JsonValue } from '../platform/realtime-database/types';
import { FakeDatabase } from '../test/fakes/fake-database';
import { renderApp } from '../test/render-app';
import { navigationRef } from '../navigation/navigation';
import { silenceLog } from '../test/silence-log';
import { categoryNode, videoNode } from '../test/catalogue';

type Json = { [key: string]: JsonValue };
const video = (id: string, labels: Json = {}): JsonValue => videoNode(id, { labels });
const category = categoryNode;

let db: FakeDatabase;

beforeEach(async () => {
  // The fake database starts empty, which the controllers log; that is expected here.
  silenceLog();
  await AsyncStorage.clear();
  db = new FakeDatabase();
  // Swallows the events the app records; afterEach removes it again so it does not outlive the
  // test.
  setAnalyticsService({ recordEvent: () => {}, recordScreenView: () => {} });
});

afterEach(() => {
  setAnalyticsService(null);
});

/**
 * Without a catalogue the database stays empty, which gives the state before the first one
 * arrives.
 */
async function openFilter(label: string, catalogue?: JsonValue) {
  if (catalogue !== undefined) db.set('categories-2', catalogue);
  await renderApp({
    route: '/filter',
    params: { label },
    fakes: { database: db },
  });
}

/**
 * Cuts the six characters of 'Video ', so 'Video a1' gives 'a1', in screen order. It throws while
 * there are no tiles, which waitFor takes as a reason to try again.
 */
const shownIds = () =>
  screen
    .getAllByRole('button', { name: /^Video / })
    .map((tile) => String(tile.props.accessibilityLabel).slice(6));

test('lists the carriers of the label, highest value first, ties in catalogue order', async () => {
  await openFilter('sea', [
    category('Featured', video('featured', { sea: 5 })),
    category('A', video('a1', { sea: 0.9 }), video('a2', { sea: 0.5 }), video('a3', { sky: 1 })),
    category('B', video('b1', { sea: 0.9 }), video('b2', { sea: 0 })),
  ]);

  expect(await screen.findByRole('header', { name: 'sea' })).toBeTruthy();
  // The values are 0.9, 0.9, 0.5 and 0. A value of 0 still counts as carrying the label, so b2 is
  // listed last; the featured video is left out despite its 5.
  await waitFor(() => expect(shownIds()).toEqual(['a1', 'b1', 'a2', 'b2']));
});

test.each([
  { name: 'before the catalogue arrives', catalogue: undefined },
  {
    name: 'when only the featured category carries the label',
    catalogue: [category('F', video('f', { sea: 1 })), category('A', video('a'))],
  },
])('says that nothing matches $name', async ({ catalogue }) => {
  await openFilter('sea', catalogue);
  expect(await screen.findByText('Looks like no video is matching')).toBeTruthy();
  expect(screen.queryAllByRole('button', { name: /^Video / })).toHaveLength(0);
});

test('follows the live catalogue while it is open', async () => {
  await openFilter('sea');
  await screen.findByText('Looks like no video is matching');

  await act(async () =>
    db.set('categories-2', [category('F'), category('A', video('a1', { sea: 1 }))]),
  );
  await waitFor(() => expect(shownIds()).toEqual(['a1']));

  // The same video comes back without the label, so the list must be worked out anew and not just
  // added to.
  await act(async () =>
    db.set('categories-2', [category('F'), category('A', video('a1', { sky: 1 }))]),
  );
  expect(await screen.findByText('Looks like no video is matching')).toBeTruthy();
});

test('the back control returns to the home screen', async () => {
  await openFilter('sea');
  await fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('/'));
});
