import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import { useRead, useWatch } from '../app-injection';
import {
  DownloadWallpaperBloc,
  StartWallpaperDownload,
  type WallpaperState,
} from '../controller/download-wallpaper-bloc';
import type { Video } from '../entities';
import { Tracking } from '../util/analytics';
import type { AppTheme } from '../util/app-themes';
import { CrossFade } from './cross-fade';
import { LoadingWidget } from './loading-widget';

export const DOWNLOAD_TEXTS = {
  start: 'Download wallpaper',
  downloading: 'Downloading',
  transforming: 'Almost there!',
  done: 'Wallpaper downloaded',
  doneHint: 'You can now apply it by going to the Settings > Wallpaper menu',
  error: 'An error occurred, please retry!',
  permission:
    'Looks like you need to grant the Photos permission so we can download the wallpaper to your phone.',
  grant: 'Grant permission',
} as const;

/** The download control of the preview: follows the screen's download state machine. */
export function DownloadButton({ video }: { video: Video }) {
  const { state } = useWatch(DownloadWallpaperBloc);
  const bloc = useRead(DownloadWallpaperBloc);
  const theme = useTheme<AppTheme>();
  const text = { color: theme.colors.text };

  const start = () => {
    bloc.add(new StartWallpaperDownload());
    Tracking.logDownloadVideo(video);
  };

  const content = (kind: WallpaperState['kind']): React.ReactNode => {
    switch (kind) {
      case 'Initial':
        return <RaisedButton label={DOWNLOAD_TEXTS.start} onPress={start} />;
      case 'Downloading':
      case 'Preparing':
        return <LoadingWidget caption={DOWNLOAD_TEXTS.downloading} />;
      case 'Transforming':
        return <LoadingWidget caption={DOWNLOAD_TEXTS.transforming} />;
      case 'Done':
        return (
          <View style={styles.centred}>
            <MaterialCommunityIcons
              name="check-circle-outline"
              size={48}
              color={theme.colors.text}
            />
            <Text style={[styles.titleLarge, text]}>{DOWNLOAD_TEXTS.done}</Text>
            <Text style={[styles.titleSmall, text]}>{DOWNLOAD_TEXTS.doneHint}</Text>
          </View>
        );
      case 'MissingPermission':
        return (
          <View style={styles.centred}>
            <Text style={[styles.body, text]}>{DOWNLOAD_TEXTS.permission}</Text>
            <RaisedButton
              label={DOWNLOAD_TEXTS.grant}
              onPress={() => bloc.openPermissionSettings()}
            />
          </View>
        );
      case 'Error':
        return <Text style={[styles.body, styles.error, text]}>{DOWNLOAD_TEXTS.error}</Text>;
    }
  };

  // The three progress states share one look: only the caption changes, without a fade.
  const key =
    state.kind === 'Preparing' || state.kind === 'Transforming' ? 'Downloading' : state.kind;
  return (
    <CrossFade contentKey={key} style={styles.full}>
      {content(state.kind)}
    </CrossFade>
  );
}

/** A raised button across the full width, in the theme's raised-button style. */
export function RaisedButton({ label, onPress }: { label: string; onPress: () => void }) {
  const theme = useTheme<AppTheme>();
  const look = theme.app?.raisedButton;
  return (
    <Button
      mode="contained"
      uppercase={false}
      onPress={onPress}
      style={[styles.full, { borderRadius: look?.radius ?? 4 }]}
      contentStyle={{ paddingVertical: look ? look.padding / 2 : 4 }}
      buttonColor={look?.background}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  full: { alignSelf: 'stretch' },
  centred: { alignItems: 'center', paddingVertical: 8 },
  titleLarge: {
    marginTop: 8,
    fontSize: 20,
    fontWeight: '500',
    letterSpacing: 0.15,
    textAlign: 'center',
  },
  titleSmall: {
    marginTop: 4,
    fontSize: 14,
    fontWeight: '500',
    letterSpacing: 0.1,
    textAlign: 'center',
  },
  body: { marginBottom: 8, fontSize: 14, letterSpacing: 0.25, textAlign: 'center' },
  error: { paddingVertical: 8 },
});
