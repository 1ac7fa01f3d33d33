import { photoPermission, type PhotoPermission } from '../platform/photo-permission';
import { wallpaperChannel, type WallpaperChannel } from '../platform/wallpaper-channel';
import { log } from '../util/log';
import { EventStateMachine } from './util/event-state-machine';

/** What the download control sends: start a download (again, after a failure). */
export type StartWallpaperDownload = { readonly kind: 'start' };
export type WallpaperEvent = StartWallpaperDownload;

export const startWallpaperDownload = (): StartWallpaperDownload => ({ kind: 'start' });

export type WallpaperStateKind =
  'Initial' | 'Downloading' | 'Preparing' | 'Transforming' | 'Done' | 'Error' | 'MissingPermission';

/**
 * The states carry no data and compare by identity: every state entered is a new object, so
 * a state of the same kind as the current one is still published.
 */
export type WallpaperState = { readonly kind: WallpaperStateKind };

const state = (kind: WallpaperStateKind): WallpaperState => ({ kind });

/** The state a download event value stands for; anything outside 0 to 4 is a failure. */
export function stateForEvent(value: number): WallpaperState {
  switch (value) {
    case 0:
      return state('Initial');
    case 1:
      return state('Downloading');
    case 2:
      return state('Preparing');
    case 3:
      return state('Transforming');
    case 4:
      return state('Done');
    default:
      return state('Error');
  }
}

/**
 * How many times the permission is requested for one press before a status that keeps asking
 * is taken as missing. A status the user cannot change (access restricted by a device policy)
 * would otherwise ask for ever.
 */
export const MAX_PERMISSION_REQUESTS = 3;

/**
 * What a Live Photo is made from: a catalogue video (its id and address), or a video of the
 * user's own (a fixed id and its `file://` address, which the native side reads in place).
 */
export interface WallpaperSource {
  readonly id: string;
  readonly path: string;
}

/** The download of one video into the photo library, for one opening of the preview. */
export class DownloadWallpaperBloc extends EventStateMachine<WallpaperState, WallpaperEvent> {
  /** `onSaved` runs each time the native side reports the Live Photo saved. */
  constructor(
    readonly video: WallpaperSource,
    private readonly channel: WallpaperChannel = wallpaperChannel(),
    private readonly permission: PhotoPermission = photoPermission(),
    private readonly onSaved: () => void = () => {},
  ) {
    super(state('Initial'));
  }

  /** Opens this app's page in the system settings; the outcome is not looked at. */
  openPermissionSettings(): void {
    this.permission
      .openSettings()
      .catch((error: unknown) => log.warn('download', 'settings did not open', error));
  }

  protected async *handle(
    _event: WallpaperEvent,
    signal: AbortSignal,
  ): AsyncGenerator<WallpaperState> {
    for (let requests = 0; ; requests += 1) {
      const status = await this.permission.status();
      if (signal.aborted) return;
      if (status === 'granted') {
        yield* this._applyWallpaper(signal);
        return;
      }
      if (
        status === 'permanentlyDenied' ||
        status === 'limited' ||
        requests >= MAX_PERMISSION_REQUESTS
      ) {
        yield state('MissingPermission');
        return;
      }
      await this.permission.request();
      if (signal.aborted) return;
    }
  }

  private async *_applyWallpaper(signal: AbortSignal): AsyncGenerator<WallpaperState> {
    const events = this.channel.downloadEvents(
      { id: this.video.id, path: this.video.path },
      signal,
    );
    for await (const item of events) {
      if (item.kind === 'error') {
        // Dropped: the last state keeps showing and the stream is followed on.
        log.warn('download', `stream error for ${this.video.id}`, item.error);
        continue;
      }
      const next = stateForEvent(item.value);
      if (next.kind === 'Done') this.onSaved();
      yield next;
    }
  }
}
