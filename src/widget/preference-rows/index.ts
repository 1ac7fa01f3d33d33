// The rows of the preferences screen, one module each.
export { ActionRow } from './action-row';
export { ChoiceRow } from './choice-row';
export { FavoritesRow } from './favorites-row';
export { INTERVAL_LABELS, ROTATION_TEXTS, RotationRows } from './rotation-rows';
export { SectionCaption, Spacer } from './section';
export { SpeedSlider } from './speed-slider';
export { SwitchRow } from './switch-row';
export { ThemeRow } from './theme-row';
