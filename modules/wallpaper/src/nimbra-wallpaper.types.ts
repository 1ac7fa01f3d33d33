// What passes between the app and the native wallpaper module (docs/native-wallpaper-channel.md).

/** The name both native definitions register under (`Name(…)` in Kotlin and Swift). */
export const WALLPAPER_CHANNEL = 'com.holmbrevik.nimbra/wallpaper';

/**
 * `applyWallpaper`'s argument map (Kotlin: `ApplyArguments`): the video's address, and its
 * thumbnail's, which the wallpaper shows as its still while no video plays.
 */
export interface ApplyArguments {
  readonly path: string;
  readonly thumbnail?: string;
}

/** `cancelApply`'s argument map (Kotlin: `ApplyArguments`, the thumbnail absent). */
export interface CancelApplyArguments {
  readonly path: string;
}

/**
 * A video stored while the system's picker could not be shown (the app was in the background
 * when its download finished), to be offered again: what `pendingWallpaper` answers.
 */
export interface PendingWallpaper {
  readonly path: string;
  readonly thumbnail?: string;
}

/** One video of a rotation list: its address and its thumbnail's, as for `applyWallpaper`. */
export interface RotationVideo {
  readonly id: string;
  readonly path: string;
  readonly thumbnail?: string;
}

/** `setRotationList`'s argument map (Kotlin: `RotationListArguments`). */
export interface RotationListArguments {
  /** The `ROTATE_FROM` value the list was made for; the wallpaper ignores a list of another. */
  readonly from: string;
  /** In rotation order, hidden and departed videos already left out; empty stops rotating. */
  readonly videos: readonly RotationVideo[];
}

/** `probeVideo`'s argument map (Kotlin: `ProbeArguments`): a local video's address. */
export interface ProbeArguments {
  readonly path: string;
}

/** What `probeVideo` answers: whether this phone can decode the file's video track, and its facts. */
export interface VideoProbe {
  readonly playable: boolean;
  readonly durationMs: number;
  /** The upright picture's size, after the track's rotation. */
  readonly width: number;
  readonly height: number;
  /** Null where the platform does not tell the file's size. */
  readonly sizeBytes: number | null;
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
