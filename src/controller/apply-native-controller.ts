import { crashReporter, type CrashReporter } from '../platform/crash-reporter';
import {
  isPlatformException,
  wallpaperChannel,
  type WallpaperChannel,
} from '../platform/wallpaper-channel';
import { stackOf } from '../util/framework-errors';
import { Observable } from '../util/observable';

/** A reply of "applyWallpaper" that is neither a boolean nor an error reply. */
export class UnexpectedReplyError extends Error {
  override name = 'UnexpectedReplyError';
}

/**
 * Sets the live wallpaper through the native component and keeps the last reply. Disposing it
 * (the preview closed) stops the downloads its calls still make; those calls then answer false.
 */
export class ApplyNativeController extends Observable {
  private _applied: boolean | undefined = undefined;
  private readonly calls = new AbortController();

  /** `onApplied` runs each time a reply says the wallpaper now shows the video. */
  constructor(
    private readonly channel: WallpaperChannel = wallpaperChannel(),
    private readonly reporter: () => CrashReporter = crashReporter,
    private readonly onApplied: () => void = () => {},
  ) {
    super();
  }

  /** Absent until the first reply; then whether the last reply said the wallpaper was set. */
  get applied(): boolean | undefined {
    return this._applied;
  }

  /**
   * An error reply is reported once as non-fatal and counts as not applied. Any other failure,
   * a missing or non-boolean reply included, escapes and changes nothing.
   */
  async applyWallpaper(path: string, thumbnail?: string): Promise<void> {
    let reply: unknown;
    const args = thumbnail === undefined ? { path } : { path, thumbnail };
    try {
      reply = await this.channel.applyWallpaper(args, this.calls.signal);
    } catch (error) {
      if (!isPlatformException(error)) throw error;
      this.reporter().recordError(error, stackOf(error));
      this._applied = false;
      this.notifyListeners();
      return;
    }
    if (typeof reply !== 'boolean') {
      throw new UnexpectedReplyError(`applyWallpaper replied ${String(reply)}, not a boolean`);
    }
    this._applied = reply;
    if (reply) this.onApplied();
    this.notifyListeners();
  }

  override dispose(): void {
    this.calls.abort();
    super.dispose();
  }
}
