/*
 * Drives the download button through a real DownloadWallpaperBloc, with the wallpaper channel,
 * photo permission and analytics replaced by fakes. A test presses the button, lets the bloc open
 * a stream on the fake channel, then sends numbers or errors down that stream and looks at the
 * screen. Fake timers control the cross-fades, so a test may wait until they are over or stop in
 * the middle of one. Queries skip hidden elements unless told otherwise, which is how the leaving
 * content is told from the current one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { InjectionProvider } from '../hooks/injection';
import { DownloadWallpaperBloc } from '../controller/download-wallpaper-bloc';
import { closeIt, registration } from '../controller/util/injection-scope';
import { Video } from '../entities';
import { setAnalyticsService } from '../platform/analytics-service';
import type { PhotoPermissionStatus } from '../platform/photo-permission';
import { PlatformException } from '../platform/wallpaper-channel';
import { FakePhotoPermission } from '../test/fakes/fake-photo-permission';
import { FakeWallpaperChannel } from '../test/fakes/fake-wallpaper-channel';
import { KeptAnalytics } from '../test/fakes/kept-analytics';
import { lightTheme } from '../theme/app-themes';
import { CROSS_FADE_MS } from './cross-fade';
import { DOWNLOAD_TEXTS as T, DownloadButton } from './download-button';
import { advanceRendered } from '../test/settle';

const video = Video.fromList({
  id: 'aurora-7',
  path: 'http://127.0.0.1/media/aurora.mp4',
  thumbPath: 'http://127.0.0.1/media/aurora.jpg',
  visible: true,
  uhd: true,
});

/**
 * What the download event must carry for `video`. The comparison is exact, so the flag has to
 * arrive as the string 'true', not as a boolean.
 */
const VIDEO_PARAMS = {
  item_id: 'aurora-7',
  item_path: video.path,
  item_uhd: 'true',
  item_type: 'video',
};

/**
 * Renders the button under a provider that builds the bloc on the fakes, and hands those fakes
 * back for sending events and reading calls. `held` is the permission the fake starts with; the
 * default lets a download go ahead.
 */
async function setup(held: PhotoPermissionStatus = 'granted') {
  const channel = new FakeWallpaperChannel();
  const permission = new FakePhotoPermission(held);
  const analytics = new KeptAnalytics();
  // The analytics service is set for the whole module, not for this render, so afterEach puts null
  // back.
  setAnalyticsService(analytics);
  const view = await render(
    <PaperProvider theme={lightTheme}>
      <InjectionProvider
        registrations={() => [
          registration(
            DownloadWallpaperBloc,
            () => new DownloadWallpaperBloc(video, channel, permission),
            closeIt,
          ),
        ]}
      >
        <DownloadButton video={video} />
      </InjectionProvider>
    </PaperProvider>,
  );
  return { channel, permission, analytics, view };
}

/** Lets the state machine take up what was sent, its states reach the screen and fades end. */
const settle = () => advanceRendered(CROSS_FADE_MS + 50);

/**
 * Gives null also for a button that is still mounted but fading out, since hidden elements don't
 * match by role.
 */
const button = (name: string) => screen.queryByRole('button', { name });

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  setAnalyticsService(null);
  jest.useRealTimers();
});

test('a press starts the download, logs both events in order, and keeps the button until the first event', async () => {
  const { channel, analytics } = await setup();
  await fireEvent.press(screen.getByRole('button', { name: T.start }));
  await settle();
  expect(channel.streams.map((s) => s.args)).toEqual([{ id: 'aurora-7', path: video.path }]);
  // Both events are logged by the press, before the channel has sent anything, so neither depends
  // on how the download ends.
  expect(analytics.events).toEqual([
    { name: 'success_set_wallpaper', params: null },
    { name: 'download_wallpaper', params: VIDEO_PARAMS },
  ]);
  expect(button(T.start)).not.toBeNull();
});

// Columns: test name, what the stream sends, texts that must show, and the label of the button
// offered afterwards, or null for none. A 5 is an ordinary value that leads to the error text,
// while 'error' fails the stream itself and leaves the last state's caption standing.
test.each<[string, (number | 'error')[], string[], string | null]>([
  ['downloading', [1], [T.downloading], null],
  ['preparing still says downloading', [1, 2], [T.downloading], null],
  ['transforming', [1, 2, 3], [T.transforming], null],
  ['done, with the hint to the settings', [1, 2, 3, 4], [T.done, T.doneHint], null],
  ['a failure value', [5], [T.error], null],
  ['0 in the middle offers the button again', [1, 0], [], T.start],
  ['an error event leaves the last caption', [1, 3, 'error'], [T.transforming], null],
])('%s', async (_name, events, texts, offered) => {
  const { channel } = await setup();
  await fireEvent.press(screen.getByRole('button', { name: T.start }));
  await settle();
  // Sent back to back; the wait after the loop outlasts the fades, so what is checked is the look
  // of the final state.
  for (const event of events) {
    if (event === 'error') channel.current.error(new PlatformException('io', 'disk full'));
    else channel.current.event(event);
  }
  await settle();
  for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  // Counts buttons of whatever label, so a row with null also proves that no retry or grant button
  // is shown.
  expect(screen.queryAllByRole('button')).toHaveLength(offered ? 1 : 0);
  if (offered) expect(button(offered)).toBeEnabled();
});

