import React, { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { useWatchInstance } from '../hooks/injection';
import { ApplyNativeController } from '../controller/apply-native-controller';
import type { Video } from '../entities';
import { Tracking } from '../controller/analytics';
import { log } from '../util/log';
import { CrossFade } from './cross-fade';
import { DoneMessage } from './done-message';
import { RaisedButton } from './raised-button';

export const APPLY_TEXTS = { apply: 'Apply wallpaper', applied: 'Wallpaper applied' } as const;

/** The live-wallpaper control of the preview. It owns its controller for as long as it is shown. */
export function NativeApplyButton({ video }: { video: Video }) {
  const [controller] = useState(() => new ApplyNativeController());
  useEffect(() => () => controller.dispose(), [controller]);
  const { applied } = useWatchInstance(controller);

  const apply = () => {
    controller
      .applyWallpaper(video.path)
      .catch((error: unknown) => log.warn('apply', 'applyWallpaper failed', error));
    Tracking.logDownloadVideo(video);
  };

  return (
    <CrossFade contentKey={applied === true ? 'applied' : 'button'} style={styles.full}>
      {applied === true ? (
        <DoneMessage title={APPLY_TEXTS.applied} />
      ) : (
        <RaisedButton label={APPLY_TEXTS.apply} onPress={apply} />
      )}
    </CrossFade>
  );
}

const styles = StyleSheet.create({
  full: { alignSelf: 'stretch' },
});
