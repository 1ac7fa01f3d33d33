/*
 * Opens the preview of one video in the rendered app and follows what its controls do: favorites,
 * labels, closing, the iOS download and applying on Android. Effects are checked on the screen and
 * in the fake native module, which records what was started, applied or cancelled and lets a test
 * send events back. Nearly all steps end in settle, which moves time past the cross-fade, since a
 * check made earlier could meet the panel halfway through a change. close and reopen stay within
 * the same running app, so they show what survives from one opening to the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { FAVORITES_KEY } from '../controller/favorites-controller';
import { Video } from '../entities';
import { WALLPAPER_CHANNEL } from '../platform/wallpaper-channel/contract';
import { createPreferenceStore } from '../platform/preference-store';
import { FakeDatabase } from '../test/fakes/fake-database';
import { fakeWallpaperNativeModule as native } from '../test/fakes/fake-wallpaper-native-module';
import { renderApp } from '../test/render-app';
import { CROSS_FADE_MS } from '../widget/cross-fade';
import { DOWNLOAD_TEXTS } from '../widget/download-button';
import { APPLY_TEXTS } from '../widget/native-apply-button';
import { navigationRef } from '../navigation/navigation';
import { advanceRendered } from '../test/settle';
import { screenTestFrame } from '../test/screen-test-frame';

/**
 * The given fields are spread last, so a call adds just what it cares about; without arguments the
 * video carries neither a quality flag nor labels.
 */
function makeVideo(fields: { uhd?: boolean; labels?: Record<string, number> } = {}): Video {
  return Video.fromList({
    id: 'aurora-7',
    path: 'http://127.0.0.1/media/aurora.mp4',
    thumbPath: 'http://127.0.0.1/media/aurora.jpg',
    visible: true,
    ...fields,
  });
}

/**
 * A function, not a value: a test calls it when it is ready to check, and gets the events recorded
 * by then.
 */
const analytics = screenTestFrame();

/**
 * The platform is replaced before the app renders, so the first drawing already has the right
 * panel. Anything a test wants in storage must also be written before this call, because the
 * preference store is created here.
 */
async function openPreview(video: Video, os: typeof Platform.OS = 'ios') {
  jest.replaceProperty(Platform, 'OS', os);
  const db = new FakeDatabase();
  const store = await createPreferenceStore();
  await renderApp({
    fakes: { database: db, preferences: async () => store },
    route: '/preview',
    params: { video },
  });
  await settle();
}

/**
 * The extra 50 ms carry the clock past the end of the fade instead of stopping on its last frame.
 */
const settle = () => advanceRendered(CROSS_FADE_MS + 50);
/**
 * Returns null when there is no such button, so the same helper serves checks for presence and for
 * absence.
 */
const panelButton = (name: string) => screen.queryByRole('button', { name });

/**
 * Navigates without rendering the app again. State left over from the earlier opening would
 * therefore still be there to be seen.
 */
async function reopen(video: Video) {
  await act(async () => navigationRef.navigate('/preview', { video }));
  await settle();
}

async function close() {
  await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  await settle();
}

