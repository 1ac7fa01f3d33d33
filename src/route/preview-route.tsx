import type {
  NativeStackNavigationOptions,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import React from 'react';
import { Platform } from 'react-native';

import { InjectionProvider } from '../app-injection';
import { DownloadWallpaperBloc } from '../controller/download-wallpaper-bloc';
import { closeIt, registration } from '../controller/util/injection-scope';
import { PreviewWidget } from '../widget/preview-widget';
import type { RootStackParamList } from './route-params';

/**
 * The route table's options for the preview. On the web the stack hides the screens below an
 * opaque one with `display: none`, which throws away their scroll positions; presented as
 * transparent, the screen below stays laid out (still hidden from accessibility), so closing
 * the preview returns to it as it was. The preview draws its own opaque background.
 */
export const previewScreenOptions: NativeStackNavigationOptions =
  Platform.OS === 'web' ? { presentation: 'containedTransparentModal' } : {};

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
