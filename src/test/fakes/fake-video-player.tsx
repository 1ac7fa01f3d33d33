import React from 'react';
import { View } from 'react-native';

import type { NetworkVideoPlayer, VideoSize } from '../../platform/ui/video-player';

/**
 * A network video player with a clock the test moves: it keeps its volume, position and playing
 * flag, stops at the end on the last frame, and draws a plain surface at the size asked for.
 */
export class FakeVideoPlayer implements NetworkVideoPlayer {
  volume = 1;
  position = 0;
  released = false;
  private initialised = false;
  private playing = false;
  private size: VideoSize | null = null;
  private settle: { resolve: () => void; reject: (error: Error) => void } | null = null;
  private started: Promise<void> | null = null;

  constructor(
    readonly url: string,
    readonly duration = 10,
  ) {}

  get isInitialised(): boolean {
    return this.initialised;
  }

  get isPlaying(): boolean {
    return this.playing;
  }

  get naturalSize(): VideoSize | null {
    return this.size;
  }

  get initialiseStarted(): boolean {
    return this.started !== null;
  }

  setVolume(volume: number): void {
    this.volume = volume;
  }

  initialise(): Promise<void> {
    this.started ??= new Promise<void>((resolve, reject) => (this.settle = { resolve, reject }));
    return this.started;
  }

  /** The video's metadata has arrived. */
  finishInitialising(size: VideoSize): void {
    this.size = size;
    this.initialised = true;
    this.settle?.resolve();
  }

  failInitialising(error = new Error('unreachable')): void {
    this.settle?.reject(error);
  }

  play(): void {
    this.playing = true;
  }

  pause(): void {
    this.playing = false;
  }

  seekTo(seconds: number): void {
    this.position = Math.min(Math.max(0, seconds), this.duration);
  }

  /** Time passes; playback stops on the last frame at the end. */
  advance(seconds: number): void {
    if (!this.playing) return;
    this.position = Math.min(this.position + seconds, this.duration);
    if (this.position === this.duration) this.playing = false;
  }

  release(): void {
    this.released = true;
    this.playing = false;
  }

  render(size: VideoSize | null): React.ReactElement {
    return (
      <View
        testID="video-surface"
        style={size ? { width: size.width, height: size.height } : { width: 1, height: 1 }}
      />
    );
  }
}

/** Hands out fake players and keeps them, so a test can reach the one a widget made. */
export class FakeVideoPlayers {
  readonly made: FakeVideoPlayer[] = [];
  readonly create = (url: string): FakeVideoPlayer => {
    const player = new FakeVideoPlayer(url);
    this.made.push(player);
    return player;
  };

  get only(): FakeVideoPlayer {
    if (this.made.length !== 1) throw new Error(`${this.made.length} players were made`);
    return this.made[0]!;
  }
}
