/*
 * Checks where a video is placed on the screen and how the player widget behaves from loading to
 * removal. The placement tests call `videoPlacement` directly with plain numbers. The widget tests
 * render through `show` with a fake player, move that player on by hand, and then look at both its
 * state and what is on screen. The window size is global state shared by all of them, so it is set
 * back before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { FakeVideoPlayers } from '../test/fakes/fake-video-player';
import { lightTheme } from '../theme/app-themes';
import { videoPlacement } from '../util/video-placement';
import { VideoPlayerWidget } from './video-player';

const URL = 'http://127.0.0.1/media/aurora.mp4';
const HD = { width: 1920, height: 1080 };

/**
 * `Dimensions.set` also notifies mounted components that use `useWindowDimensions`, so a call
 * after rendering belongs inside `act`.
 */
function setWindow(width: number, height: number) {
  Dimensions.set({ window: { width, height, scale: 1, fontScale: 1 } });
}

/**
 * The default is evaluated on each call, so tests that pass no `players` get a fresh set. Pass one
 * in when the test needs it for a rerender.
 */
async function show(players = new FakeVideoPlayers(), cover = false) {
  const view = await render(
    <PaperProvider theme={lightTheme}>
      <VideoPlayerWidget url={URL} cover={cover} createPlayer={players.create} />
    </PaperProvider>,
  );
  return { players, view };
}

/**
 * Flattens the style first, because a style prop may be an array or nested. Only the size is
 * returned; the offset sits on the widget's wrapping view.
 */
function drawnSize() {
  const style = StyleSheet.flatten(screen.getByTestId('video-surface').props.style) as {
    width: number;
    height: number;
  };
  return { width: style.width, height: style.height };
}

// An upright 390 × 844 phone is the starting point; without this, a test that turns the screen
// would pass its landscape size on to the next.
beforeEach(() => setWindow(390, 844));
describe('placement', () => {
  test.each<[string, { width: number; height: number }, { width: number; height: number }, object]>(
    [
      [
        'landscape video, portrait phone',
        { width: 390, height: 844 },
        HD,
        { height: 844, width: (1920 * 844) / 1080, left: (390 - (1920 * 844) / 1080) / 2, top: 0 },
      ],
      [
        'landscape video, landscape phone',
        { width: 844, height: 390 },
        HD,
        { width: 844, height: 474.75, left: 0, top: (390 - 474.75) / 2 },
      ],
      [
        'square screen counts as portrait',
        { width: 600, height: 600 },
        HD,
        { height: 600, width: (1920 * 600) / 1080 },
      ],
      [
        'portrait video, portrait phone: narrower than the screen',
        { width: 390, height: 844 },
        { width: 1080, height: 1920 },
        { height: 844, width: 474.75, left: (390 - 474.75) / 2 },
      ],
      [
        'a video with no size fills the screen',
        { width: 390, height: 844 },
        { width: 0, height: 0 },
        { width: 390, height: 844, left: 0, top: 0 },
      ],
    ],
  )('%s', (_name, screenSize, video, expected) => {
    const place = videoPlacement(screenSize, video);
    // Only the keys a row lists are compared, so the square case, for one, says nothing about
    // `left` or `top`.
    for (const [key, value] of Object.entries(expected))
      expect(place[key as keyof typeof place]).toBeCloseTo(value as number, 6);
  });

  // Scaled to the full height, the width is 1920 × 844 / 1080 = 1500.44. Centring gives left =
  // (390 − 1500.44) / 2 = −555.22, hence the minus sign in the checks below.
  test('1920 × 1080 on 390 × 844 is a little over 1500 wide and cut by a little over 555 each side', () => {
    const place = videoPlacement({ width: 390, height: 844 }, HD);
    expect(place.width).toBeCloseTo(1500.44, 2);
    expect(-place.left).toBeGreaterThan(555);
    expect(-place.left).toBeLessThan(556);
  });
});

