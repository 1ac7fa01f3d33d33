import { DisposableChangeNotifier } from './util/disposable-change-notifier';

export enum AppThemeMode {
  system = 0,
  light = 1,
  dark = 2,
}

// Being built: the "DARK_MODE" watch arrives with the preference store.
export class ThemeController extends DisposableChangeNotifier {
  themeMode: AppThemeMode = AppThemeMode.system;
}
