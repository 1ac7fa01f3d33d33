import type {
  ApplyArguments,
  CancelApplyArguments,
  DownloadArguments,
  EventSubscription,
  NimbraWallpaperEvents,
  NimbraWallpaperModule,
  RotationListArguments,
  ProbeArguments,
} from '../../../modules/wallpaper/src';

type Listeners = { [E in keyof NimbraWallpaperEvents]: Set<NimbraWallpaperEvents[E]> };

/**
 * The native wallpaper component as Jest sees it: replies that the test queues (true when none
 * is queued), and download streams that stay open until the test sends events and ends them.
 * `module` is what gets registered: plain functions, because the Jest lookup copies a module's
 * own functions onto a fresh object.
 */
export class FakeWallpaperNativeModule implements NimbraWallpaperModule {
  /** A ten-second 1080p clip of 20 MB: what a probe answers unless the test says otherwise. */
  static readonly PLAYABLE = {
    playable: true,
    durationMs: 10_000,
    width: 1920,
    height: 1080,
    sizeBytes: 20_000_000,
  } as const;

  readonly replies: (() => Promise<unknown>)[] = [];
  readonly applied: ApplyArguments[] = [];
  readonly listening = new Map<string, DownloadArguments>();
  readonly cancelled: DownloadArguments[] = [];
  readonly cancelledApplies: CancelApplyArguments[] = [];
  readonly rotationLists: RotationListArguments[] = [];
  /** What `setRotationList` rejects with, while set. */
  rotationFailure: unknown = null;
  /** What `pendingWallpaper` replies, as the native side would send it. */
  pending: unknown = null;
  /** What `probeVideo` replies, as the native side would send it; an Error is its rejection. */
  probe: unknown = FakeWallpaperNativeModule.PLAYABLE;
  readonly probed: ProbeArguments[] = [];
  listenFailure: unknown = null;
  private readonly listeners: Listeners = {
    onDownloadEvent: new Set(),
    onDownloadError: new Set(),
    onDownloadEnd: new Set(),
  };

  readonly module: NimbraWallpaperModule = {
    applyWallpaper: (args) => this.applyWallpaper(args),
    listen: (args) => this.listen(args),
    cancel: (args) => this.cancel(args),
    cancelApply: (args) => this.cancelApply(args),
    pendingWallpaper: () => this.pendingWallpaper(),
    dismissPendingWallpaper: () => this.dismissPendingWallpaper(),
    setRotationList: (args) => this.setRotationList(args),
    probeVideo: (args) => this.probeVideo(args),
    addListener: (event, listener) => this.addListener(event, listener),
  };

  async applyWallpaper(args: ApplyArguments): Promise<unknown> {
    this.applied.push(args);
    const next = this.replies.shift();
    return next ? next() : true;
  }

  async listen(args: DownloadArguments): Promise<void> {
    if (this.listenFailure !== null) throw this.listenFailure;
    this.listening.set(args.id, args);
  }

  async cancel(args: DownloadArguments): Promise<void> {
    this.cancelled.push(args);
    this.listening.delete(args.id);
  }

  async cancelApply(args: CancelApplyArguments): Promise<void> {
    this.cancelledApplies.push(args);
  }

  async pendingWallpaper(): Promise<unknown> {
    return this.pending;
  }

  async dismissPendingWallpaper(): Promise<void> {
    this.pending = null;
  }

  async setRotationList(args: RotationListArguments): Promise<void> {
    if (this.rotationFailure !== null) throw this.rotationFailure;
    this.rotationLists.push(args);
  }

  async probeVideo(args: ProbeArguments): Promise<unknown> {
    this.probed.push(args);
    if (this.probe instanceof Error) throw this.probe;
    return this.probe;
  }

  addListener<E extends keyof NimbraWallpaperEvents>(
    event: E,
    listener: NimbraWallpaperEvents[E],
  ): EventSubscription {
    const set = this.listeners[event] as Set<NimbraWallpaperEvents[E]>;
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }

  sendEvent(id: string, event: unknown): void {
    this.listeners.onDownloadEvent.forEach((l) => l({ id, event }));
  }

  sendError(id: string, code: string, message: string, details?: unknown): void {
    this.listeners.onDownloadError.forEach((l) => l({ id, code, message, details }));
  }

  sendEnd(id: string): void {
    this.listening.delete(id);
    this.listeners.onDownloadEnd.forEach((l) => l({ id }));
  }

  listenerCount(): number {
    return Object.values(this.listeners).reduce((sum, set) => sum + set.size, 0);
  }

  reset(): void {
    this.replies.length = 0;
    this.applied.length = 0;
    this.cancelled.length = 0;
    this.cancelledApplies.length = 0;
    this.rotationLists.length = 0;
    this.rotationFailure = null;
    this.pending = null;
    this.probe = FakeWallpaperNativeModule.PLAYABLE;
    this.probed.length = 0;
    this.listening.clear();
    this.listenFailure = null;
    Object.values(this.listeners).forEach((set) => set.clear());
  }
}

export const fakeWallpaperNativeModule = new FakeWallpaperNativeModule();
