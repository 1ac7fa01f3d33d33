/*
 * Draws the screen for one label: a title bar with a back control above either a grid of matching
 * videos or a no-match message. The label comes from the route and the categories from a watched
 * controller, so a new catalogue renders the screen again with a fresh list.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useWatch } from '../hooks/injection';
import { WallpapersController } from '../controller/wallpapers-controller';
import { videosWithLabel } from '../util/labels';
import { NoMatch } from '../widget/no-match';
import { TitleBar } from '../widget/title-bar';
import { VideoGrid } from '../widget/video-grid';
import type { RootStackParamList } from '../navigation/route-params';
import { screenTitle, useScreenTitle } from '../navigation/screen-title';
import { BlendedView, pageBackground } from '../theme/theme-blend';

/** Every video carrying the route's label, highest value first, from the live catalogue. */
export function FilterRoute({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, '/filter'>) {
  const { label } = route.params;
  const wallpapers = useWatch(WallpapersController);
  // The bottom inset is added to the grid's trailing 32: with an inset of 34 the grid gets 66.
  const insets = useSafeAreaInsets();
  // Empty before the catalogue arrives as well as when nothing matches, so both cases show the
  // same message.
  const videos = videosWithLabel(wallpapers.categories, label);
  useScreenTitle(screenTitle(label));

  return (
    <BlendedView style={styles.screen} background={pageBackground}>
      <TitleBar title={label} onBack={() => navigation.goBack()} />
      {videos.length > 0 ? (
        <VideoGrid videos={videos} leading={32} trailing={32 + insets.bottom} />
      ) : (
        <NoMatch />
      )}
    </BlendedView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
