import { PREFERENCES, preferenceStore, type PreferenceStore } from '../platform/preference-store';
import { log } from '../util/log';
import { formatSpeed, parseSpeed } from '../util/speed-text';
import { DisposableChangeNotifier } from '../util/disposable-change-notifier';

// Read by the native live wallpaper too, under these keys and types.
const { playingSpeed: SPEED, continuousPlayback: CONTINUOUS, leanMode: LEAN } = PREFERENCES;

/**
 * The live wallpaper's playback settings. Values flow one way: a setter writes the store, and
 * the value changes only when the watch on its key brings it back.
 */
export class PreferencesController extends DisposableChangeNotifier {
  playingSpeed = parseSpeed(SPEED.defaultValue);
  leanMode = LEAN.defaultValue;
  continuousPlayback = CONTINUOUS.defaultValue;
  private readonly store: Promise<PreferenceStore>;

  constructor(openStore: () => Promise<PreferenceStore> = preferenceStore) {
    super();
    this.store = openStore();
    this.store.then(
      (store) => {
        if (this.isDisposed) return;
        this.registerSubscription(
          store.watch(SPEED, (text) => {
            this.playingSpeed = parseSpeed(text);
            this.notifyListeners();
          }),
        );
        this.registerSubscription(
          store.watch(CONTINUOUS, (value) => {
            this.continuousPlayback = value;
            this.notifyListeners();
          }),
        );
        this.registerSubscription(
          store.watch(LEAN, (value) => {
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
    await store.write(SPEED, text);
  }

  async setContinuousPlayback(value: boolean): Promise<void> {
    const store = await this.store;
    await store.write(CONTINUOUS, value);
  }

  async setLeanMode(value: boolean): Promise<void> {
    const store = await this.store;
    await store.write(LEAN, value);
  }
}
