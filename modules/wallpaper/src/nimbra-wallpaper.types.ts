// What passes between the app and the native wallpaper module (docs/native-wallpaper-channel.md).

/** The name both native definitions register under (`Name(…)` in Kotlin and Swift). */
export const WALLPAPER_CHANNEL = 'com.holmbrevik.nimbra/wallpaper';

/** `applyWallpaper`'s argument map (Kotlin: `ApplyArguments`). */
export interface ApplyArguments {
  readonly path: string;
}

/** The argument map of `listen` and `cancel` (Kotlin: `DownloadArguments`). */
export interface DownloadArguments {
  readonly id: string;
  readonly path: string;
}

export interface EventSubscription {
  remove(): void;
}

/** The events the module sends, delivered on the JS thread. */
export interface NimbraWallpaperEvents {
  onDownloadEvent(payload: { id: string; event: unknown }): void;
  onDownloadError(payload: { id: string; code: string; message: string; details?: unknown }): void;
  onDownloadEnd(payload: { id: string }): void;
}
