import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Divider, Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Video } from '../entities';
import { webAppAddress } from '../platform/backend-services';
import { FOCUS_RING_INSIDE } from '../platform/focus-ring';
import { CachedImage } from '../platform/ui/cached-image';
import { SECTION_HEADING } from '../platform/ui/headings';
import { isAndroid } from '../platform/platform-identity';
import { screenAddress } from '../navigation/linking';
import { useAppNavigation } from '../navigation/navigation';
import { shareText } from '../platform/share';
import { DownloadButton } from './download-button';
import { FavoriteButton } from './favorite-button';
import { FiltersWidget } from './filters-widget';
import { NativeApplyButton } from './native-apply-button';
import { VideoPlayerWidget } from './video-player';
import { BlendedView, pageBackground } from '../theme/theme-blend';
import { columns } from './columns';
import { useAppTheme } from '../theme/use-app-theme';

/**
 * The body of the preview: thumbnail, the playing video over it, the bottom panel with the
 * wallpaper control of this platform, the close control and the favorite heart. It keeps no
 * state of its own.
 */
export function PreviewWidget({
  video,
  applyAtOnce = false,
}: {
  video: Video;
  /** Android: the apply starts as the preview opens, as if its button had been pressed. */
  applyAtOnce?: boolean;
}) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const navigation = useAppNavigation();
  const android = isAndroid();
  const text = { color: theme.colors.text };
  // A ring and a shadow keep the round controls apart from a band of their own colour.
  const ring = { outlineColor: theme.app.card.outline };
  const [copied, setCopied] = useState(false);
  const origin = webAppAddress();
  const share =
    origin === null
      ? null
      : () =>
          void shareText(screenAddress(origin, 'video', video.id)).then((outcome) => {
            if (outcome === 'copied') setCopied(true);
          });

  return (
    <BlendedView style={styles.screen} background={pageBackground}>
      <CachedImage
        uri={video.thumbPath}
        blurHash={video.thumbHash}
        fit="scale-down"
        style={StyleSheet.absoluteFill}
      />
      {/* The top controls come first in the keyboard's order, Close leading; drawn above the rest. */}
      <BlendedView
        style={[styles.round, ring, { top: insets.top + 8, left: insets.left + 8 }]}
        background={pageBackground}
      >
        <Pressable
          onPress={() => navigation.goBack()}
          accessibilityRole="button"
          accessibilityLabel="Close"
          style={styles.closeButton}
          {...FOCUS_RING_INSIDE}
        >
          {/* The platform's own cross: the standard one on Android, a heavier one elsewhere. */}
          <MaterialCommunityIcons
            name={android ? 'close' : 'close-thick'}
            size={24}
            color={theme.colors.text}
          />
        </Pressable>
      </BlendedView>
      <BlendedView
        style={[styles.round, ring, { top: insets.top + 8, right: insets.right + 8 }]}
        background={pageBackground}
      >
        <FavoriteButton video={video} color={theme.colors.text} />
      </BlendedView>
      {share ? (
        // Beside the heart, which keeps the corner opposite the close control.
        <BlendedView
          style={[styles.round, ring, { top: insets.top + 8, right: insets.right + 8 + 48 + 8 }]}
          background={pageBackground}
        >
          <Pressable
            onPress={share}
            accessibilityRole="button"
            accessibilityLabel="Share"
            style={styles.closeButton}
            {...FOCUS_RING_INSIDE}
          >
            <MaterialCommunityIcons
              name={android ? 'share-variant' : 'export-variant'}
              size={24}
              color={theme.colors.text}
            />
          </Pressable>
        </BlendedView>
      ) : null}
      <VideoPlayerWidget url={video.path} />
      <View
        style={[
          styles.panelArea,
          {
            paddingBottom: insets.bottom + 12,
            paddingLeft: insets.left + 12,
            paddingRight: insets.right + 12,
          },
        ]}
        pointerEvents="box-none"
      >
        <BlendedView style={[styles.panel, columns.reading]} background={pageBackground}>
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
              <NativeApplyButton video={video} applyAtOnce={applyAtOnce} />
            ) : (
              <DownloadButton video={video} />
            )}
          </View>
        </BlendedView>
      </View>
      <Snackbar visible={copied} onDismiss={() => setCopied(false)} duration={3000}>
        Link copied to the clipboard
      </Snackbar>
    </BlendedView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden' },
  panelArea: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  panel: { borderRadius: 16, paddingBottom: 8, alignItems: 'flex-start', overflow: 'hidden' },
  gap: { height: 8 },
  padded: { paddingHorizontal: 16 },
  heading: { fontSize: 14, fontWeight: '700', letterSpacing: 0.1, marginTop: 4 },
  body: { fontSize: 14, letterSpacing: 0.25, marginBottom: 4 },
  divider: { alignSelf: 'stretch', marginHorizontal: 16, marginVertical: 4 },
  control: { alignSelf: 'stretch', paddingHorizontal: 16, paddingTop: 8 },
  // The round controls along the top: close at the start, the heart and share at the end.
  round: {
    position: 'absolute',
    width: 48,
    height: 48,
    borderRadius: 24,
    overflow: 'hidden',
    elevation: 2,
    zIndex: 1,
    // An outline, drawn inside the edge, takes none of the 48 x 48 the control presses in.
    outlineWidth: 1,
    outlineStyle: 'solid',
    outlineOffset: -1,
    shadowColor: '#000',
    shadowOpacity: 0.35,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 1 },
  },
  closeButton: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
});
