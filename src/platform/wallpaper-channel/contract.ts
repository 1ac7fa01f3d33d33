/**
 * What passes over the wallpaper channel, whichever side answers it: the native component on a
 * phone, the browser substitute on the web, or a fake in tests.
 *
 * - `applyWallpaper({ path, thumbnail? }, signal)` replies with the raw value the other side
 *   sent (a boolean when it keeps its promise); an error reply rejects with a `PlatformException`.
 *   Aborting `signal` (the preview closed) stops a download still under way; the call then
 *   answers false.
 * - `pendingWallpaper()` answers the video kept for a later apply, or null;
 *   `dismissPendingWallpaper()` forgets it.
 * - `setRotationList({ from, videos })` hands the live wallpaper the list it rotates through
 *   (Android); it resolves once the list is stored, and an error reply rejects with a
 *   `PlatformException`. Where there is no live wallpaper it is never called.
 * - `probeVideo({ path })` answers the facts of a local video (`VideoProbe`); an error reply
 *   (`unreadable`: the file cannot be opened) rejects with a `PlatformException`, and so does a
 *   reply of another shape (`bad-reply`).
 * - `downloadEvents({ id, path }, signal)` opens the download event stream. It yields integer
 *   events and stream errors (an error reply, or an event that is not an integer) until the
 *   other side ends it. Leaving the loop early, or aborting `signal`, cancels the stream.
 */

import type {
  ApplyArguments,
  DownloadArguments,
  PendingWallpaper,
  RotationListArguments,
  ProbeArguments,
  VideoProbe,
} from '../../../modules/wallpaper/src/nimbra-wallpaper.types';

export {
  WALLPAPER_CHANNEL,
  type ApplyArguments,
  type DownloadArguments,
  type PendingWallpaper,
  type RotationListArguments,
  type RotationVideo,
  type ProbeArguments,
  type VideoProbe,
} from '../../../modules/wallpaper/src/nimbra-wallpaper.types';

/** An error reply of the other side: a code, a message and optional details. */
export class PlatformException extends Error {
  override name = 'PlatformException';

  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
  }
}

export function isPlatformException(error: unknown): error is PlatformException {
  return error instanceof PlatformException;
}

/** Turns whatever a native call rejected with into a `PlatformException` when it carries a code. */
export function toPlatformException(error: unknown): unknown {
  if (error instanceof PlatformException) return error;
  if (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { code?: unknown }).code === 'string'
  ) {
    const coded = error as { code: string; message?: unknown; details?: unknown; info?: unknown };
    const message = typeof coded.message === 'string' ? coded.message : '';
    return new PlatformException(coded.code, message, coded.details ?? coded.info);
  }
  return error;
}

/** A `pendingWallpaper` reply read strictly: anything but `{ path: text, thumbnail?: text }` is none. */
export function toPendingWallpaper(reply: unknown): PendingWallpaper | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const { path, thumbnail } = reply as { path?: unknown; thumbnail?: unknown };
  if (typeof path !== 'string' || path === '') return null;
  return typeof thumbnail === 'string' && thumbnail !== '' ? { path, thumbnail } : { path };
}

/**
 * A `probeVideo` reply read strictly: a boolean, whole non-negative numbers, and a size that is
 * such a number or null. Anything else is a broken reply, and says so.
 */
export function toVideoProbe(reply: unknown): VideoProbe {
  const count = (value: unknown): value is number =>
    typeof value === 'number' && Number.isFinite(value) && value >= 0;
  if (typeof reply === 'object' && reply !== null) {
    const { playable, durationMs, width, height, sizeBytes } = reply as Record<string, unknown>;
    if (
      typeof playable === 'boolean' &&
      count(durationMs) &&
      count(width) &&
      count(height) &&
      (sizeBytes === null || sizeBytes === undefined || count(sizeBytes))
    ) {
      return { playable, durationMs, width, height, sizeBytes: sizeBytes ?? null };
    }
  }
  throw new PlatformException('bad-reply', `probeVideo replied ${describe(reply)}`, reply);
}

export type DownloadStreamItem =
  | { readonly kind: 'event'; readonly value: number }
  | { readonly kind: 'error'; readonly error: PlatformException };

export interface WallpaperChannel {
  applyWallpaper(args: ApplyArguments, signal?: AbortSignal): Promise<unknown>;
  pendingWallpaper(): Promise<PendingWallpaper | null>;
  dismissPendingWallpaper(): Promise<void>;
  setRotationList(args: RotationListArguments): Promise<void>;
  probeVideo(args: ProbeArguments): Promise<VideoProbe>;
  downloadEvents(args: DownloadArguments, signal?: AbortSignal): AsyncIterable<DownloadStreamItem>;
}

/** What every sibling of wallpaper-channel exports. */
export interface WallpaperChannelModule {
  wallpaperChannel(): WallpaperChannel;
}

/**
 * One open download stream: the producing side pushes raw events, errors and the end; the
 * consumer reads them in order with `for await`. `onCancel` runs once when the consumer stops
 * before the producer ended the stream (an early exit from the loop, or `signal` aborted).
 */
export class DownloadStream implements AsyncIterable<DownloadStreamItem> {
  private readonly items: DownloadStreamItem[] = [];
  private waiting: (() => void) | null = null;
  private ended = false;
  private cancelled = false;
  private iterated = false;

  constructor(
    private readonly onCancel: () => void,
    private readonly signal?: AbortSignal,
  ) {
    // Already aborted: born cancelled, so the producer never opens the other side.
    if (signal?.aborted) this.cancelled = true;
    else signal?.addEventListener('abort', () => this.cancel(), { once: true });
  }

  /** True once the consumer has stopped following; pushes are then ignored. */
  get isCancelled(): boolean {
    return this.cancelled;
  }

  get isEnded(): boolean {
    return this.ended;
  }

  /** A raw event from the other side; anything but an integer is a stream error. */
  event(value: unknown): void {
    if (typeof value === 'number' && Number.isInteger(value)) this.push({ kind: 'event', value });
    else {
      this.push({
        kind: 'error',
        error: new PlatformException(
          'bad-event',
          `not an integer event: ${describe(value)}`,
          value,
        ),
      });
    }
  }

  error(error: PlatformException): void {
    this.push({ kind: 'error', error });
  }

  end(): void {
    if (this.ended || this.cancelled) return;
    this.ended = true;
    this.wake();
  }

  [Symbol.asyncIterator](): AsyncIterator<DownloadStreamItem> {
    if (this.iterated) throw new Error('a download stream is followed once');
    this.iterated = true;
    return {
      next: async () => {
        for (;;) {
          const item = this.items.shift();
          if (item && !this.cancelled) return { value: item, done: false };
          if (this.ended || this.cancelled) return { value: undefined, done: true };
          await new Promise<void>((resolve) => (this.waiting = resolve));
        }
      },
      return: async () => {
        this.cancel();
        return { value: undefined, done: true };
      },
    };
  }

  private cancel(): void {
    if (this.ended || this.cancelled) return;
    this.cancelled = true;
    this.items.length = 0;
    this.wake();
    this.onCancel();
  }

  private push(item: DownloadStreamItem): void {
    if (this.ended || this.cancelled) return;
    this.items.push(item);
    this.wake();
  }

  private wake(): void {
    const resolve = this.waiting;
    this.waiting = null;
    resolve?.();
  }
}

function describe(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
