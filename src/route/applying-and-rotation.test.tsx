/*
 * Checks when applying a wallpaper switches the stored rotation off. Each case starts the app with
 * a stored interval and source, applies a video through the fake native module, and then reads the
 * preference, the analytics events and the last rotation list sent. On Android a true reply ends a
 * rotation in force, unless the preview was opened by starting that rotation. The iOS case goes
 * through the download events instead and expects the rotation to stay untouched.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { ROTATION_DEBOUNCE_MS } from '../controller/rotation-controller';
import { Video } from '../entities';
import { createPreferenceStore } from '../platform/preference-store';
import { categoryNode, videoNode } from '../test/catalogue';
import { FakeDatabase } from '../test/fakes/fake-database';
import { fakeWallpaperNativeModule as native } from '../test/fakes/fake-wallpaper-native-module';
import { renderApp } from '../test/render-app';
import { advanceRendered } from '../test/settle';
import { screenTestFrame } from '../test/screen-test-frame';
import { CROSS_FADE_MS } from '../widget/cross-fade';
import { DOWNLOAD_TEXTS } from '../widget/download-button';
import { APPLY_TEXTS } from '../widget/native-apply-button';

/**
 * Has the id of the first video in the Sea category, so the catalogue preview shows a video that
 * the rotation itself contains.
 */
const SEA = Video.fromList({
  id: 's1',
  path: 'https://media.test/s1.mp4',
  thumbPath: 'https://media.test/s1.jpg',
  visible: true,
});
const URI = 'content://media/picker/0/com.android.providers.media.photopicker/media/41';

type Opening = 'catalogue' | 'own video' | 'rotation start';
const OPENINGS = {
  catalogue: { route: '/preview', params: { video: SEA } },
  'own video': { route: '/own-video', params: { uri: URI } },
  // As "Use as rotating wallpaper" opens it: the apply starts by itself.
  'rotation start': { route: '/preview', params: { video: SEA, apply: true } },
} as const;

const analytics = screenTestFrame();

/** Past the fades and the rotation list's quiet spell. */
const settle = () => advanceRendered(Math.max(CROSS_FADE_MS, ROTATION_DEBOUNCE_MS) + 100);
/**
 * Preferences are kept as JSON text, so '"hour"' reads back as 'hour'. An absent key gives null,
 * because the fallback text 'null' is parsed in its place.
 */
const stored = async (key: string) => JSON.parse((await AsyncStorage.getItem(key)) ?? 'null');
const rotationEvents = () => analytics().events.filter((event) => event.name === 'rotation_set');

/**
 * Puts the platform, the stored rotation and the catalogue in place before rendering, so that the
 * app starts with them.
 */
async function open(os: 'android' | 'ios', every: string, opening: Opening) {
  jest.replaceProperty(Platform, 'OS', os);
  await AsyncStorage.multiSet([
    ['ROTATE_EVERY', JSON.stringify(every)],
    ['ROTATE_FROM', '"category:Sea"'],
  ]);
  const store = await createPreferenceStore();
  const db = new FakeDatabase();
  db.values.set('categories-2', [
    categoryNode('Featured', videoNode('f1')),
    categoryNode('Sea', videoNode('s1'), videoNode('s2')),
  ] as never);
  const { route, params } = OPENINGS[opening];
  await renderApp({
    fakes: { database: db, preferences: async () => store },
    route,
    params: params as never,
  });
  await settle();
}

describe('on Android, a reply that the wallpaper shows the video', () => {
  const ON = 'hour';
  // All twelve combinations of two intervals, three openings and two replies. Rotation goes off in
  // just two of them, both with the interval on and a true reply.
  test.each<[string, Opening, boolean, boolean]>([
    // rotation in force, how the preview was opened, the reply, whether rotation goes off
    [ON, 'catalogue', true, true],
    [ON, 'own video', true, true],
    [ON, 'rotation start', true, false],
    [ON, 'catalogue', false, false],
    [ON, 'own video', false, false],
    [ON, 'rotation start', false, false],
    ['off', 'catalogue', true, false],
    ['off', 'own video', true, false],
    ['off', 'rotation start', true, false],
    ['off', 'catalogue', false, false],
    ['off', 'own video', false, false],
    ['off', 'rotation start', false, false],
  ])('rotation %s, %s, applied %s: turned off %s', async (every, opening, reply, turnsOff) => {
    // Queued before the app opens, because a rotation start applies during open and takes its
    // reply there.
    native.replies.push(async () => reply);
    await open('android', every, opening);
    // A rotation start has applied already; a press here would be a second apply and break the
    // count below.
    if (opening !== 'rotation start') {
      await fireEvent.press(screen.getByRole('button', { name: APPLY_TEXTS.apply }));
      await settle();
    }
    expect(native.applied).toHaveLength(1);
    expect(screen.queryByText(APPLY_TEXTS.applied) !== null).toBe(reply);

    // An interval that was off stays off and records no event: the event marks the change, not the
    // state.
    expect(await stored('ROTATE_EVERY')).toBe(turnsOff ? 'off' : every);
    expect(rotationEvents()).toEqual(
      turnsOff ? [{ name: 'rotation_set', params: { interval: 'off', source: 'category' } }] : [],
    );
    expect(screen.queryByText(APPLY_TEXTS.rotationOff) !== null).toBe(turnsOff);
    // The wallpaper's list follows: emptied once off, Sea's as long as rotation stays on.
    expect(native.rotationLists.at(-1)?.videos.map((video) => video.id)).toEqual(
      every === ON && !turnsOff ? ['s1', 's2'] : [],
    );
  });

  test('a retry from the preview rotation opened leaves the rotation on too', async () => {
    // Only the automatic apply gets this refusal. The press after it takes the fake's default
    // answer, which the applied text below shows to be a success.
    native.replies.push(async () => false);
    await open('android', ON, 'rotation start');
    expect(screen.getByText(APPLY_TEXTS.notSet)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: APPLY_TEXTS.apply }));
    await settle();
    expect(screen.getByText(APPLY_TEXTS.applied)).toBeOnTheScreen();
    expect(await stored('ROTATE_EVERY')).toBe(ON);
    expect(rotationEvents()).toEqual([]);
  });
});

test('on iOS a saved Live Photo leaves the stored interval alone', async () => {
  await open('ios', 'hour', 'own video');
  await fireEvent.press(screen.getByRole('button', { name: DOWNLOAD_TEXTS.start }));
  await settle();
  // Event 4 reports the video as saved and the end then closes the stream, so the order matters.
  // Both run in act because they update the rendered app.
  await act(async () => native.sendEvent('own-video', 4));
  await act(async () => native.sendEnd('own-video'));
  await settle();
  expect(screen.getByText(DOWNLOAD_TEXTS.done)).toBeOnTheScreen();
  expect(await stored('ROTATE_EVERY')).toBe('hour');
  expect(rotationEvents()).toEqual([]);
  // Not even an empty list is sent on iOS, whereas Android sends one when rotation is off.
  expect(native.rotationLists).toEqual([]);
});
