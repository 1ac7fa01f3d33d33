export enum AppThemeMode {
  system = 0,
  light = 1,
  dark = 2,
}
