import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useWatch } from '../app-injection';
import { WallpapersController } from '../controller/wallpapers-controller';
import { videosWithLabel } from '../util/labels';
import { NoMatch } from '../widget/no-match';
import { TitleBar } from '../widget/title-bar';
import { VideoGrid } from '../widget/video-grid';
import type { RootStackParamList } from './route-params';

/** Every video carrying the route's label, highest value first, from the live catalogue. */
export function FilterRoute({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, '/filter'>) {
  const { label } = route.params;
  const wallpapers = useWatch(WallpapersController);
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const videos = videosWithLabel(wallpapers.categories, label);

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <TitleBar title={label} onBack={() => navigation.goBack()} />
      {videos.length > 0 ? (
        <VideoGrid videos={videos} leading={32} trailing={32 + insets.bottom} />
      ) : (
        <NoMatch />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
