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

/** What becomes of a rotation in force once one video is the wallpaper on purpose. */
export interface AppliedVideoRule {
  /** Answers whether rotation was on and is now off. */
  keepApplied(): Promise<boolean>;
}

/**
 * Sets the live wallpaper through the native component and keeps the last reply. Disposing it
 * (the preview closed) stops the downloads its calls still make; those calls then answer false.
 */
export class ApplyNativeController extends Observable {
  private _applied: boolean | undefined = undefined;
  private _rotationStopped = false;
  private readonly calls = new AbortController();

  /**
   * `onApplied` runs each time a reply says the wallpaper now shows the video. `rotation` is
   * asked then to keep that video; null for the apply that turning rotation on started.
   */
  constructor(
    private readonly channel: WallpaperChannel = wallpaperChannel(),
    private readonly reporter: () => CrashReporter = crashReporter,
    private readonly onApplied: () => void = () => {},
    private readonly rotation: AppliedVideoRule | null = null,
  ) {
    super();
  }

  /** Whether an apply here turned the rotation off (the screen says so). */
  get rotationStopped(): boolean {
    return this._rotationStopped;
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
    if (reply && this.rotation) await this.stopRotation(this.rotation);
  }

  private async stopRotation(rotation: AppliedVideoRule): Promise<void> {
    if (!(await rotation.keepApplied()) || this.calls.signal.aborted) return;
    this._rotationStopped = true;
    this.notifyListeners();
  }

  override dispose(): void {
    this.calls.abort();
    super.dispose();
  }
}
