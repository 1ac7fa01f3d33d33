import { requireOptionalNativeModule } from 'expo';

import {
  WALLPAPER_CHANNEL,
  type ApplyArguments,
  type CancelApplyArguments,
  type DownloadArguments,
  type EventSubscription,
  type NimbraWallpaperEvents,
  type RotationListArguments,
  type ProbeArguments,
} from './nimbra-wallpaper.types';

/** The native module as JS sees it. Replies and events arrive on the JS thread. */
export interface NimbraWallpaperModule {
  /** Resolves with whether the live wallpaper was set (Android; false on iOS). */
  applyWallpaper(args: ApplyArguments): Promise<unknown>;
  /** Stops a download `applyWallpaper` is making for that address; that call answers false (Android). */
  cancelApply(args: CancelApplyArguments): Promise<void>;
  /** The video kept for a later apply, `{ path, thumbnail? }`, or null (Android). */
  pendingWallpaper(): Promise<unknown>;
  /** Forgets the pending video (Android). */
  dismissPendingWallpaper(): Promise<void>;
  /** Stores the list the live wallpaper rotates through and schedules its downloads (Android). */
  setRotationList(args: RotationListArguments): Promise<void>;
  /**
   * The facts of a local video (`content://` or `file://` on Android, `file://` on iOS), as a
   * `VideoProbe`; rejects with `unreadable` when the file cannot be opened.
   */
  probeVideo(args: ProbeArguments): Promise<unknown>;
  listen(args: DownloadArguments): Promise<void>;
  cancel(args: DownloadArguments): Promise<void>;
  addListener<E extends keyof NimbraWallpaperEvents>(
    event: E,
    listener: NimbraWallpaperEvents[E],
  ): EventSubscription;
}

/** The module, or null in a build without it (Expo Go, say). */
export function nimbraWallpaperModule(): NimbraWallpaperModule | null {
  return requireOptionalNativeModule<NimbraWallpaperModule>(WALLPAPER_CHANNEL);
}
