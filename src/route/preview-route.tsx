import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';

import { InjectionProvider } from '../hooks/injection';
import { DownloadWallpaperBloc } from '../controller/download-wallpaper-bloc';
import { closeIt, registration } from '../controller/util/injection-scope';
import { PreviewWidget } from '../widget/preview-widget';
import type { RootStackParamList } from '../navigation/route-params';

/**
 * The preview of one video. The screen owns its download state machine: made when the download
 * control first looks it up, closed with the screen, so every opening starts afresh.
 */
export function PreviewRoute({ route }: NativeStackScreenProps<RootStackParamList, '/preview'>) {
  const { video } = route.params;
  return (
    // Keyed by the video, so new arguments for the same screen also start afresh.
    <InjectionProvider
      key={`${video.id}\n${video.path}`}
      registrations={() => [
        registration(DownloadWallpaperBloc, () => new DownloadWallpaperBloc(video), closeIt),
      ]}
    >
      <PreviewWidget video={video} />
    </InjectionProvider>
  );
}
