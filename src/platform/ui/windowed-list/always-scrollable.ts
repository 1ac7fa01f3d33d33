import { Platform } from 'react-native';

/** Lets a list be dragged (and bounce) even when its content is shorter than the screen. */
export const ALWAYS_SCROLLABLE = Platform.select({
  ios: { alwaysBounceVertical: true },
  android: { overScrollMode: 'always' as const },
  default: {},
});
