import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FOCUS_RING_INSIDE } from '../platform/focus-ring';
import { isAndroid } from '../platform/platform-identity';
import { useAppNavigation } from '../navigation/navigation';
import { VideoPlayerWidget } from './video-player';
import { BlendedView, pageBackground } from '../theme/theme-blend';
import { columns } from './columns';
import { useAppTheme } from '../theme/use-app-theme';

/**
 * What every preview is made of: the backdrop (the video's thumbnail), the playing video over
 * it, the close control at the top start, round controls at the top end (`endControls`, from
 * the corner inwards), and the bottom panel. `cover` places the video as the wallpaper will.
 */
export function PreviewFrame({
  backdrop,
  url,
  cover = false,
  endControls = [],
  panel,
  children,
}: {
  backdrop: React.ReactNode;
  url: string;
  cover?: boolean;
  endControls?: readonly React.ReactNode[];
  panel: React.ReactNode;
  children?: React.ReactNode;
}) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const navigation = useAppNavigation();
  const android = isAndroid();
  // A ring and a shadow keep the round controls apart from a band of their own colour.
  const ring = { outlineColor: theme.app.card.outline };

  return (
    <BlendedView style={styles.screen} background={pageBackground}>
      {backdrop}
      {/* The top controls come first in the keyboard's order, Close leading; drawn above the rest. */}
      <BlendedView
        style={[styles.round, ring, { top: insets.top + 8, left: insets.left + 8 }]}
        background={pageBackground}
      >
        <Pressable
          onPress={() => navigation.goBack()}
          accessibilityRole="button"
          accessibilityLabel="Close"
          style={styles.roundButton}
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
      {endControls.map((control, index) => (
        <BlendedView
          // The controls keep their places: an index is their identity.
          key={index}
          style={[
            styles.round,
            ring,
            { top: insets.top + 8, right: insets.right + 8 + index * (48 + 8) },
          ]}
          background={pageBackground}
        >
          {control}
        </BlendedView>
      ))}
      <VideoPlayerWidget url={url} cover={cover} />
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
          {panel}
        </BlendedView>
      </View>
      {children}
    </BlendedView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden' },
  panelArea: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  panel: { borderRadius: 16, paddingBottom: 8, alignItems: 'flex-start', overflow: 'hidden' },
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
  roundButton: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
});