test('missing permission explains and opens the system settings', async () => {
  const { channel, permission } = await setup('permanentlyDenied');
  await fireEvent.press(screen.getByRole('button', { name: T.start }));
  await settle();
  expect(screen.getByText(T.permission)).toBeTruthy();
  // The permission is settled before the channel is asked, so no stream was opened.
  expect(channel.streams).toHaveLength(0);
  await fireEvent.press(screen.getByRole('button', { name: T.grant }));
  await settle();
  expect(permission.settingsOpened).toBe(1);
  // Opening the settings changes no state by itself; the explanation stays.
  expect(screen.getByText(T.permission)).toBeTruthy();
});

test('two quick presses make two downloads in turn and two sets of events', async () => {
  const { channel, analytics } = await setup();
  await fireEvent.press(screen.getByRole('button', { name: T.start }));
  // The button is still there for a second press because nothing has come from the channel yet.
  await fireEvent.press(screen.getByRole('button', { name: T.start }));
  await settle();
  expect(analytics.events.map((e) => e.name)).toEqual([
    'success_set_wallpaper',
    'download_wallpaper',
    'success_set_wallpaper',
    'download_wallpaper',
  ]);
  // Logging follows the presses, but downloads take turns: four events are in, yet one stream is
  // open. The second opens after the first has delivered its 4 and ended.
  expect(channel.streams).toHaveLength(1);
  channel.current.event(4);
  channel.current.end();
  await settle();
  expect(channel.streams).toHaveLength(2);
  channel.current.event(1);
  await settle();
  expect(screen.getByText(T.downloading)).toBeTruthy();
});

test('removing the control with its owner closes the stream mid-download', async () => {
  const { channel, view } = await setup();
  await fireEvent.press(screen.getByRole('button', { name: T.start }));
  await settle();
  channel.current.event(1);
  await settle();
  // Unmounting takes the provider away too, and the bloc registered with `closeIt` must then
  // cancel the stream it was still listening to.
  await view.unmount();
  await settle();
  expect(channel.streams[0]!.cancelled).toBe(true);
});

test('the old content fades out over 300 ms, out of reach meanwhile', async () => {
  const { channel } = await setup();
  await fireEvent.press(screen.getByRole('button', { name: T.start }));
  // One millisecond lets pending work through while leaving a 300 ms fade almost wholly ahead;
  // `settle` would run past it.
  await act(async () => jest.advanceTimersByTimeAsync(1));
  channel.current.event(1);
  await act(async () => jest.advanceTimersByTimeAsync(1));
  expect(screen.getByText(T.downloading)).toBeTruthy();
  expect(button(T.start)).toBeNull();
  // Found only with hidden elements included: the old button is still drawn in the leaving layer,
  // which is hidden from accessibility.
  expect(screen.getByText(T.start, { includeHiddenElements: true })).toBeTruthy();
  await act(async () => jest.advanceTimersByTimeAsync(CROSS_FADE_MS + 50));
  expect(screen.queryByText(T.start, { includeHiddenElements: true })).toBeNull();
});

// Columns: test name, events sent beforehand, the event that causes the fade, the caption that
// leaves and the one that takes its place.
test.each<[string, number[], number, string, string]>([
  ['downloading to almost there', [1], 3, T.downloading, T.transforming],
  ['almost there to done', [1, 3], 4, T.transforming, T.done],
])(
  '%s cross-fades: the old content leaves over 300 ms',
  async (_name, before, next, old, shown) => {
    const { channel } = await setup();
    await fireEvent.press(screen.getByRole('button', { name: T.start }));
    await settle();
    for (const event of before) channel.current.event(event);
    // Ends the fades of the earlier events, so that the hidden copy found below comes from `next`
    // alone.
    await settle();
    channel.current.event(next);
    await act(async () => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText(old)).toBeNull();
    expect(screen.getByText(old, { includeHiddenElements: true })).toBeTruthy();
    await act(async () => jest.advanceTimersByTimeAsync(CROSS_FADE_MS + 50));
    expect(screen.queryByText(old, { includeHiddenElements: true })).toBeNull();
  },
);

test('preparing shows the same progress as downloading: nothing fades', async () => {
  const { channel } = await setup();
  await fireEvent.press(screen.getByRole('button', { name: T.start }));
  await settle();
  channel.current.event(1);
  await settle();
  channel.current.event(2);
  // Looks early on purpose: a fade would still be running and its leaving layer would hold a
  // second copy of the caption. Both states give CrossFade the same key, so there is one.
  await act(async () => jest.advanceTimersByTimeAsync(1));
  expect(screen.getAllByText(T.downloading, { includeHiddenElements: true })).toHaveLength(1);
});
