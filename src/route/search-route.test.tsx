import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { RECENT_SEARCHES_KEY } from '../controller/recent-searches-controller';
import { navigationRef } from '../navigation/navigation';
import { createPreferenceStore } from '../platform/preference-store';
import type { JsonValue } from '../platform/realtime-database/types';
import { categoryNode as category, videoNode } from '../test/catalogue';
import { FakeDatabase } from '../test/fakes/fake-database';
import { renderApp } from '../test/render-app';
import { advanceRendered } from '../test/settle';
import { screenTestFrame } from '../test/screen-test-frame';
import { SEARCH_DEBOUNCE_MS } from './search-route';

const video = (id: string, labels: Record<string, number>, extra: Record<string, JsonValue> = {}) =>
  videoNode(id, { labels, ...extra });

const CATALOGUE: JsonValue = [
  category('Featured', video('f-sea', { sea: 1 })),
  category(
    'Ocean',
    video('calm-sea', { sea: 3 }),
    video('storm', { sea: 9 }, { visible: false }),
    video('sand', { beach: 2 }),
  ),
];

let db: FakeDatabase;

const analytics = screenTestFrame();

beforeEach(() => {
  db = new FakeDatabase();
});

const wait = advanceRendered;

async function openSearch(recent: string[] = []) {
  const store = await createPreferenceStore();
  if (recent.length > 0) await store.writeTextList(RECENT_SEARCHES_KEY, recent);
  await renderApp({ route: '/search', fakes: { database: db, preferences: async () => store } });
  await act(async () => db.set('categories-2', CATALOGUE));
  await wait(0);
}

const field = () => screen.getByLabelText('Search');
const results = () =>
  screen
    .queryAllByRole('button', { name: /^Video / })
    .map((tile) => tile.props.accessibilityLabel.slice('Video '.length));
const searchEvents = () => analytics().events.filter((e) => e.name === 'search_performed');

test('results follow the typing once it pauses, ranked, and each search is reported without its text', async () => {
  await openSearch();
  await fireEvent.changeText(field(), 's');
  await wait(SEARCH_DEBOUNCE_MS / 2);
  await fireEvent.changeText(field(), 'Sea');
  await wait(SEARCH_DEBOUNCE_MS - 1);
  expect(results()).toEqual([]);
  await wait(1);
  // The home screen below holds tiles too; these are the search screen's, the hidden one absent.
  expect(results().slice(-2)).toEqual(['calm-sea', 'f-sea']);
  expect(searchEvents()).toEqual([
    { name: 'search_performed', params: { text_length: '3', result_count: '2' } },
  ]);
});

test('nothing matching says so, and the live catalogue can change that', async () => {
  await openSearch();
  await fireEvent.changeText(field(), 'dunes');
  await wait(SEARCH_DEBOUNCE_MS);
  expect(screen.getByText('Looks like no video is matching')).toBeTruthy();
  expect(searchEvents()).toEqual([
    { name: 'search_performed', params: { text_length: '5', result_count: '0' } },
  ]);

  await act(async () =>
    db.set('categories-2', [
      ...(CATALOGUE as JsonValue[]),
      category('Desert', video('dunes', { dunes: 1 })),
    ]),
  );
  expect(screen.queryByText('Looks like no video is matching')).toBeNull();
  expect(results()).toContain('dunes');
});

test('an empty field offers the recent searches; a submitted one joins them, a tap runs one, and they clear', async () => {
  await openSearch(['beach']);
  expect(screen.getByRole('button', { name: 'Search again: beach' })).toBeTruthy();

  await fireEvent.changeText(field(), 'sea');
  expect(screen.queryByText('Recent searches')).toBeNull();
  await fireEvent(field(), 'submitEditing');
  await wait(0);
  expect(results()).toContain('calm-sea');

  await fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
  await wait(0);
  expect(screen.getByRole('button', { name: 'Search again: sea' })).toBeTruthy();

  await fireEvent.press(screen.getByRole('button', { name: 'Search again: beach' }));
  await wait(0);
  expect(field().props.value).toBe('beach');
  expect(results().slice(-1)).toEqual(['sand']);

  await fireEvent.changeText(field(), '');
  await wait(0);
  await fireEvent.press(screen.getByRole('button', { name: 'Clear recent searches' }));
  await wait(0);
  expect(screen.queryByText('Recent searches')).toBeNull();
  expect(JSON.parse((await AsyncStorage.getItem(RECENT_SEARCHES_KEY))!)).toEqual([]);
});

test('opening a result keeps the search among the recent ones', async () => {
  await openSearch();
  await fireEvent.changeText(field(), 'beach');
  await wait(SEARCH_DEBOUNCE_MS);
  const tiles = screen.getAllByRole('button', { name: 'Video sand' });
  await fireEvent.press(tiles[tiles.length - 1]!);
  await wait(0);
  expect(navigationRef.getCurrentRoute()?.name).toBe('/preview');
  expect(JSON.parse((await AsyncStorage.getItem(RECENT_SEARCHES_KEY))!)).toEqual(['beach']);
});
