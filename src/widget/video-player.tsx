import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect, useReducer, useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import {
  createNetworkVideoPlayer,
  type CreateVideoPlayer,
  type NetworkVideoPlayer,
} from '../platform/ui/video-player';
import { log } from '../util/log';
import { coverPlacement, videoPlacement } from '../util/video-placement';

/**
 * Plays the video at `url` once, muted, at normal speed, filling the screen, with one
 * play/pause control that always restarts from the beginning. `cover` places it as the
 * wallpaper will (cut to cover the screen, never a band), for a video of any shape.
 */
export function VideoPlayerWidget({
  url,
  cover = false,
  createPlayer = createNetworkVideoPlayer,
}: {
  url: string;
  cover?: boolean;
  createPlayer?: CreateVideoPlayer;
}) {
  // One player for the life of the view, whatever it is redrawn with.
  const [player] = useState<NetworkVideoPlayer>(() => {
    const made = createPlayer(url);
    made.setVolume(0);
    return made;
  });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const screen = useWindowDimensions();

  useEffect(() => {
    let shown = true;
    player.initialise().then(
      () => {
        if (!shown) return;
        redraw();
        player.play();
      },
      (error: unknown) => log.warn('video', 'the video did not load', error),
    );
    return () => {
      shown = false;
      player.release();
    };
  }, [player]);

  const natural = player.isInitialised ? player.naturalSize : null;
  const place = natural
    ? (cover ? coverPlacement : videoPlacement)(
        { width: screen.width, height: screen.height },
        natural,
      )
    : null;
  const playing = player.isPlaying;
  const press = () => {
    if (player.isPlaying) player.pause();
    else {
      player.seekTo(0);
      player.play();
    }
    redraw();
  };

  // The surface keeps its place in the tree from the first drawing on: remounting it would
  // start a new video element on the web.
  return (
    <View style={[styles.fill, styles.clip]} pointerEvents="box-none">
      <View
        style={place ? { position: 'absolute', left: place.left, top: place.top } : styles.offstage}
        pointerEvents="none"
      >
        {player.render(place ? { width: place.width, height: place.height } : null)}
      </View>
      <View style={styles.centre} pointerEvents="box-none">
        {place ? (
          <Pressable
            onPress={press}
            accessibilityRole="button"
            accessibilityLabel={playing ? 'Pause' : 'Play'}
            style={styles.control}
          >
            <MaterialCommunityIcons name={playing ? 'pause' : 'play'} size={48} color="#FFFFFF" />
          </Pressable>
        ) : (
          <ActivityIndicator accessibilityLabel="Loading video" />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill },
  clip: { overflow: 'hidden' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  offstage: { position: 'absolute', left: 0, top: 0, width: 1, height: 1, opacity: 0 },
  control: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
  },
});
