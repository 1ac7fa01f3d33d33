/*
 * Carries wallpaper calls and download events between the app and a native Expo module. A call
 * goes straight to the module and its rejection is mapped by toPlatformException. A download
 * instead turns three module-wide listeners into one DownloadStream, filtered by id and torn down
 * on end, refusal or cancellation. The module is looked up on each use, while wallpaperChannel
 * keeps one channel for all callers.
 */
import { requireOptionalNativeModule } from 'expo';

import { log } from '../util/log';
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
} from './wallpaper-channel-contract';

export * from './wallpaper-channel-contract';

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

/** Raised when the app runs without the native component (a build without it, Expo Go). */
export class MissingNativeModuleError extends Error {
  override name = 'MissingNativeModuleError';
}

export class NativeWallpaperChannel implements WallpaperChannel {
  constructor(
    private readonly module: () => WallpaperNativeModule | null = () =>
      requireOptionalNativeModule<WallpaperNativeModule>(WALLPAPER_CHANNEL),
  ) {}

  async applyWallpaper(args: ApplyArguments): Promise<unknown> {
    // Stands outside the try, so a missing module rejects with MissingNativeModuleError itself and
    // is not passed through toPlatformException.
    const native = this.required();
    try {
      return await native.applyWallpaper({ path: args.path });
    } catch (error) {
      throw toPlatformException(error);
    }
  }

  downloadEvents(args: DownloadArguments, signal?: AbortSignal): AsyncIterable<DownloadStreamItem> {
    const map = { id: args.id, path: args.path };
    const subscriptions: EventSubscription[] = [];
    // splice(0) empties the list while removing, so a second call finds nothing left to remove.
    const unsubscribe = () => subscriptions.splice(0).forEach((s) => s.remove());
    // Declared before the stream because the cancel callback closes over it; while it is null,
    // cancelling sends nothing to the native side.
    let native: WallpaperNativeModule | null = null;
    const stream = new DownloadStream(() => {
      unsubscribe();
      native?.cancel(map).catch((error: unknown) => log.warn('wallpaper', 'cancel failed', error));
    }, signal);
    if (stream.isCancelled) return stream;
    try {
      native = this.required();
    } catch (error) {
      // downloadEvents does not throw for a missing module: the consumer reads one 'unavailable'
      // error and then the end.
      stream.error(new PlatformException('unavailable', String((error as Error).message)));
      stream.end();
      return stream;
    }
    // The listeners hear the events of every download on the module, so each payload is matched by
    // id.
    const mine = (payload: { id: string }) => payload.id === args.id;
    // Listeners are attached before listen is called, so an event sent as soon as listening starts
    // is not lost.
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
      // A coded rejection keeps its code, say 'BUSY'; one without a code, such as a plain
      // TypeError, becomes 'listen'. The error goes in before the end so the consumer still reads
      // it.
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

  private required(): WallpaperNativeModule {
    const native = this.module();
    if (!native)
      throw new MissingNativeModuleError(`native module ${WALLPAPER_CHANNEL} is not installed`);
    return native;
  }
}

let shared: WallpaperChannel | null = null;

export function wallpaperChannel(): WallpaperChannel {
  shared ??= new NativeWallpaperChannel();
  return shared;
}

// Checks at compile time that this module exports what the contract asks for; it has no effect at
// run time.
({ wallpaperChannel }) satisfies WallpaperChannelModule;
