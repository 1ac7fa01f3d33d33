import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';

import { InjectionProvider } from '../hooks/injection';
import { OwnVideoController } from '../controller/own-video-controller';
import { disposeIt, registration } from '../controller/util/injection-scope';
import { screenTitle, useScreenTitle } from '../navigation/screen-title';
import type { RootStackParamList } from '../navigation/route-params';
import { ScreenHeading } from '../platform/ui/headings';
import { videoPicker } from '../platform/video-picker';
import { OwnVideoPreviewWidget } from '../widget/own-video-preview-widget';

export const OWN_VIDEO_HEADING = 'Your video';

/**
 * The preview of a video the user picked from the phone. The screen owns the video's checks:
 * made when it opens, so the verdict is there before the first press, and released with it.
 */
export function OwnVideoRoute({ route }: NativeStackScreenProps<RootStackParamList, '/own-video'>) {
  const { uri } = route.params;
  useScreenTitle(screenTitle(OWN_VIDEO_HEADING));
  return (
    <InjectionProvider
      key={uri}
      registrations={() => [
        registration(
          OwnVideoController,
          () => new OwnVideoController(uri, videoPicker()),
          disposeIt,
        ),
      ]}
    >
      <ScreenHeading>{OWN_VIDEO_HEADING}</ScreenHeading>
      <OwnVideoPreviewWidget />
    </InjectionProvider>
  );
}
