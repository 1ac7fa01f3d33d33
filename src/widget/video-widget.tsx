import React, { createContext, memo, useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import type { Video } from '../entities';
import { FOCUS_RING_INSIDE } from '../platform/focus-ring';
import { CachedImage } from '../platform/ui/cached-image';
import { useAppNavigation } from '../navigation/navigation';
import { Tracking } from '../controller/analytics';

export interface VideoItemWidgetProps {
  video: Video;
  /** Carousel pages fill their page; grid tiles keep a margin around them. */
  inCarousel: boolean;
  /** A carousel page off centre: still tappable, but out of the keyboard's and readers' way. */
  hidden?: boolean;
}

/**
 * Asked before a tile opens its video; false holds the tap back. A carousel provides it, because
 * in the browser the release of a page drag also arrives as a click on the tile under it.
 */
export const TileTapGuard = createContext<(() => boolean) | null>(null);

/** Told after a tile has opened its video: the search screen keeps what found it. */
export const TileOpened = createContext<((video: Video) => void) | null>(null);

/** A video's tile: its thumbnail, the 4K badge when it has one, and a tap that opens its preview. */
export const VideoItemWidget = memo(function VideoItemWidget({
  video,
  inCarousel,
  hidden = false,
}: VideoItemWidgetProps) {
  const navigation = useAppNavigation();
  const mayOpen = useContext(TileTapGuard);
  const opened = useContext(TileOpened);

  const _openVideo = () => {
    if (mayOpen && !mayOpen()) return;
    // Push, so that returning from the preview finds this screen as it was.
    navigation.push('/preview', { video });
    Tracking.logSelectVideoContent(video);
    opened?.(video);
  };

  return (
    <View style={[styles.tile, inCarousel ? null : styles.gridMargin]}>
      <CachedImage
        uri={video.thumbPath}
        blurHash={video.thumbHash}
        fit="cover"
        style={StyleSheet.absoluteFill}
      />
      {video.uhd ? <UhdBadge /> : null}
      <TouchableRipple
        style={StyleSheet.absoluteFill}
        onPress={_openVideo}
        rippleColor="rgba(255, 255, 255, 0.24)"
        accessibilityRole="button"
        accessibilityLabel={`Video ${video.id}`}
        focusable={!hidden}
        tabIndex={hidden ? -1 : undefined}
        {...FOCUS_RING_INSIDE}
      >
        <View />
      </TouchableRipple>
    </View>
  );
});

/** "4K" in the tile's bottom-right corner; its one rounded corner faces into the tile. */
export function UhdBadge() {
  return (
    <View style={styles.badge}>
      <Text style={styles.badgeText}>4K</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { flex: 1, borderRadius: 12, overflow: 'hidden' },
  gridMargin: { margin: 4 },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    paddingHorizontal: 8,
    paddingVertical: 6,
    backgroundColor: '#FFFFFFEB', // white at alpha 235
    borderTopLeftRadius: 16,
  },
  badgeText: { color: '#000000', fontSize: 12, fontWeight: '700' },
});
