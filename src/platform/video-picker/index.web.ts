import type { VideoPicker, VideoPickerModule } from './contract';

export * from './contract';

// A browser has no wallpaper to make of a video of the user's own.
export function videoPicker(): VideoPicker | null {
  return null;
}

({ videoPicker }) satisfies VideoPickerModule;
