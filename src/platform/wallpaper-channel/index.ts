import { requireOptionalNativeModule } from 'expo';

import { log } from '../../util/log';
import {
  DownloadStream,
  PlatformException,
  WALLPAPER_CHANNEL,
  toPlatformException,
  type ApplyArguments,
  type DownloadArguments,
  type DownloadStreamItem,
  type WallpaperChannel,
  type WallpaperChannelModule,
} from './contract';

export * from './contract';

export interface EventSubscription {
  remove(): void;
}

/**
 * The native wallpaper component as an Expo module registered under the channel's name
 * (docs/native-wallpaper-channel.md). Replies and events arrive on the JS thread.
 */
export interface WallpaperNativeEvents {
  onDownloadEvent(payload: { id: string; event: unknown }): void;
  onDownloadError(payload: { id: string; code: string; message: string; details?: unknown }): void;
  onDownloadEnd(payload: { id: string }): void;
}

export interface WallpaperNativeModule {
  applyWallpaper(args: ApplyArguments): Promise<unknown>;
  listen(args: DownloadArguments): Promise<void>;
  cancel(args: DownloadArguments): Promise<void>;
  addListener<E extends keyof WallpaperNativeEvents>(
    event: E,
    listener: WallpaperNativeEvents[E],
  ): EventSubscription;
}

/** What the substitute sends where the module is absent: a failed download. */
export const MISSING_MODULE_EVENT = -1;

export class NativeWallpaperChannel implements WallpaperChannel {
  private warned = false;

  constructor(
    private readonly module: () => WallpaperNativeModule | null = () =>
      requireOptionalNativeModule<WallpaperNativeModule>(WALLPAPER_CHANNEL),
  ) {}

  /** Without the module (a build without it, Expo Go) nothing can be set: the reply is false. */
  async applyWallpaper(args: ApplyArguments): Promise<unknown> {
    const native = this.available();
    if (!native) return false;
    try {
      return await native.applyWallpaper({ path: args.path });
    } catch (error) {
      throw toPlatformException(error);
    }
  }

  downloadEvents(args: DownloadArguments, signal?: AbortSignal): AsyncIterable<DownloadStreamItem> {
    const map = { id: args.id, path: args.path };
    const subscriptions: EventSubscription[] = [];
    const unsubscribe = () => subscriptions.splice(0).forEach((s) => s.remove());
    let native: WallpaperNativeModule | null = null;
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

  private available(): WallpaperNativeModule | null {
    const native = this.module();
    if (!native && !this.warned) {
      this.warned = true;
      log.warn('wallpaper', `native module ${WALLPAPER_CHANNEL} is not installed; nothing can be set`);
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
