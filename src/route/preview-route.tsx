import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { InjectionProvider, useWatch } from '../hooks/injection';
import { DownloadWallpaperBloc } from '../controller/download-wallpaper-bloc';
import { closeIt, registration } from '../controller/util/injection-scope';
import { WallpapersController } from '../controller/wallpapers-controller';
import type { Video } from '../entities';
import { LoadingWidget } from '../widget/loading-widget';
import { PreviewWidget } from '../widget/preview-widget';
import { goHome } from '../navigation/navigation';
import { screenTitle, useScreenTitle } from '../navigation/screen-title';
import { ScreenHeading } from '../platform/ui/headings';
import type { RootStackParamList } from '../navigation/route-params';
import { useAppTheme } from '../theme/use-app-theme';
import { UNAVAILABLE_TEXT, VideoUnavailable } from '../widget/video-unavailable';

/**
 * The preview of one video. The screen owns its download state machine: made when the download
 * control first looks it up, closed with the screen, so every opening starts afresh. Opened
 * from an address, it waits for the catalogue and then shows that video, or says it is gone.
 */
export function PreviewRoute({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, '/preview'>) {
  const params = route.params;
  const wallpapers = useWatch(WallpapersController);
  const theme = useAppTheme();
  const video: Video | undefined =
    'video' in params ? params.video : wallpapers.videoById(params.id);
  const category = video === undefined ? undefined : wallpapers.categoryOf(video.id)?.name;
  const heading =
    video === undefined ? undefined : category ? `${category} · ${video.id}` : video.id;
  useScreenTitle(
    heading !== undefined
      ? screenTitle(heading)
      : wallpapers.hasCatalogue
        ? screenTitle(UNAVAILABLE_TEXT)
        : screenTitle(),
  );
  if (video === undefined) {
    if (wallpapers.hasCatalogue)
      return (
        <VideoUnavailable
          onHome={() => goHome(navigation)}
          onBack={() => (navigation.canGoBack() ? navigation.goBack() : goHome(navigation))}
        />
      );
    return (
      <View style={[styles.waiting, { backgroundColor: theme.colors.background }]}>
        <LoadingWidget caption="Loading the video" />
      </View>
    );
  }
  return (
    // Keyed by the video, so new arguments for the same screen also start afresh.
    <InjectionProvider
      key={`${video.id}\n${video.path}`}
      registrations={() => [
        registration(DownloadWallpaperBloc, () => new DownloadWallpaperBloc(video), closeIt),
      ]}
    >
      <ScreenHeading>{heading!}</ScreenHeading>
      <PreviewWidget video={video} rotationStart={'video' in params && params.apply === true} />
    </InjectionProvider>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, justifyContent: 'center' },
});
