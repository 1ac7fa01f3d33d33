import { crashReporter, type CrashReporter } from '../platform/crash-reporter';
import { platformIdentity, type PlatformIdentity } from '../platform/platform-identity';
import {
  isPlatformException,
  wallpaperChannel,
  type PendingWallpaper,
  type WallpaperChannel,
} from '../platform/wallpaper-channel';
import { stackOf } from '../util/framework-errors';
import { Observable } from '../util/observable';

/**
 * The video an apply stored while the app was in the background (its download outlived the
 * user's stay, and the system's picker cannot be opened from there). Android only: the native
 * side keeps it, and this offers it once the app is started again, to apply or to dismiss.
 */
export class PendingApplyController extends Observable {
  private _pending: PendingWallpaper | null = null;

  constructor(
    private readonly channel: WallpaperChannel = wallpaperChannel(),
    private readonly platform: PlatformIdentity = platformIdentity,
    private readonly reporter: () => CrashReporter = crashReporter,
  ) {
    super();
  }

  /** The video to offer, or null when there is nothing (or it was just acted on). */
  get pending(): PendingWallpaper | null {
    return this._pending;
  }

  /** Asks the native side what it keeps; elsewhere than on Android there is never anything. */
  async check(): Promise<void> {
    if (!this.platform.isAndroid()) return;
    let pending: PendingWallpaper | null;
    try {
      pending = await this.channel.pendingWallpaper();
    } catch (error) {
      this.report(error);
      return;
    }
    this.show(pending);
  }

  /**
   * Applies the pending video (it is stored, so the picker opens at once). The offer goes away
   * at the press; the native side, asked again afterwards, says whether anything is left.
   */
  async apply(): Promise<void> {
    const pending = this._pending;
    if (!pending) return;
    this.show(null);
    try {
      await this.channel.applyWallpaper(pending);
    } catch (error) {
      this.report(error);
    }
    await this.check();
  }

  async dismiss(): Promise<void> {
    if (!this._pending) return;
    this.show(null);
    try {
      await this.channel.dismissPendingWallpaper();
    } catch (error) {
      this.report(error);
    }
  }

  private show(pending: PendingWallpaper | null): void {
    if (pending?.path === this._pending?.path) return;
    this._pending = pending;
    this.notifyListeners();
  }

  /** An error reply of the native side is reported as non-fatal; anything else escapes. */
  private report(error: unknown): void {
    if (!isPlatformException(error)) throw error;
    this.reporter().recordError(error, stackOf(error));
  }
}
