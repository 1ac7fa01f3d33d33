import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useWatchInstance } from '../app-injection';
import { ApplyNativeController } from '../controller/apply-native-controller';
import type { Video } from '../entities';
import { Tracking } from '../util/analytics';
import { log } from '../util/log';
import { CrossFade } from './cross-fade';
import { RaisedButton } from './download-button';
import type { AppTheme } from '../util/app-themes';

export const APPLY_TEXTS = { apply: 'Apply wallpaper', applied: 'Wallpaper applied' } as const;

/** The live-wallpaper control of the preview. It owns its controller for as long as it is shown. */
export function NativeApplyButton({ video }: { video: Video }) {
  const [controller] = useState(() => new ApplyNativeController());
  useEffect(() => () => controller.dispose(), [controller]);
  const { applied } = useWatchInstance(controller);
  const theme = useTheme<AppTheme>();

  const apply = () => {
    controller
      .applyWallpaper(video.path)
      .catch((error: unknown) => log.warn('apply', 'applyWallpaper failed', error));
    Tracking.logDownloadVideo(video);
  };

  return (
    <CrossFade contentKey={applied === true ? 'applied' : 'button'} style={styles.full}>
      {applied === true ? (
        <View style={styles.centred}>
          <MaterialCommunityIcons name="check-circle-outline" size={48} color={theme.colors.text} />
          <Text style={[styles.titleLarge, { color: theme.colors.text }]}>
            {APPLY_TEXTS.applied}
          </Text>
        </View>
      ) : (
        <RaisedButton label={APPLY_TEXTS.apply} onPress={apply} />
      )}
    </CrossFade>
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
});