describe('the panel', () => {
  // The two rows mirror each other: what one platform shows is what the other must lack.
  test.each<[typeof Platform.OS, string, string]>([
    ['android', APPLY_TEXTS.apply, DOWNLOAD_TEXTS.start],
    ['ios', DOWNLOAD_TEXTS.start, APPLY_TEXTS.apply],
  ])('on %s holds "%s" and not "%s"', async (os, shown, absent) => {
    await openPreview(makeVideo(), os);
    expect(panelButton(shown)).not.toBeNull();
    expect(panelButton(absent)).toBeNull();
  });

  test.each<[string, boolean, boolean]>([
    ['a 4K video shows its quality', true, true],
    ['any other video does not', false, false],
  ])('%s', async (_name, uhd, quality) => {
    await openPreview(makeVideo({ uhd, labels: { sky: 1, sea: 3, city: 2 } }));
    expect(screen.queryByText('Quality') !== null).toBe(quality);
    expect(screen.queryByText('4K') !== null).toBe(quality);
    expect(screen.getByText('Find more')).toBeTruthy();
    // The chips follow the label values from high to low: sea 3, city 2, sky 1, although sky was
    // given first.
    const chips = within(screen.getByLabelText('Label filters')).getAllByRole('button');
    expect(chips.map((chip) => chip.props.accessibilityLabel)).toEqual(['sea', 'city', 'sky']);
  });

  test('a video without labels still has "Find more" and an empty row', async () => {
    await openPreview(makeVideo());
    expect(screen.getByText('Find more')).toBeTruthy();
    // The row itself must exist, since looking it up throws otherwise; it simply holds no buttons.
    expect(within(screen.getByLabelText('Label filters')).queryAllByRole('button')).toHaveLength(0);
  });

  test('a label chip opens the filter screen for it', async () => {
    await openPreview(makeVideo({ labels: { sea: 3 } }));
    await fireEvent.press(
      within(screen.getByLabelText('Label filters')).getByRole('button', { name: 'sea' }),
    );
    await settle();
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: '/filter',
      params: { label: 'sea' },
    });
  });
});

test('the heart makes the video a favorite and back, says which it is and reports each', async () => {
  // An older favorite is stored first, so the test can tell that a new one goes to the front and
  // that removing it leaves the other in place.
  await AsyncStorage.setItem(FAVORITES_KEY, JSON.stringify(['older']));
  const video = makeVideo({ uhd: true });
  await openPreview(video);

  await fireEvent.press(screen.getByRole('button', { name: 'Add to favorites' }));
  await settle();
  expect(screen.getByRole('button', { name: 'Remove from favorites' })).toBeTruthy();
  expect(JSON.parse((await AsyncStorage.getItem(FAVORITES_KEY))!)).toEqual(['aurora-7', 'older']);

  await fireEvent.press(screen.getByRole('button', { name: 'Remove from favorites' }));
  await settle();
  expect(screen.getByRole('button', { name: 'Add to favorites' })).toBeTruthy();
  expect(JSON.parse((await AsyncStorage.getItem(FAVORITES_KEY))!)).toEqual(['older']);

  // Both events carry the same parameters, with the quality flag as the string 'true' and not a
  // boolean. Comparing the full list of events also rules out a second report for either press.
  const params = {
    item_id: 'aurora-7',
    item_path: 'http://127.0.0.1/media/aurora.mp4',
    item_uhd: 'true',
    item_type: 'video',
  };
  expect(analytics().events).toEqual([
    { name: 'favorite_added', params },
    { name: 'favorite_removed', params },
  ]);
});

test('the close control returns to the screen below', async () => {
  await openPreview(makeVideo());
  await close();
  expect(navigationRef.getCurrentRoute()?.name).toBe('/');
  expect(screen.queryByText('Find more')).toBeNull();
});

describe('the download flow on iOS', () => {
  test('runs through the captions, and closing mid-download closes the stream', async () => {
    const video = makeVideo({ uhd: true });
    await openPreview(video);
    await fireEvent.press(screen.getByRole('button', { name: DOWNLOAD_TEXTS.start }));
    await settle();
    // The stream is registered under the video's id as soon as the download is started, before the
    // native side has sent anything.
    expect(native.listening.get(video.id)).toEqual({ id: video.id, path: video.path });
    // Both events are recorded at the press, in this order, without waiting for the download to
    // finish.
    expect(analytics().events.map((e) => e.name)).toEqual([
      'success_set_wallpaper',
      'download_wallpaper',
    ]);

    // Each event number is sent through the open stream and must change the caption: 1 shows the
    // downloading text and 3 the transforming text.
    for (const [event, caption] of [
      [1, DOWNLOAD_TEXTS.downloading],
      [3, DOWNLOAD_TEXTS.transforming],
    ] as const) {
      await act(async () => native.sendEvent(video.id, event));
      await settle();
      expect(screen.getByText(caption)).toBeTruthy();
    }
    // The stream has not ended at this point, so closing the screen has to cancel it, once and
    // with the same id and path it was opened with.
    await close();
    expect(native.cancelled).toEqual([{ id: video.id, path: video.path }]);
  });

  test('every opening starts afresh', async () => {
    const video = makeVideo();
    await openPreview(video);
    await fireEvent.press(screen.getByRole('button', { name: DOWNLOAD_TEXTS.start }));
    await settle();
    // Event 4 brings the finished caption, and the end of the stream follows it as a separate
    // signal. With the stream over, the later close happens on a completed download.
    await act(async () => native.sendEvent(video.id, 4));
    await act(async () => native.sendEnd(video.id));
    await settle();
    expect(screen.getByText(DOWNLOAD_TEXTS.done)).toBeTruthy();

    await close();
    await reopen(video);
    expect(screen.queryByText(DOWNLOAD_TEXTS.done)).toBeNull();
    expect(panelButton(DOWNLOAD_TEXTS.start)).not.toBeNull();
  });
});

