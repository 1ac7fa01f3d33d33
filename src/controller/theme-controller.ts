import { shellThemeMode } from '../platform/first-screen';
import { PREFERENCES, preferenceStore, type PreferenceStore } from '../platform/preference-store';
import { log } from '../util/log';
import { AppThemeMode } from '../theme/theme-mode';
import { DisposableChangeNotifier } from '../util/disposable-change-notifier';

const THEME_MODE = PREFERENCES.themeMode;

const MODES: readonly AppThemeMode[] = [AppThemeMode.system, AppThemeMode.light, AppThemeMode.dark];

/**
 * The theme choice. Values flow one way: `setTheme` writes the store, and the mode changes only
 * when the watch on "DARK_MODE" brings the value back.
 */
export class ThemeController extends DisposableChangeNotifier {
  themeMode: AppThemeMode = AppThemeMode.system;
  private readonly store: Promise<PreferenceStore>;

  constructor(
    openStore: () => Promise<PreferenceStore> = preferenceStore,
    /** The stored choice as the page read it before the app ran (the web), else null. */
    startMode: () => number | null = shellThemeMode,
  ) {
    super();
    // The app's first frame is then drawn in the theme the page already shows; the watch
    // brings the same value back.
    this.themeMode = MODES[startMode() ?? 0] ?? AppThemeMode.system;
    this.store = openStore();
    this.store.then(
      (store) => {
        if (this.isDisposed) return;
        this.registerSubscription(store.watch(THEME_MODE, (index) => this.apply(index)));
      },
      (error: unknown) =>
        log.error('theme', 'no preference store; the theme stays as it is', error),
    );
  }

  /** Writes the mode's position (0 system, 1 light, 2 dark); anything else is refused. */
  async setTheme(index: number): Promise<void> {
    if (!MODES.includes(index)) throw new RangeError(`no theme mode at position ${index}`);
    const store = await this.store;
    await store.write(THEME_MODE, index);
  }

  private apply(index: number): void {
    const mode = MODES[index];
    if (mode === undefined) {
      // Only something other than setTheme can have stored it; the mode in force stays.
      log.error('theme', `uncaught error: "${THEME_MODE.key}" holds ${index}, not a theme mode`);
      return;
    }
    this.themeMode = mode;
    this.notifyListeners();
  }
}
