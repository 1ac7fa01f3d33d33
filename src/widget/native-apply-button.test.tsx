/*
 * Tests the wallpaper button against a fake native module whose replies the tests hold back, so
 * the state between a press and its answer can be checked. A test queues its replies with `held`,
 * mounts the button with `setup`, presses, and then releases each reply with a value of its
 * choice. Time is faked throughout, and releasing a reply also runs the clock past the cross-fade
 * before the next assertion.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { appRegistrations } from '../app-injection';
import { Video } from '../entities';
import { InjectionProvider } from '../hooks/injection';
import { setAnalyticsService } from '../platform/analytics-service';
import { createPreferenceStore } from '../platform/preference-store';
import { FakeDatabase } from '../test/fakes/fake-database';
import { fakeWallpaperNativeModule as native } from '../test/fakes/fake-wallpaper-native-module';
import { KeptAnalytics } from '../test/fakes/kept-analytics';
import { lightTheme } from '../theme/app-themes';
import { CROSS_FADE_MS } from './cross-fade';
import { DOWNLOAD_TEXTS } from './download-button';
import { APPLY_TEXTS as T, NativeApplyButton } from './native-apply-button';

const video = Video.fromList({
  id: 'aurora-7',
  path: 'http://127.0.0.1/media/aurora.mp4',
  thumbPath: 'http://127.0.0.1/media/aurora.jpg',
  visible: true,
});

/** A reply the test gives when it chooses. */
function held() {
  // The promise runs its executor at once, so `give` is set before `held` returns; the `!` tells
  // the type checker so.
  let give!: (value: unknown) => void;
  const reply = new Promise<unknown>((resolve) => (give = resolve));
  native.replies.push(() => reply);
  return (value: unknown) =>
    act(async () => {
      give(value);
      // Going 50 ms beyond the fade lets assertions see the screen after the change; the async
      // form also lets promise callbacks run between timers.
      await jest.advanceTimersByTimeAsync(CROSS_FADE_MS + 50);
    });
}

async function setup() {
  const analytics = new KeptAnalytics();
  // Set before rendering, so the events of the first press already land in the list the test
  // reads.
  setAnalyticsService(analytics);
  const store = createPreferenceStore();
  // The app-wide controllers the control looks up (the rotation's, for what an apply keeps).
  const registrations = () =>
    appRegistrations({ database: new FakeDatabase(), preferences: () => store });
  const view = await render(
    <InjectionProvider registrations={registrations}>
      <PaperProvider theme={lightTheme}>
        <NativeApplyButton video={video} />
      </PaperProvider>
    </InjectionProvider>,
  );
  return { analytics, view };
}

const press = () => fireEvent.press(screen.getByRole('button', { name: T.apply }));

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  setAnalyticsService(null);
});

test('a press asks the native side with the path and logs both events before any reply', async () => {
  const reply = held();
  const { analytics } = await setup();
  await press();
  expect(native.applied).toEqual([{ path: video.path, thumbnail: video.thumbPath }]);
  expect(analytics.events.map((e) => e.name)).toEqual([
    'success_set_wallpaper',
    'download_wallpaper',
  ]);
  // With the reply still open, `applied` is neither true nor false: the button stays usable and no
  // message shows.
  expect(screen.getByRole('button', { name: T.apply })).toBeEnabled();
  await reply(true);
  expect(screen.getByText(T.applied)).toBeTruthy();
  expect(screen.queryByRole('button')).toBeNull();
});

// Only an exact `false` brings the "not set" line; `undefined` matches neither the `true` nor the
// `false` check, so the plain button remains.
test.each<[string, unknown, boolean]>([
  ['false', false, true],
  // A broken reply changes nothing on the screen.
  ['an empty reply', undefined, false],
])('after %s the button stays and calls again', async (_name, value, saysNotSet) => {
  const reply = held();
  await setup();
  await press();
  await reply(value);
  expect(screen.queryByText(T.applied)).toBeNull();
  expect(screen.queryByText(T.notSet) !== null).toBe(saysNotSet);
  // Just one reply was queued, for the first press; this one only has to show that a second call
  // reaches the native side.
  await press();
  expect(native.applied).toHaveLength(2);
  expect(screen.queryByText(DOWNLOAD_TEXTS.error)).toBeNull();
});

// Both presses happen before either reply. False then true ends on the applied text; true then
// false brings the button back, so an earlier success must not stick.
test.each<[boolean, boolean, string]>([
  [false, true, T.applied],
  [true, false, T.apply],
])('replies %s then %s: the last one decides', async (first, second, shown) => {
  const replyA = held();
  const replyB = held();
  await setup();
  await press();
  await press();
  await replyA(first);
  await replyB(second);
  expect(screen.getByText(shown)).toBeTruthy();
});
