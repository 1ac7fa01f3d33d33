/*
 * Mounts the prompt over a fake native module that may hold a kept video, and checks when the
 * offer appears and what its two buttons do. Each test sets `native.pending` before `show`, since
 * the prompt asks for it as it mounts.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { fakeWallpaperNativeModule as native } from '../test/fakes/fake-wallpaper-native-module';
import { settleRendered as settle } from '../test/settle';
import { lightTheme } from '../theme/app-themes';
import { PENDING_APPLY_TEXTS as T, PendingApplyPrompt } from './pending-apply-prompt';

const PENDING = {
  path: 'http://127.0.0.1/media/aurora.mp4',
  thumbnail: 'http://127.0.0.1/media/aurora.jpg',
};

async function show(os: typeof Platform.OS) {
  // The platform has to be replaced before rendering, because the check starts on mount.
  jest.replaceProperty(Platform, 'OS', os);
  await render(
    <PaperProvider theme={lightTheme}>
      <PendingApplyPrompt />
    </PaperProvider>,
  );
  // The prompt draws nothing until its check has answered; without this wait, the tests expecting
  // no offer would pass too early.
  await settle();
}

test.each<[typeof Platform.OS, boolean]>([
  ['android', true],
  ['ios', false],
])('on %s a video kept from the background is offered: %s', async (os, offered) => {
  native.pending = PENDING;
  await show(os);
  expect(screen.queryByText(T.message) !== null).toBe(offered);
});

test('nothing is shown when nothing is kept', async () => {
  await show('android');
  expect(screen.queryByText(T.message)).toBeNull();
});

test('"Apply now" applies the kept video and the offer goes', async () => {
  native.pending = PENDING;
  await show('android');
  // The fake's reply clears the kept video itself, then reports success, so the offer has nothing
  // left to show.
  native.replies.push(async () => {
    native.pending = null;
    return true;
  });
  await fireEvent.press(screen.getByRole('button', { name: T.apply }));
  await settle();
  expect(native.applied).toEqual([PENDING]);
  expect(screen.queryByText(T.message)).toBeNull();
});

test('"Dismiss" forgets it for good', async () => {
  native.pending = PENDING;
  await show('android');
  await fireEvent.press(screen.getByRole('button', { name: T.dismiss }));
  await settle();
  expect(screen.queryByText(T.message)).toBeNull();
  // A hidden panel alone would not prove this: the kept video must be gone from the native side
  // too, and without having been applied.
  expect(native.pending).toBeNull();
  expect(native.applied).toEqual([]);
});
