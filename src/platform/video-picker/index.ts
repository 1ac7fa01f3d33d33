import { launchImageLibraryAsync } from 'expo-image-picker';
import { getThumbnailAsync } from 'expo-video-thumbnails';

import type { VideoPick, VideoPicker, VideoPickerModule } from './contract';

export * from './contract';

/**
 * No permission is requested first: the system picker hands over only what the user picks,
 * and asking would add a photo-library prompt the picker does not need.
 */
export const systemVideoPicker: VideoPicker = {
  async pickVideo(): Promise<VideoPick> {
    const result = await launchImageLibraryAsync({
      mediaTypes: ['videos'],
      allowsEditing: false,
      allowsMultipleSelection: false,
      selectionLimit: 1,
    });
    const uri = result.canceled ? undefined : result.assets[0]?.uri;
    return uri ? { kind: 'picked', uri } : { kind: 'cancelled' };
  },

  async firstFrame(uri: string): Promise<string> {
    const frame = await getThumbnailAsync(uri, { time: 0, quality: 0.9 });
    return frame.uri;
  },
};

export function videoPicker(): VideoPicker | null {
  return systemVideoPicker;
}

({ videoPicker }) satisfies VideoPickerModule;
