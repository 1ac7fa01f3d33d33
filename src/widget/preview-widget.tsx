import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Divider, Snackbar } from 'react-native-paper';

import type { Video } from '../entities';
import { webAppAddress } from '../platform/backend-services';
import { FOCUS_RING_INSIDE } from '../platform/focus-ring';
import { CachedImage } from '../platform/ui/cached-image';
import { SECTION_HEADING } from '../platform/ui/headings';
import { isAndroid } from '../platform/platform-identity';
import { screenAddress } from '../navigation/linking';
import { shareText } from '../platform/share';
import { DownloadButton } from './download-button';
import { FavoriteButton } from './favorite-button';
import { FiltersWidget } from './filters-widget';
import { NativeApplyButton } from './native-apply-button';
import { PreviewFrame } from './preview-frame';
import { useAppTheme } from '../theme/use-app-theme';

/**
 * The body of a catalogue video's preview: thumbnail, the playing video over it, the bottom
 * panel with the wallpaper control of this platform, the close control, the favorite heart and
 * share. It keeps no state of its own.
 */
export function PreviewWidget({
  video,
  rotationStart = false,
}: {
  video: Video;
  /**
   * Android: opened by turning rotation on, so the apply starts as the preview opens, as if its
   * button had been pressed, and leaves the rotation on.
   */
  rotationStart?: boolean;
}) {
  const theme = useAppTheme();
  const android = isAndroid();
  const text = { color: theme.colors.text };
  const [copied, setCopied] = useState(false);
  const origin = webAppAddress();
  const share =
    origin === null
      ? null
      : () =>
          void shareText(screenAddress(origin, 'video', video.id)).then((outcome) => {
            if (outcome === 'copied') setCopied(true);
          });

  const heart = <FavoriteButton video={video} color={theme.colors.text} />;
  // Beside the heart, which keeps the corner opposite the close control.
  const shareControl = share ? (
    <Pressable
      onPress={share}
      accessibilityRole="button"
      accessibilityLabel="Share"
      style={styles.roundButton}
      {...FOCUS_RING_INSIDE}
    >
      <MaterialCommunityIcons
        name={android ? 'share-variant' : 'export-variant'}
        size={24}
        color={theme.colors.text}
      />
    </Pressable>
  ) : null;

  return (
    <PreviewFrame
      backdrop={
        <CachedImage
          uri={video.thumbPath}
          blurHash={video.thumbHash}
          fit="scale-down"
          style={StyleSheet.absoluteFill}
        />
      }
      url={video.path}
      endControls={shareControl ? [heart, shareControl] : [heart]}
      panel={
        <>
          <View style={styles.gap} />
          {video.uhd ? (
            <View style={styles.padded}>
              <Text style={[styles.heading, text]} accessibilityRole="header" {...SECTION_HEADING}>
                Quality
              </Text>
              <Text style={[styles.body, text]}>4K</Text>
            </View>
          ) : null}
          <View style={styles.padded}>
            <Text style={[styles.heading, text]} accessibilityRole="header" {...SECTION_HEADING}>
              Find more
            </Text>
          </View>
          <FiltersWidget videos={[video]} />
          <Divider style={styles.divider} />
          <View style={styles.control}>
            {android ? (
              <NativeApplyButton video={video} rotationStart={rotationStart} />
            ) : (
              <DownloadButton video={video} />
            )}
          </View>
        </>
      }
    >
      <Snackbar visible={copied} onDismiss={() => setCopied(false)} duration={3000}>
        Link copied to the clipboard
      </Snackbar>
    </PreviewFrame>
  );
}

/** The panel's pieces, shared with the preview of a video of the user's own. */
export const previewPanelStyles = StyleSheet.create({
  gap: { height: 8 },
  control: { alignSelf: 'stretch', paddingHorizontal: 16, paddingTop: 8 },
});

const styles = StyleSheet.create({
  ...previewPanelStyles,
  padded: { paddingHorizontal: 16 },
  heading: { fontSize: 14, fontWeight: '700', letterSpacing: 0.1, marginTop: 4 },
  body: { fontSize: 14, letterSpacing: 0.25, marginBottom: 4 },
  divider: { alignSelf: 'stretch', marginHorizontal: 16, marginVertical: 4 },
  roundButton: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
});
