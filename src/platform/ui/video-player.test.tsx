import type { VideoPlayer } from 'expo-video';
import { AppState, type AppStateStatus } from 'react-native';

import { createNetworkVideoPlayer } from './video-player';

type Listener = (payload: { isPlaying?: boolean }) => void;

/** The library's player as far as the adapter uses it: playing flag, events, the background pause. */
class LibraryPlayer {
  playing = false;
  volume = 1;
  muted = false;
  status = 'readyToPlay';
  videoTrack = { size: { width: 1920, height: 1080 } };
  private readonly listeners = new Map<string, Set<Listener>>();

  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    this.listeners.set(event, set);
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }

  emit(event: string, payload: { isPlaying?: boolean } = {}) {
    this.listeners.get(event)?.forEach((listener) => listener(payload));
  }

  /** Reaching the end: the library stops and stays on the last frame. */
  end() {
    this.setPlaying(false);
    this.emit('playToEnd');
  }

  play = jest.fn(() => this.setPlaying(true));
  pause = jest.fn(() => this.setPlaying(false));
  release = jest.fn();

  private setPlaying(playing: boolean) {
    this.playing = playing;
    this.emit('playingChange', { isPlaying: playing });
  }
}

function setup() {
  const library = new LibraryPlayer();
  // The module object itself (an `import *` would be a copy of the mocked module).
  const expoVideo = jest.requireMock<typeof import('expo-video')>('expo-video');
  jest
    .spyOn(expoVideo, 'createVideoPlayer')
    .mockImplementation(() => library as unknown as VideoPlayer);
  const appState = AppState.addEventListener as jest.Mock;
  appState.mockClear();
  const player = createNetworkVideoPlayer('http://127.0.0.1/media/aurora.mp4');
  const calls = appState.mock.calls as [string, (state: AppStateStatus) => void][];
  const onChange = calls.find(([event]) => event === 'change')?.[1];
  if (!onChange) throw new Error('the player does not follow the app state');
  /** The app leaves: the library pauses on its own, as it does on a phone. */
  const leave = () => {
    onChange('background');
    library.pause();
  };
  return { library, player, leave, back: () => onChange('active') };
}

test.each<[string, (p: ReturnType<typeof setup>) => void, boolean]>([
  ['playing when the app left: plays again', ({ player }) => player.play(), true],
  ['paused by the user: stays paused', ({ player }) => (player.play(), player.pause()), false],
  [
    'run to its end: stays on the last frame',
    ({ player, library }) => (player.play(), library.end()),
    false,
  ],
  ['never started: stays as it is', () => {}, false],
])('back in the foreground, %s', (_name, before, resumed) => {
  const setupResult = setup();
  const { library, player, leave, back } = setupResult;
  before(setupResult);
  leave();
  const plays = library.play.mock.calls.length;
  back();
  expect(library.play.mock.calls.length - plays).toBe(resumed ? 1 : 0);
  expect(player.isPlaying).toBe(resumed);
});

test('a released player is not woken', () => {
  const { library, player, leave, back } = setup();
  player.play();
  leave();
  player.release();
  library.play.mockClear();
  back();
  expect(library.play).not.toHaveBeenCalled();
});
