import {
  DownloadStream,
  type ApplyArguments,
  type DownloadArguments,
  type DownloadStreamItem,
  type PendingWallpaper,
  type RotationListArguments,
  type ProbeArguments,
  type VideoProbe,
  type WallpaperChannel,
} from '../../platform/wallpaper-channel/contract';

export interface PendingApply {
  readonly args: ApplyArguments;
  /** The caller's signal was aborted (the preview closed). */
  readonly aborted: boolean;
  reply(value: unknown): void;
  fail(error: unknown): void;
}

export interface OpenedStream {
  readonly args: DownloadArguments;
  readonly stream: DownloadStream;
  /** The other side's "cancel" arrived. */
  cancelled: boolean;
}

/** The other side of the wallpaper channel, played by the test: replies and events on demand. */
export class FakeWallpaperChannel implements WallpaperChannel {
  readonly applies: PendingApply[] = [];
  readonly streams: OpenedStream[] = [];
  /** What the other side keeps for a later apply; an Error here is its error reply. */
  pending: PendingWallpaper | null | Error = null;
  /** Every rotation list received, in order. */
  readonly rotationLists: RotationListArguments[] = [];
  /** The other side's error reply to `setRotationList`, while set. */
  rotationFailure: Error | null = null;
  /** What `probeVideo` answers for every path; an Error here is its error reply. */
  probe: VideoProbe | Error = {
    playable: true,
    durationMs: 10_000,
    width: 1920,
    height: 1080,
    sizeBytes: 20_000_000,
  };
  readonly probed: ProbeArguments[] = [];

  applyWallpaper(args: ApplyArguments, signal?: AbortSignal): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.applies.push({
        args,
        get aborted() {
          return signal?.aborted === true;
        },
        reply: resolve,
        fail: reject,
      });
    });
  }

  async pendingWallpaper(): Promise<PendingWallpaper | null> {
    if (this.pending instanceof Error) throw this.pending;
    return this.pending;
  }

  async dismissPendingWallpaper(): Promise<void> {
    this.pending = null;
  }

  async setRotationList(args: RotationListArguments): Promise<void> {
    if (this.rotationFailure) throw this.rotationFailure;
    this.rotationLists.push(args);
  }

  async probeVideo(args: ProbeArguments): Promise<VideoProbe> {
    this.probed.push(args);
    if (this.probe instanceof Error) throw this.probe;
    return this.probe;
  }

  downloadEvents(args: DownloadArguments, signal?: AbortSignal): AsyncIterable<DownloadStreamItem> {
    const opened: OpenedStream = {
      args,
      cancelled: false,
      stream: new DownloadStream(() => {
        opened.cancelled = true;
      }, signal),
    };
    this.streams.push(opened);
    return opened.stream;
  }

  /** The stream opened last; fails the test when none was opened. */
  get current(): DownloadStream {
    const last = this.streams[this.streams.length - 1];
    if (!last) throw new Error('no download stream was opened');
    return last.stream;
  }
}
