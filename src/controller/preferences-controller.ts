import { preferenceStore, type PreferenceStore } from '../platform/preference-store';
import { log } from '../util/log';
import { formatSpeed, parseSpeed } from '../util/speed-text';
import { DisposableChangeNotifier } from '../util/disposable-change-notifier';

// Read by the native live wallpaper under these names and types.
export const PLAYBACK_SPEED_KEY = 'PLAYBACK_SPEED_FLOAT';
export const CONTINUOUS_PLAYBACK_KEY = 'CONTINUOUS_PLAYBACK';
export const LEAN_MODE_KEY = 'LEAN_MODE';

/**
 * The live wallpaper's playback settings. Values flow one way: a setter writes the store, and
 * the value changes only when the watch on its key brings it back.
 */
export class PreferencesController extends DisposableChangeNotifier {
  playingSpeed = 1.0;
  leanMode = false;
  continuousPlayback = true;
  private readonly store: Promise<PreferenceStore>;

  constructor(openStore: () => Promise<PreferenceStore> = preferenceStore) {
    super();
    this.store = openStore();
    this.store.then(
      (store) => {
        if (this.isDisposed) return;
        this.registerSubscription(
          store.watchText(PLAYBACK_SPEED_KEY, '', (text) => {
            this.playingSpeed = parseSpeed(text);
            this.notifyListeners();
          }),
        );
        this.registerSubscription(
          store.watchBool(CONTINUOUS_PLAYBACK_KEY, true, (value) => {
            this.continuousPlayback = value;
            this.notifyListeners();
          }),
        );
        this.registerSubscription(
          store.watchBool(LEAN_MODE_KEY, false, (value) => {
            this.leanMode = value;
            this.notifyListeners();
          }),
        );
      },
      (error: unknown) => log.error('preferences', 'no preference store; defaults stay', error),
    );
  }

  /** Stores the speed as its two-digit text; `playingSpeed` becomes the value re-read from it. */
  async setPlayingSpeed(speed: number): Promise<void> {
    const text = formatSpeed(speed);
    const store = await this.store;
    await store.writeText(PLAYBACK_SPEED_KEY, text);
  }

  async setContinuousPlayback(value: boolean): Promise<void> {
    const store = await this.store;
    await store.writeBool(CONTINUOUS_PLAYBACK_KEY, value);
  }

  async setLeanMode(value: boolean): Promise<void> {
    const store = await this.store;
    await store.writeBool(LEAN_MODE_KEY, value);
  }
}
