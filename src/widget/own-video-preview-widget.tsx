import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { InjectionProvider, useRead, useWatch } from '../hooks/injection';
import { DownloadWallpaperBloc } from '../controller/download-wallpaper-bloc';
import { OWN_VIDEO_ID, OwnVideoController } from '../controller/own-video-controller';
import { closeIt, registration } from '../controller/util/injection-scope';
import { isAndroid } from '../platform/platform-identity';
import { CachedImage } from '../platform/ui/cached-image';
import { useAppTheme } from '../theme/use-app-theme';
import { DownloadButton } from './download-button';
import { ApplyButton } from './native-apply-button';
import { PreviewFrame } from './preview-frame';
import { previewPanelStyles } from './preview-widget';

/**
 * The preview of a video of the user's own, shaped as a catalogue video's: its first frame
 * behind it, placed to cover as the wallpaper will be, and the same wallpaper control. It has
 * no labels, heart or share: the video is no catalogue entry. A reason the video cannot be used
 * shows under the control, which stays held back until the checks have passed.
 */
export function OwnVideoPreviewWidget() {
  const controller = useWatch(OwnVideoController);
  const theme = useAppTheme();
  const { check, thumbnail, ready } = controller;

  return (
    <PreviewFrame
      backdrop={
        thumbnail ? (
          <CachedImage uri={thumbnail} fit="cover" style={StyleSheet.absoluteFill} />
        ) : null
      }
      url={controller.uri}
      cover
      panel={
        <>
          <View style={previewPanelStyles.gap} />
          <View style={previewPanelStyles.control}>
            {isAndroid() ? (
              <ApplyButton
                source={thumbnail ? { path: controller.uri, thumbnail } : { path: controller.uri }}
                disabled={!ready}
                onApplied={() => controller.applied()}
              />
            ) : (
              <LivePhotoControl disabled={!ready} />
            )}
            {check.kind === 'refused' ? (
              <Text
                accessibilityRole="alert"
                style={[styles.problem, { color: theme.colors.text }]}
              >
                {check.message}
              </Text>
            ) : null}
          </View>
        </>
      }
    />
  );
}

/** iOS: the Live Photo is made from the local file; nothing is downloaded. */
function LivePhotoControl({ disabled }: { disabled: boolean }) {
  const controller = useRead(OwnVideoController);
  return (
    <InjectionProvider
      registrations={() => [
        registration(
          DownloadWallpaperBloc,
          () =>
            new DownloadWallpaperBloc(
              { id: OWN_VIDEO_ID, path: controller.uri },
              undefined,
              undefined,
              () => controller.applied(),
            ),
          closeIt,
        ),
      ]}
    >
      <DownloadButton disabled={disabled} local />
    </InjectionProvider>
  );
}

const styles = StyleSheet.create({
  problem: { marginTop: 8, fontSize: 14, letterSpacing: 0.25, textAlign: 'center' },
});
