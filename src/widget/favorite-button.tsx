import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useWatch } from '../hooks/injection';
import { FavoritesController } from '../controller/favorites-controller';
import type { Video } from '../entities';
import { Tracking } from '../controller/analytics';
import { FOCUS_RING_INSIDE } from '../platform/focus-ring';
import { log } from '../util/log';

/** Red as the heart is drawn on both themes. */
const FAVORITE_RED = '#E53935';

/**
 * The heart that makes the video a favorite or stops it being one. What it shows is what the
 * store holds: a press writes through the controller and the heart follows the stored list.
 */
export function FavoriteButton({ video, color }: { video: Video; color: string }) {
  const favorites = useWatch(FavoritesController);
  const favorite = favorites.isFavorite(video.id);

  const toggle = () => {
    const done = favorite ? favorites.remove(video.id) : favorites.add(video.id);
    if (favorite) Tracking.logFavoriteRemoved(video);
    else Tracking.logFavoriteAdded(video);
    done.catch((error: unknown) => log.warn('favorites', 'the change was not stored', error));
  };

  return (
    <Pressable
      onPress={toggle}
      accessibilityRole="button"
      accessibilityLabel={favorite ? 'Remove from favorites' : 'Add to favorites'}
      style={styles.button}
      {...FOCUS_RING_INSIDE}
    >
      <MaterialCommunityIcons
        name={favorite ? 'heart' : 'heart-outline'}
        size={24}
        color={favorite ? FAVORITE_RED : color}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
});
