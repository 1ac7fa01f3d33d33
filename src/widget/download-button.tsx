import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useRead, useWatch } from '../hooks/injection';
import {
  DownloadWallpaperBloc,
  startWallpaperDownload,
  type WallpaperState,
} from '../controller/download-wallpaper-bloc';
import type { Video } from '../entities';
import { Tracking } from '../controller/analytics';
import { SteadyHeight } from '../platform/ui/steady-height';
import { CrossFade } from './cross-fade';
import { DoneMessage } from './done-message';
import { LoadingWidget } from './loading-widget';
import { RaisedButton } from './raised-button';
import { useAppTheme } from '../theme/use-app-theme';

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

/**
 * The download control of the preview: follows the screen's download state machine. A press is
 * reported for a catalogue `video`; `disabled` holds the button back. For a `local` file nothing
 * is downloaded, so its preparing reads as the making it is.
 */
export function DownloadButton({
  video,
  disabled = false,
  local = false,
}: {
  video?: Video;
  disabled?: boolean;
  local?: boolean;
}) {
  const { state } = useWatch(DownloadWallpaperBloc);
  const bloc = useRead(DownloadWallpaperBloc);
  const theme = useAppTheme();
  const text = { color: theme.colors.text };

  const start = () => {
    bloc.add(startWallpaperDownload());
    if (video) Tracking.logDownloadVideo(video);
  };

  const content = (kind: WallpaperState['kind']): React.ReactNode => {
    switch (kind) {
      case 'Initial':
        return <RaisedButton label={DOWNLOAD_TEXTS.start} onPress={start} disabled={disabled} />;
      case 'Downloading':
      case 'Preparing':
        return (
          <LoadingWidget
            caption={local ? DOWNLOAD_TEXTS.transforming : DOWNLOAD_TEXTS.downloading}
          />
        );
      case 'Transforming':
        return <LoadingWidget caption={DOWNLOAD_TEXTS.transforming} />;
      case 'Done':
        return <DoneMessage title={DOWNLOAD_TEXTS.done} hint={DOWNLOAD_TEXTS.doneHint} />;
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

  // Preparing looks exactly like Downloading, so going from one to the other fades nothing.
  const key =
    local && (state.kind === 'Preparing' || state.kind === 'Downloading')
      ? 'Transforming'
      : state.kind === 'Preparing'
        ? 'Downloading'
        : state.kind;
  return (
    // As tall as the tallest state, so the panel holds still while the states change.
    <SteadyHeight sizes={SHOWN_KINDS.map(content)} style={styles.full}>
      <CrossFade contentKey={key} style={styles.full}>
        {content(state.kind)}
      </CrossFade>
    </SteadyHeight>
  );
}

/** One of each look the control can take. */
const SHOWN_KINDS: readonly WallpaperState['kind'][] = [
  'Initial',
  'Downloading',
  'Transforming',
  'Done',
  'MissingPermission',
  'Error',
];

const styles = StyleSheet.create({
  full: { alignSelf: 'stretch' },
  centred: { alignItems: 'center', paddingVertical: 8 },
  body: { marginBottom: 8, fontSize: 14, letterSpacing: 0.25, textAlign: 'center' },
  error: { paddingVertical: 8 },
});
