import { PREFERENCES, preferenceStore, type PreferenceStore } from '../platform/preference-store';
import { log } from '../util/log';
import { rotationInterval, type RotationInterval } from '../util/rotation';
import { formatSpeed, parseSpeed } from '../util/speed-text';
import { DisposableChangeNotifier } from '../util/disposable-change-notifier';

// Read by the native live wallpaper too, under these keys and types.
const {
  playingSpeed: SPEED,
  continuousPlayback: CONTINUOUS,
  leanMode: LEAN,
  rotateEvery: ROTATE_EVERY,
  rotateFrom: ROTATE_FROM,
  rotateOnMobileData: ROTATE_MOBILE_DATA,
} = PREFERENCES;

/**
 * The live wallpaper's playback settings. Values flow one way: a setter writes the store, and
 * the value changes only when the watch on its key brings it back.
 */
export class PreferencesController extends DisposableChangeNotifier {
  playingSpeed = parseSpeed(SPEED.defaultValue);
  leanMode = LEAN.defaultValue;
  continuousPlayback = CONTINUOUS.defaultValue;
  rotateEvery: RotationInterval = rotationInterval(ROTATE_EVERY.defaultValue);
  /** As stored: `favorites` or `category:` and a name (`rotationSource` reads it). */
  rotateFrom = ROTATE_FROM.defaultValue;
  rotateOnMobileData = ROTATE_MOBILE_DATA.defaultValue;
  private readonly store: Promise<PreferenceStore>;
  private everyRead = false;
  private fromRead = false;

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
        this.registerSubscription(
          store.watch(ROTATE_EVERY, (text) => {
            this.rotateEvery = rotationInterval(text);
            this.everyRead = true;
            this.notifyListeners();
          }),
        );
        this.registerSubscription(
          store.watch(ROTATE_FROM, (text) => {
            this.rotateFrom = text;
            this.fromRead = true;
            this.notifyListeners();
          }),
        );
        this.registerSubscription(
          store.watch(ROTATE_MOBILE_DATA, (value) => {
            this.rotateOnMobileData = value;
            this.notifyListeners();
          }),
        );
      },
      (error: unknown) => log.error('preferences', 'no preference store; defaults stay', error),
    );
  }

  /** Whether the stored interval and source have been read: until then they are the defaults. */
  get rotationRead(): boolean {
    return this.everyRead && this.fromRead;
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

  async setRotateEvery(interval: RotationInterval): Promise<void> {
    const store = await this.store;
    await store.write(ROTATE_EVERY, interval);
  }

  /** `text` as `sourceText` makes it. */
  async setRotateFrom(text: string): Promise<void> {
    const store = await this.store;
    await store.write(ROTATE_FROM, text);
  }

  async setRotateOnMobileData(value: boolean): Promise<void> {
    const store = await this.store;
    await store.write(ROTATE_MOBILE_DATA, value);
  }
}