describe('VideoPlayerWidget', () => {
  test('makes one muted player, shows progress until initialised, then draws and plays', async () => {
    const { players } = await show();
    const player = players.only;
    expect(player.url).toBe(URL);
    expect(player.volume).toBe(0);
    expect(player.initialiseStarted).toBe(true);
    expect(screen.getByLabelText('Loading video')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();

    // The async `act` lets the promise from `initialise` settle, so the widget's callback has
    // redrawn and started playback before the checks run.
    await act(async () => player.finishInitialising(HD));
    expect(player.isPlaying).toBe(true);
    expect(screen.queryByLabelText('Loading video')).toBeNull();
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
    expect(drawnSize().height).toBe(844);
    expect(drawnSize().width).toBeCloseTo(1500.44, 2);
  });

  // A video of the user's own is placed as the wallpaper will be: covering, never a band.
  type Size = { width: number; height: number };
  // Covering takes the larger of the two scales. For 720 × 2160 on 390 × 844 these are 390 / 720 =
  // 0.542 and 844 / 2160 = 0.391, so 0.542 wins and the clip is drawn 390 × 1170, cut in height.
  test.each<[string, [number, number], Size, Size]>([
    [
      'a portrait clip on a portrait screen',
      [390, 844],
      { width: 1080, height: 1920 },
      { width: 474.75, height: 844 },
    ],
    [
      'a tall clip on a portrait screen',
      [390, 844],
      { width: 720, height: 2160 },
      { width: 390, height: 1170 },
    ],
    [
      'a landscape clip on a landscape screen',
      [844, 390],
      { width: 1920, height: 1080 },
      { width: 844, height: 474.75 },
    ],
    [
      'a portrait clip on a landscape screen',
      [844, 390],
      { width: 1080, height: 1920 },
      { width: 844, height: 1500.44 },
    ],
  ])('to cover, %s fills the whole screen', async (_name, [width, height], natural, drawn) => {
    setWindow(width, height);
    const { players } = await show(new FakeVideoPlayers(), true);
    await act(async () => players.only.finishInitialising(natural));
    const size = drawnSize();
    expect(size.width).toBeGreaterThanOrEqual(width);
    expect(size.height).toBeGreaterThanOrEqual(height);
    // Two digits allow a difference below 0.005, which lets the rounded 1500.44 stand for
    // 1500.444….
    expect(size).toEqual({
      width: expect.closeTo(drawn.width, 2),
      height: expect.closeTo(drawn.height, 2),
    });
  });

  test('turning the screen redraws at the landscape size', async () => {
    const { players } = await show();
    await act(async () => players.only.finishInitialising(HD));
    // No new initialisation is needed: the widget works out the placement on every render from the
    // current window and the player's natural size. At full width the height is 844 × 1080 / 1920
    // = 474.75.
    await act(async () => setWindow(844, 390));
    expect(drawnSize()).toEqual({ width: 844, height: 474.75 });
  });

  test('pausing and pressing again restarts from the beginning', async () => {
    const { players } = await show();
    const player = players.only;
    await act(async () => player.finishInitialising(HD));
    // Moves off zero, so that the later check for position 0 proves a seek and not just an
    // untouched player.
    player.advance(4);

    await fireEvent.press(screen.getByRole('button', { name: 'Pause' }));
    expect(player.isPlaying).toBe(false);
    expect(player.position).toBe(4);

    await fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    expect(player.isPlaying).toBe(true);
    expect(player.position).toBe(0);
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
  });

  test('after the end the glyph stays until the next press, which starts over', async () => {
    const { players } = await show();
    const player = players.only;
    await act(async () => player.finishInitialising(HD));
    // Runs the fake to its end, where it stops by itself without the widget hearing of it.
    player.advance(60);
    expect(player.isPlaying).toBe(false);
    // The player's own progress does not redraw the view.
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();

    // The button still reads "Pause", yet the press restarts: the handler asks the player whether
    // it is playing at that moment, not the value from the last render.
    await fireEvent.press(screen.getByRole('button', { name: 'Pause' }));
    expect(player.isPlaying).toBe(true);
    expect(player.position).toBe(0);
  });

  test('a failed initialisation leaves the progress indicator', async () => {
    // Keeps the expected warning out of the test output, since the widget logs a failed load.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { players } = await show();
    // The failure path neither redraws nor plays; with no natural size there is no placement, and
    // the indicator is shown in place of the button.
    await act(async () => players.only.failInitialising());
    expect(screen.getByLabelText('Loading video')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('the player is kept across redraws and released on removal; a late initialisation does nothing', async () => {
    const players = new FakeVideoPlayers();
    const { view } = await show(players);
    // The player is created in a `useState` initialiser, which runs once per mount, so the new
    // `url` neither makes a second player nor reaches the first.
    await view.rerender(
      <PaperProvider theme={lightTheme}>
        <VideoPlayerWidget url="http://127.0.0.1/media/other.mp4" createPlayer={players.create} />
      </PaperProvider>,
    );
    const player = players.only;
    await view.unmount();
    expect(player.released).toBe(true);
    // Unmounting has already cleared the effect's `shown` flag, so the success callback returns
    // before it can play a released player.
    await act(async () => player.finishInitialising(HD));
    expect(player.isPlaying).toBe(false);
  });
});
