import { isAndroid, isIOS } from '../platform/platform-identity';
import type { VideoPicker } from '../platform/video-picker';
import {
  isPlatformException,
  wallpaperChannel,
  type VideoProbe,
  type WallpaperChannel,
} from '../platform/wallpaper-channel';
import { log } from '../util/log';
import { Observable } from '../util/observable';
import { Tracking } from './analytics';

/** The shortest video that makes a wallpaper: below it the loop is a flicker. */
export const MIN_OWN_VIDEO_MS = 3_000;
/** The largest video of the user's own that is copied into the wallpaper's store. */
export const MAX_OWN_VIDEO_BYTES = 200 * 1024 * 1024;

/** The Live Photo stream's id for a video of the user's own (iOS): one preview at a time. */
export const OWN_VIDEO_ID = 'own-video';

export const OWN_VIDEO_TEXTS = {
  notPlayable: "This video can't be played on this phone.",
  tooShort: 'Choose a video of at least 3 seconds.',
  tooLarge: 'Videos up to 200 MB can be used.',
  unreadable: "This video can't be opened.",
} as const;

/** Why a probed video cannot be used, first reason first; null when it can. */
export function ownVideoProblem(probe: VideoProbe): string | null {
  if (!probe.playable) return OWN_VIDEO_TEXTS.notPlayable;
  if (probe.durationMs < MIN_OWN_VIDEO_MS) return OWN_VIDEO_TEXTS.tooShort;
  if (probe.sizeBytes !== null && probe.sizeBytes > MAX_OWN_VIDEO_BYTES) {
    return OWN_VIDEO_TEXTS.tooLarge;
  }
  return null;
}

export type OwnVideoCheck =
  | { readonly kind: 'checking' }
  | { readonly kind: 'usable'; readonly probe: VideoProbe }
  | { readonly kind: 'refused'; readonly message: string };

/**
 * One opening of the preview of a video of the user's own (its local address): checks it at
 * once, so that a reason it cannot be used shows before any press, and makes its first frame,
 * which the preview shows and the Android wallpaper keeps as its still.
 */
export class OwnVideoController extends Observable {
  private _check: OwnVideoCheck = { kind: 'checking' };
  private _thumbnail: string | null = null;
  private framing = true;
  private disposed = false;
  private reported = false;

  constructor(
    readonly uri: string,
    private readonly picker: VideoPicker | null,
    private readonly channel: WallpaperChannel = wallpaperChannel(),
  ) {
    super();
    void this.probe();
    void this.frame();
  }

  get check(): OwnVideoCheck {
    return this._check;
  }

  /** The first frame's `file://` address, once made; null before, or when it could not be. */
  get thumbnail(): string | null {
    return this._thumbnail;
  }

  /** Whether the wallpaper control may act: the checks passed and the frame is settled. */
  get ready(): boolean {
    return this._check.kind === 'usable' && !this.framing;
  }

  /** The wallpaper was made of this video: reported once per opening, with no name of it. */
  applied(): void {
    if (this.reported || this._check.kind !== 'usable') return;
    this.reported = true;
    const platform = isAndroid() ? 'android' : isIOS() ? 'ios' : 'web';
    Tracking.logOwnVideoApplied(platform, this._check.probe.durationMs);
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }

  private async probe(): Promise<void> {
    let check: OwnVideoCheck;
    try {
      const probe = await this.channel.probeVideo({ path: this.uri });
      const problem = ownVideoProblem(probe);
      check = problem === null ? { kind: 'usable', probe } : { kind: 'refused', message: problem };
    } catch (error) {
      if (!isPlatformException(error) || error.code !== 'unreadable') {
        log.warn('own-video', 'probeVideo failed', error);
      }
      check = { kind: 'refused', message: OWN_VIDEO_TEXTS.unreadable };
    }
    this.settle(() => (this._check = check));
  }

  private async frame(): Promise<void> {
    let thumbnail: string | null = null;
    try {
      thumbnail = this.picker ? await this.picker.firstFrame(this.uri) : null;
    } catch (error) {
      // The wallpaper then shows its colour until the video plays; nothing else is lost.
      log.warn('own-video', 'the first frame was not made', error);
    }
    this.settle(() => {
      this._thumbnail = thumbnail;
      this.framing = false;
    });
  }

  private settle(change: () => void): void {
    if (this.disposed) return;
    change();
    this.notifyListeners();
  }
}

export type OwnVideoPick =
  | { readonly kind: 'picked'; readonly uri: string }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'failed' };

/** Opens the system picker for one video; a picker that fails is logged and answered `failed`. */
export async function pickOwnVideo(picker: VideoPicker): Promise<OwnVideoPick> {
  try {
    return await picker.pickVideo();
  } catch (error) {
    log.warn('own-video', 'the picker failed', error);
    return { kind: 'failed' };
  }
}
