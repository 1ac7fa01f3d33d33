import {
  nimbraWallpaperModule,
  type EventSubscription,
  type NimbraWallpaperModule,
} from '../../../modules/wallpaper/src';
import { log } from '../../util/log';
import {
  DownloadStream,
  PlatformException,
  WALLPAPER_CHANNEL,
  toPendingWallpaper,
  toPlatformException,
  toVideoProbe,
  type ApplyArguments,
  type PendingWallpaper,
  type DownloadArguments,
  type DownloadStreamItem,
  type RotationListArguments,
  type ProbeArguments,
  type VideoProbe,
  type WallpaperChannel,
  type WallpaperChannelModule,
} from './contract';

export * from './contract';

/** What the substitute sends where the module is absent: a failed download. */
export const MISSING_MODULE_EVENT = -1;

/** What the substitute answers for a probe where the module is absent: nothing it can play. */
export const MISSING_MODULE_PROBE: VideoProbe = {
  playable: false,
  durationMs: 0,
  width: 0,
  height: 0,
  sizeBytes: null,
};

export class NativeWallpaperChannel implements WallpaperChannel {
  private warned = false;

  constructor(
    private readonly module: () => NimbraWallpaperModule | null = nimbraWallpaperModule,
  ) {}

  /** Without the module (a build without it, Expo Go) nothing can be set: the reply is false. */
  async applyWallpaper(args: ApplyArguments, signal?: AbortSignal): Promise<unknown> {
    if (signal?.aborted) return false;
    const native = this.available();
    if (!native) return false;
    const path = args.path;
    const cancel = () => {
      native
        .cancelApply({ path })
        .catch((error: unknown) => log.warn('wallpaper', 'cancelApply failed', error));
    };
    signal?.addEventListener('abort', cancel, { once: true });
    try {
      return await native.applyWallpaper(
        args.thumbnail === undefined ? { path } : { path, thumbnail: args.thumbnail },
      );
    } catch (error) {
      throw toPlatformException(error);
    } finally {
      signal?.removeEventListener('abort', cancel);
    }
  }

  /** Only Android keeps a pending video; a reply of another shape is logged and read as none. */
  async pendingWallpaper(): Promise<PendingWallpaper | null> {
    const native = this.available();
    if (!native) return null;
    let reply: unknown;
    try {
      reply = await native.pendingWallpaper();
    } catch (error) {
      throw toPlatformException(error);
    }
    const pending = toPendingWallpaper(reply);
    if (pending === null && reply !== null && reply !== undefined) {
      log.warn('wallpaper', 'pendingWallpaper replied with an unknown shape', reply);
    }
    return pending;
  }

  async dismissPendingWallpaper(): Promise<void> {
    const native = this.available();
    if (!native) return;
    try {
      await native.dismissPendingWallpaper();
    } catch (error) {
      throw toPlatformException(error);
    }
  }

  /** Without the module there is no live wallpaper to rotate: nothing is stored. */
  async setRotationList(args: RotationListArguments): Promise<void> {
    const native = this.available();
    if (!native) return;
    // Only the fields of the contract cross: the native side reads a record of exactly these.
    const videos = args.videos.map((video) =>
      video.thumbnail === undefined
        ? { id: video.id, path: video.path }
        : { id: video.id, path: video.path, thumbnail: video.thumbnail },
    );
    try {
      await native.setRotationList({ from: args.from, videos });
    } catch (error) {
      throw toPlatformException(error);
    }
  }

  async probeVideo(args: ProbeArguments): Promise<VideoProbe> {
    const native = this.available();
    if (!native) return MISSING_MODULE_PROBE;
    let reply: unknown;
    try {
      reply = await native.probeVideo({ path: args.path });
    } catch (error) {
      throw toPlatformException(error);
    }
    return toVideoProbe(reply);
  }

  downloadEvents(args: DownloadArguments, signal?: AbortSignal): AsyncIterable<DownloadStreamItem> {
    const map = { id: args.id, path: args.path };
    const subscriptions: EventSubscription[] = [];
    const unsubscribe = () => subscriptions.splice(0).forEach((s) => s.remove());
    let native: NimbraWallpaperModule | null = null;
    const stream = new DownloadStream(() => {
      unsubscribe();
      native?.cancel(map).catch((error: unknown) => log.warn('wallpaper', 'cancel failed', error));
    }, signal);
    if (stream.isCancelled) return stream;
    native = this.available();
    if (!native) {
      // Served as the native side would report a failed download, so the screen says so.
      stream.event(MISSING_MODULE_EVENT);
      stream.end();
      return stream;
    }
    const mine = (payload: { id: string }) => payload.id === args.id;
    subscriptions.push(
      native.addListener('onDownloadEvent', (p) => {
        if (mine(p)) stream.event(p.event);
      }),
      native.addListener('onDownloadError', (p) => {
        if (mine(p)) stream.error(new PlatformException(p.code, p.message, p.details));
      }),
      native.addListener('onDownloadEnd', (p) => {
        if (!mine(p)) return;
        unsubscribe();
        stream.end();
      }),
    );
    native.listen(map).catch((error: unknown) => {
      // Refusing to start is an error on the stream that also ends it.
      const failure = toPlatformException(error);
      stream.error(
        failure instanceof PlatformException
          ? failure
          : new PlatformException('listen', String(error)),
      );
      unsubscribe();
      stream.end();
    });
    return stream;
  }

  private available(): NimbraWallpaperModule | null {
    const native = this.module();
    if (!native && !this.warned) {
      this.warned = true;
      log.warn(
        'wallpaper',
        `native module ${WALLPAPER_CHANNEL} is not installed; nothing can be set`,
      );
    }
    return native;
  }
}

let shared: WallpaperChannel | null = null;

export function wallpaperChannel(): WallpaperChannel {
  shared ??= new NativeWallpaperChannel();
  return shared;
}

({ wallpaperChannel }) satisfies WallpaperChannelModule;
