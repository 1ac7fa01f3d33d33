/*
 * Drives the own-video screen inside the whole rendered app, with the native wallpaper module, the
 * image picker and the database faked. `open` puts the picked file's address into the route, and
 * the tests then compare what the screen shows with what the fakes and analytics recorded. The
 * file is probed as the screen opens, so a test that needs another probe answer assigns it before
 * calling `open`. The checks run on both platforms, while setting a wallpaper on Android and
 * making a Live Photo on iOS have tests of their own.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { OWN_VIDEO_ID, OWN_VIDEO_TEXTS as T } from '../controller/own-video-controller';
import { createPreferenceStore } from '../platform/preference-store';
import { FakeDatabase } from '../test/fakes/fake-database';
import { fakeImagePicker as picker } from '../test/fakes/fake-image-picker';
import {
  FakeWallpaperNativeModule,
  fakeWallpaperNativeModule as native,
} from '../test/fakes/fake-wallpaper-native-module';
import { renderApp } from '../test/render-app';
import { advanceRendered } from '../test/settle';
import { screenTestFrame } from '../test/screen-test-frame';
import { CROSS_FADE_MS } from '../widget/cross-fade';
import { DOWNLOAD_TEXTS } from '../widget/download-button';
import { APPLY_TEXTS } from '../widget/native-apply-button';

const URI = 'content://media/picker/0/com.android.providers.media.photopicker/media/41';
const FRAME = 'file:///cache/VideoThumbnails/1.jpg';
const PLAYABLE = FakeWallpaperNativeModule.PLAYABLE;

const analytics = screenTestFrame();

/**
 * Runs 50 ms past the cross-fade, so the assertions see the state after a change and not the
 * middle of the fade.
 */
const settle = () => advanceRendered(CROSS_FADE_MS + 50);

async function open(os: 'android' | 'ios') {
  // Set before the app renders, so whatever reads `Platform.OS` while rendering already sees the
  // platform under test.
  jest.replaceProperty(Platform, 'OS', os);
  const store = await createPreferenceStore();
  await renderApp({
    fakes: { database: new FakeDatabase(), preferences: async () => store },
    route: '/own-video',
    params: { uri: URI },
  });
  await settle();
}

const CONTROLS = { android: APPLY_TEXTS.apply, ios: DOWNLOAD_TEXTS.start } as const;
/**
 * Finds the button by its resting label and throws when no button has it, so the states after a
 * press are checked by their text instead.
 */
const control = (os: 'android' | 'ios') => screen.getByRole('button', { name: CONTROLS[os] });

describe.each(['android', 'ios'] as const)('on %s', (os) => {
  test('the picked file is previewed with its own first frame and the same control, and no catalogue parts', async () => {
    await open(os);
    // Exact equality also pins the count: a second probe of the same file would fail here.
    expect(native.probed).toEqual([{ path: URI }]);
    expect(picker.frames).toEqual([URI]);
    expect(control(os)).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Close' })).toBeOnTheScreen();
    for (const absent of ['Share', 'Add to favorites', 'Remove from favorites']) {
      expect(screen.queryByRole('button', { name: absent })).toBeNull();
    }
    expect(screen.queryByText('Find more')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('the control is held back while the checks have not answered', async () => {
    // A promise that never settles keeps the checks pending for the whole test. A disabled control
    // with no alert is what tells waiting apart from refusal.
    native.probe = new Promise(() => {});
    await open(os);
    expect(control(os)).toBeDisabled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The first three rows change a single field of a playable answer, so only that field can cause
  // the refusal; 201 * 1024 * 1024 is 210,763,776 bytes. The last row is an error, told apart by
  // its `code`.
  test.each<[string, unknown, string]>([
    ['an undecodable video', { ...PLAYABLE, playable: false }, T.notPlayable],
    ['a 2-second clip', { ...PLAYABLE, durationMs: 2_000 }, T.tooShort],
    ['a 201 MB video', { ...PLAYABLE, sizeBytes: 201 * 1024 * 1024 }, T.tooLarge],
    [
      'a file that cannot be opened',
      Object.assign(new Error('gone'), { code: 'unreadable' }),
      T.unreadable,
    ],
  ])(
    '%s: its message under the held-back control, and a press sets nothing',
    async (_n, probe, message) => {
      native.probe = probe;
      await open(os);
      expect(screen.getByRole('alert')).toHaveTextContent(message);
      expect(control(os)).toBeDisabled();
      await fireEvent.press(control(os));
      await settle();
      expect(native.applied).toEqual([]);
      expect(native.listening.size).toBe(0);
      expect(analytics().events).toEqual([]);
    },
  );
});

test('Android sets the local file with its first frame as the still, and reports it applied', async () => {
  await open('android');
  await fireEvent.press(control('android'));
  await settle();
  // The path is the picked address itself, and the still is the frame taken from that video.
  expect(native.applied).toEqual([{ path: URI, thumbnail: FRAME }]);
  expect(screen.getByText(APPLY_TEXTS.applied)).toBeOnTheScreen();
  expect(analytics().events).toEqual([
    { name: 'own_video_applied', params: { platform: 'android', duration_seconds: '10' } },
  ]);
});

test('Android reports nothing when the wallpaper was not set', async () => {
  // Queued before the press, this reply resolves to false instead of throwing, which covers a
  // wallpaper left unset without an error.
  native.replies.push(async () => false);
  await open('android');
  await fireEvent.press(control('android'));
  await settle();
  expect(screen.getByText(APPLY_TEXTS.notSet)).toBeOnTheScreen();
  expect(analytics().events).toEqual([]);
});

test('iOS makes the Live Photo from the local file and reports it once saved', async () => {
  await open('ios');
  await fireEvent.press(control('ios'));
  await settle();
  expect([...native.listening.values()]).toEqual([{ id: OWN_VIDEO_ID, path: URI }]);
  // Nothing is downloaded: preparing the file already reads as the making.
  native.sendEvent(OWN_VIDEO_ID, 2);
  await settle();
  expect(screen.getByText(DOWNLOAD_TEXTS.transforming)).toBeOnTheScreen();
  expect(screen.queryByText(DOWNLOAD_TEXTS.downloading)).toBeNull();
  native.sendEvent(OWN_VIDEO_ID, 3);
  await settle();
  // The Live Photo isn't saved yet, so a report at this point would count one that could still
  // fail.
  expect(analytics().events).toEqual([]);
  native.sendEvent(OWN_VIDEO_ID, 4);
  native.sendEnd(OWN_VIDEO_ID);
  await settle();
  expect(screen.getByText(DOWNLOAD_TEXTS.done)).toBeOnTheScreen();
  expect(analytics().events).toEqual([
    { name: 'own_video_applied', params: { platform: 'ios', duration_seconds: '10' } },
  ]);
});

test('closing the preview stops the Live Photo being made', async () => {
  await open('ios');
  await fireEvent.press(control('ios'));
  await settle();
  // No end event has been sent, so the work is still running when the screen closes.
  await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  await settle();
  expect(native.cancelled).toEqual([{ id: OWN_VIDEO_ID, path: URI }]);
});
