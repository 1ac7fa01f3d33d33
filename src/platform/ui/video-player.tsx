import { createVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import React from 'react';
import { AppState, StyleSheet, type AppStateStatus } from 'react-native';

export interface VideoSize {
  readonly width: number;
  readonly height: number;
}

/**
 * A network video player reduced to what the preview needs. Calls return at once; only
 * `initialise` is waited for. The playing flag follows the calls at once (so a redraw right
 * after a press shows the new glyph) and the player's own changes (the end, the background).
 * Back in the foreground, a player that was playing when the app left plays again.
 */
export interface NetworkVideoPlayer {
  readonly isInitialised: boolean;
  readonly isPlaying: boolean;
  /** Width and height in pixels, known once initialised. */
  readonly naturalSize: VideoSize | null;
  /** 0 to 1; 0 also mutes, which browsers require before they play on their own. */
  setVolume(volume: number): void;
  /** Completes once the natural size is known; rejects when the video cannot be loaded. */
  initialise(): Promise<void>;
  play(): void;
  pause(): void;
  seekTo(seconds: number): void;
  release(): void;
  /**
   * Draws the current frame at `size`. With `null` the surface stays mounted out of sight:
   * on the web the player loads only through a mounted surface.
   */
  render(size: VideoSize | null): React.ReactElement;
}

export type CreateVideoPlayer = (url: string) => NetworkVideoPlayer;

interface VideoElementLike {
  videoWidth?: unknown;
  videoHeight?: unknown;
  addEventListener?: (type: string, listener: () => void) => void;
  removeEventListener?: (type: string, listener: () => void) => void;
}

/**
 * The one adapter of `expo-video`. Loading starts as the player is made. The library pauses the
 * video when the app leaves the foreground and never resumes it, so the adapter does.
 */
class ExpoNetworkVideoPlayer implements NetworkVideoPlayer {
  private readonly player: VideoPlayer;
  private playing = false;
  /** Playing as far as the app is concerned: played and neither paused nor run to its end. */
  private meantToPlay = false;
  private initialised = false;
  private released = false;
  private view: VideoView | null = null;
  private element: VideoElementLike | null = null;
  private pending: Promise<void> | null = null;
  private check: () => void = () => {};
  private readonly subscriptions: { remove(): void }[] = [];

  constructor(private readonly url: string) {
    this.player = createVideoPlayer({ uri: url });
    this.subscriptions.push(
      this.player.addListener('playingChange', ({ isPlaying }) => {
        this.playing = isPlaying;
      }),
      this.player.addListener('playToEnd', () => {
        this.meantToPlay = false;
      }),
      AppState.addEventListener('change', (state) => this.onAppState(state)),
    );
  }

  private onAppState(state: AppStateStatus): void {
    if (state === 'active' && this.meantToPlay && !this.playing) this.play();
  }

  get isInitialised(): boolean {
    return this.initialised;
  }

  get isPlaying(): boolean {
    return this.playing;
  }

  get naturalSize(): VideoSize | null {
    const track = this.player.videoTrack?.size;
    if (track && track.width > 0 && track.height > 0)
      return { width: track.width, height: track.height };
    // On the web there are no tracks; the <video> element knows its size.
    const element = this.view?.nativeRef?.current as VideoElementLike | null | undefined;
    const width = element?.videoWidth;
    const height = element?.videoHeight;
    if (typeof width === 'number' && typeof height === 'number' && width > 0 && height > 0) {
      return { width, height };
    }
    return null;
  }

  setVolume(volume: number): void {
    this.player.volume = volume;
    this.player.muted = volume === 0;
  }

  /** Done once the size is known (the metadata has arrived); playing needs no more than that. */
  initialise(): Promise<void> {
    this.pending ??= new Promise<void>((resolve, reject) => {
      this.check = () => {
        if (this.released || this.initialised) return;
        if (this.player.status === 'error') reject(new Error(`video did not load: ${this.url}`));
        else if (this.naturalSize) {
          this.initialised = true;
          resolve();
        }
      };
      this.subscriptions.push(
        this.player.addListener('statusChange', () => this.check()),
        this.player.addListener('sourceLoad', () => this.check()),
        this.player.addListener('videoTrackChange', () => this.check()),
      );
      this.check();
    });
    return this.pending;
  }

  /** On the web the <video> element itself tells when its size is known. */
  private readonly attach = (view: VideoView | null): void => {
    this.view = view;
    const element = view?.nativeRef?.current as VideoElementLike | null | undefined;
    if (!element?.addEventListener || !element.removeEventListener || element === this.element)
      return;
    this.element = element;
    const onMetadata = () => this.check();
    element.addEventListener('loadedmetadata', onMetadata);
    this.subscriptions.push({
      remove: () => element.removeEventListener?.('loadedmetadata', onMetadata),
    });
    this.check();
  };

  play(): void {
    if (this.released) return;
    this.player.play();
    this.playing = true;
    this.meantToPlay = true;
  }

  pause(): void {
    if (this.released) return;
    this.player.pause();
    this.playing = false;
    this.meantToPlay = false;
  }

  seekTo(seconds: number): void {
    if (this.released) return;
    this.player.currentTime = seconds;
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.subscriptions.splice(0).forEach((s) => s.remove());
    this.player.pause();
    this.player.release();
  }

  render(size: VideoSize | null): React.ReactElement {
    return (
      <VideoView
        ref={this.attach}
        player={this.player}
        nativeControls={false}
        contentFit="cover"
        playsInline
        pointerEvents="none"
        aria-hidden
        style={size ? { width: size.width, height: size.height } : styles.hidden}
      />
    );
  }
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0 },
});

export const createNetworkVideoPlayer: CreateVideoPlayer = (url) => new ExpoNetworkVideoPlayer(url);
