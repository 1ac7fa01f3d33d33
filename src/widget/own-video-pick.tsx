import React, { useState } from 'react';
import { Portal, Snackbar } from 'react-native-paper';

import { pickOwnVideo } from '../controller/own-video-controller';
import { useAppNavigation } from '../navigation/navigation';
import { isAndroid, isIOS } from '../platform/platform-identity';
import { videoPicker } from '../platform/video-picker';

export const OWN_VIDEO_PICK_TEXTS = {
  menu: 'Use your own video',
  failed: "Your videos couldn't be opened. Please try again.",
} as const;

/**
 * Picking a video of the user's own, for the home menu: whether the phone offers it (Android
 * and iOS), the pick itself (a picked video opens its preview, a closed picker changes nothing),
 * and the short message a failed picker leaves, to be drawn by the caller.
 */
export function useOwnVideoPick(): {
  available: boolean;
  pick: () => void;
  message: React.ReactNode;
} {
  const navigation = useAppNavigation();
  const [failed, setFailed] = useState(false);
  const picker = videoPicker();
  const available = picker !== null && (isAndroid() || isIOS());
  const pick = () => {
    if (!picker) return;
    void pickOwnVideo(picker).then((outcome) => {
      if (outcome.kind === 'picked') navigation.push('/own-video', { uri: outcome.uri });
      else if (outcome.kind === 'failed') setFailed(true);
    });
  };
  const message = available ? (
    <Portal>
      <Snackbar visible={failed} onDismiss={() => setFailed(false)} duration={4000}>
        {OWN_VIDEO_PICK_TEXTS.failed}
      </Snackbar>
    </Portal>
  ) : null;
  return { available, pick, message };
}
