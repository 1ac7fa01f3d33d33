import type { RotationInterval } from '../util/rotation';

/** The interval choices, in `ROTATION_INTERVALS` order. */
export const INTERVAL_LABELS: Record<RotationInterval, string> = {
  off: 'Off',
  'screen-on': 'Each time the screen turns on',
  hour: 'Every hour',
  day: 'Every day',
};

/** The intervals "Use as rotating wallpaper" offers: every one but off. */
export type Interval = Exclude<RotationInterval, 'off'>;

export const ROTATION_ACTION_TEXTS = {
  action: 'Use as rotating wallpaper',
  favorites: 'The wallpaper changes through your favorites, starting with the first.',
  category: (name: string) =>
    `The wallpaper changes through the videos of ${name}, starting with the first.`,
  start: 'Start',
  cancel: 'Cancel',
} as const;
