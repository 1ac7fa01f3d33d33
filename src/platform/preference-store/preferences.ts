// The app's preferences, one row each. Keys, types and encodings are an external interface:
// native code reads the rows that list it straight from storage (docs/preferences-storage.md),
// and a test of the native module holds its Kotlin keys and types to this table.

export type PreferenceType = 'boolean' | 'integer' | 'text' | 'text-list';

export type PreferenceValue<T extends PreferenceType> = T extends 'boolean'
  ? boolean
  : T extends 'integer'
    ? number
    : T extends 'text'
      ? string
      : readonly string[];

/** A platform whose native code reads a key from storage, besides the app itself. */
export type NativeReader = 'android';

export interface Preference<T extends PreferenceType = PreferenceType> {
  /** The bare storage key. */
  readonly key: string;
  readonly type: T;
  /** What is read while nothing, or a value of another type, is stored. */
  readonly defaultValue: PreferenceValue<T>;
  readonly nativeReaders: readonly NativeReader[];
}

function preference<T extends PreferenceType>(
  key: string,
  type: T,
  defaultValue: PreferenceValue<T>,
  nativeReaders: readonly NativeReader[] = [],
): Preference<T> {
  return { key, type, defaultValue, nativeReaders };
}

export const PREFERENCES = {
  /** Two-digit decimal text (src/util/speed-text.ts); empty reads as 1.0. */
  playingSpeed: preference('PLAYBACK_SPEED_FLOAT', 'text', '', ['android']),
  continuousPlayback: preference('CONTINUOUS_PLAYBACK', 'boolean', true, ['android']),
  leanMode: preference('LEAN_MODE', 'boolean', false, ['android']),
  rotateEvery: preference('ROTATE_EVERY', 'text', 'off', ['android']),
  rotateFrom: preference('ROTATE_FROM', 'text', 'favorites', ['android']),
  rotateOnMobileData: preference('ROTATE_MOBILE_DATA', 'boolean', false, ['android']),
  /** The theme mode's position: 0 follow the system, 1 light, 2 dark. */
  themeMode: preference('DARK_MODE', 'integer', 0),
  /** Absent on the very first start. */
  firstStart: preference('app_first_start', 'boolean', true),
  favorites: preference('FAVORITES', 'text-list', []),
  recentSearches: preference('RECENT_SEARCHES', 'text-list', []),
} as const;