describe('applying on Android', () => {
  test('shows the outcome, and a new opening asks again', async () => {
    const video = makeVideo();
    await openPreview(video, 'android');
    await fireEvent.press(screen.getByRole('button', { name: APPLY_TEXTS.apply }));
    await settle();
    // The native call gets the thumbnail along with the video's path, and the exact list shows
    // that one press applies once.
    expect(native.applied).toEqual([{ path: video.path, thumbnail: video.thumbPath }]);
    expect(screen.getByText(APPLY_TEXTS.applied)).toBeTruthy();
    // Applying works by a single reply, so no event stream is left open as there is for a
    // download.
    expect(native.listening.size).toBe(0);

    await close();
    await reopen(video);
    expect(panelButton(APPLY_TEXTS.apply)).not.toBeNull();
    // The apply had finished before the screen closed, so there was nothing left to cancel.
    expect(native.cancelledApplies).toEqual([]);
  });

  test('closing the preview while the video is still downloading stops the download', async () => {
    const video = makeVideo();
    // Queues a reply that never settles, which keeps the apply in progress. It has to be queued
    // before the press that uses it.
    native.replies.push(() => new Promise(() => {}));
    await openPreview(video, 'android');
    await fireEvent.press(screen.getByRole('button', { name: APPLY_TEXTS.apply }));
    await settle();
    // Nothing is cancelled while the screen is open, so the entry found after closing comes from
    // the close itself.
    expect(native.cancelledApplies).toEqual([]);
    await close();
    expect(native.cancelledApplies).toEqual([{ path: video.path }]);
  });
});

describe('without the native component (a build without it)', () => {
  // Expo keeps its native modules in this global object, so removing an entry makes the app run as
  // if the module had not been built in.
  const modules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo
    .modules;
  let registered: unknown;
  // The module is taken out before the test renders the app and put back afterwards. Without the
  // restore, later tests in the same environment would run without it too.
  beforeEach(() => {
    registered = modules[WALLPAPER_CHANNEL];
    delete modules[WALLPAPER_CHANNEL];
  });
  afterEach(() => {
    modules[WALLPAPER_CHANNEL] = registered;
  });

  test('on iOS a download ends in the error text', async () => {
    await openPreview(makeVideo());
    await fireEvent.press(screen.getByRole('button', { name: DOWNLOAD_TEXTS.start }));
    await settle();
    expect(screen.getByText(DOWNLOAD_TEXTS.error)).toBeTruthy();
    // After the error the start button is gone on iOS, whereas the Android test below expects its
    // button to stay so the user can try again.
    expect(panelButton(DOWNLOAD_TEXTS.start)).toBeNull();
  });

  test('on Android applying says the wallpaper was not set and keeps the button', async () => {
    await openPreview(makeVideo(), 'android');
    await fireEvent.press(screen.getByRole('button', { name: APPLY_TEXTS.apply }));
    await settle();
    expect(screen.getByText(APPLY_TEXTS.notSet)).toBeTruthy();
    expect(screen.queryByText(APPLY_TEXTS.applied)).toBeNull();
    expect(panelButton(APPLY_TEXTS.apply)).not.toBeNull();
    // The fake still exists as an object but is no longer registered, so an empty list shows that
    // the press did not reach it.
    expect(native.applied).toEqual([]);
  });
});
