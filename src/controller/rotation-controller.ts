import { platformIdentity, type PlatformIdentity } from '../platform/platform-identity';
import {
  wallpaperChannel,
  type RotationListArguments,
  type WallpaperChannel,
} from '../platform/wallpaper-channel';
import type { Video } from '../entities';
import { log } from '../util/log';
import {
  rotationSource,
  rotationVideos,
  sourceText,
  type ListSource,
  type RotationInterval,
} from '../util/rotation';
import { Tracking } from './analytics';
import type { FavoritesController } from './favorites-controller';
import type { PreferencesController } from './preferences-controller';
import type { WallpapersController } from './wallpapers-controller';

const TAG = 'rotation';
/** Catalogue values and favorites can come in bursts; the wallpaper needs only the last. */
export const ROTATION_DEBOUNCE_MS = 1000;

export type { ListSource } from '../util/rotation';

/**
 * Keeps the live wallpaper's rotation list in step with the preferences, the live catalogue and
 * the favorites (Android only; elsewhere it does nothing). A list goes out once everything it
 * is made of has been read, a short while after the last change, and only when it differs from
 * the last one the native side took; with rotation off, the list is empty.
 */
export class RotationController {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly unsubscribe: (() => void)[] = [];
  /** The list the native side last took, and the last one queued, as compared texts. */
  private sentKey: string | null = null;
  private queuedKey: string | null = null;
  private sending: Promise<void> = Promise.resolve();
  private changes: Promise<unknown> = Promise.resolve();
  private disposed = false;

  constructor(
    private readonly preferences: PreferencesController,
    private readonly wallpapers: WallpapersController,
    private readonly favorites: FavoritesController,
    private readonly channel: WallpaperChannel = wallpaperChannel(),
    private readonly platform: PlatformIdentity = platformIdentity,
    private readonly debounceMs: number = ROTATION_DEBOUNCE_MS,
  ) {
    if (!platform.isAndroid()) return;
    const changed = () => this.schedule();
    for (const source of [preferences, wallpapers, favorites]) {
      this.unsubscribe.push(source.subscribe(changed));
    }
    this.schedule();
  }

  /**
   * The list for the stored source as it stands, or undefined while something it is made of has
   * not been read yet (sending then would empty the wallpaper's list for nothing).
   */
  currentList(): RotationListArguments | undefined {
    const { rotateEvery, rotateFrom } = this.preferences;
    if (!this.preferences.rotationRead) return undefined;
    if (rotateEvery === 'off') return { from: rotateFrom, videos: [] };
    const videos = this.videosFor(rotateFrom);
    return videos && listArguments(rotateFrom, videos);
  }

  /**
   * Turns rotation on with `source`'s list: stores the source and the interval, hands the list
   * over at once and records "rotation_set". Answers the list's first video, for the caller to
   * apply, or undefined when there is none.
   */
  start(
    source: ListSource,
    interval: Exclude<RotationInterval, 'off'>,
  ): Promise<Video | undefined> {
    return this.change(async () => {
      const from = sourceText(source);
      // The source first: the wallpaper must never rotate through a list it was not made for.
      await this.preferences.setRotateFrom(from);
      await this.preferences.setRotateEvery(interval);
      Tracking.logRotationSet(interval, source.kind);
      const videos = this.videosFor(from);
      if (videos && this.platform.isAndroid()) {
        this.cancelTimer();
        this.queue(listArguments(from, videos));
      }
      return videos?.[0];
    });
  }

  /** The user picked an interval in the preferences: stored, and recorded when it is a change. */
  chooseInterval(interval: RotationInterval): Promise<void> {
    return this.change(async () => {
      const before = this.inForce()?.every;
      await this.preferences.setRotateEvery(interval);
      if (before !== interval) this.recordSet();
    });
  }

  /** The user picked a source (`sourceText`'s form) in the preferences, as `chooseInterval`. */
  chooseSource(from: string): Promise<void> {
    return this.change(async () => {
      const before = this.inForce()?.from;
      await this.preferences.setRotateFrom(from);
      if (before !== from) this.recordSet();
    });
  }

  /**
   * One video was made the wallpaper on purpose (not by turning rotation on): a rotation in
   * force would replace it at its next interval, so it is turned off and recorded. Answers
   * whether it was on and now is off; anywhere but Android, or when storing fails, nothing
   * changes and the answer is false.
   */
  keepApplied(): Promise<boolean> {
    return this.change(async () => {
      if (!this.platform.isAndroid() || (this.inForce()?.every ?? 'off') === 'off') return false;
      try {
        await this.preferences.setRotateEvery('off');
      } catch (error) {
        log.warn(TAG, 'turning rotation off failed', error);
        return false;
      }
      this.recordSet();
      return true;
    });
  }

  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
    this.unsubscribe.splice(0).forEach((stop) => stop());
  }

  /**
   * Changes made here run one after another, so each one compares with what the one before it
   * stored rather than with a value still on its way.
   */
  private change<T>(run: () => Promise<T>): Promise<T> {
    const next = this.changes.then(run);
    this.changes = next.then(
      () => {},
      () => {},
    );
    return next;
  }

  /** The stored interval and source, or undefined before they have been read. */
  private inForce(): { every: RotationInterval; from: string } | undefined {
    const { rotationRead, rotateEvery, rotateFrom } = this.preferences;
    return rotationRead ? { every: rotateEvery, from: rotateFrom } : undefined;
  }

  /** "rotation_set" for the values now stored; a source of neither form has no kind to send. */
  private recordSet(): void {
    const source = rotationSource(this.preferences.rotateFrom);
    if (source.kind === 'unknown') return;
    Tracking.logRotationSet(this.preferences.rotateEvery, source.kind);
  }

  private videosFor(from: string): readonly Video[] | undefined {
    const source = rotationSource(from);
    if (!this.wallpapers.hasCatalogue) return undefined;
    if (source.kind === 'favorites' && !this.favorites.isLoaded) return undefined;
    return rotationVideos(
      source,
      this.favorites.favoriteIds,
      this.wallpapers.featuredCategory,
      this.wallpapers.categories,
    );
  }

  private schedule(): void {
    if (this.disposed) return;
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      const list = this.currentList();
      if (list) this.queue(list);
    }, this.debounceMs);
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Sends one after another, so the native side ends with the last list. */
  private queue(list: RotationListArguments): void {
    const key = JSON.stringify(list);
    if (key === this.queuedKey) return;
    this.queuedKey = key;
    this.sending = this.sending.then(async () => {
      if (this.disposed || key === this.sentKey) return;
      try {
        await this.channel.setRotationList(list);
        this.sentKey = key;
      } catch (error) {
        // Not taken: the next change, or the next start, sends it again.
        log.warn(TAG, 'setRotationList failed', error);
        if (this.queuedKey === key) this.queuedKey = this.sentKey;
      }
    });
  }
}

function listArguments(from: string, videos: readonly Video[]): RotationListArguments {
  return {
    from,
    videos: videos.map((video) => ({ id: video.id, path: video.path, thumbnail: video.thumbPath })),
  };
}
