import {
  DownloadStream,
  type ApplyArguments,
  type DownloadArguments,
  type DownloadStreamItem,
  type WallpaperChannel,
} from '../../platform/wallpaper-channel/contract';

export interface PendingApply {
  readonly args: ApplyArguments;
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

  applyWallpaper(args: ApplyArguments): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.applies.push({ args, reply: resolve, fail: reject });
    });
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
