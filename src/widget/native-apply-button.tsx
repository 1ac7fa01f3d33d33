import React from 'react';
import { StyleSheet } from 'react-native';

import { InjectionProvider, useWatch } from '../hooks/injection';
import { ApplyNativeController } from '../controller/apply-native-controller';
import { disposeIt, registration } from '../controller/util/injection-scope';
import type { Video } from '../entities';
import { Tracking } from '../controller/analytics';
import { log } from '../util/log';
import { CrossFade } from './cross-fade';
import { DoneMessage } from './done-message';
import { RaisedButton } from './raised-button';

export const APPLY_TEXTS = { apply: 'Apply wallpaper', applied: 'Wallpaper applied' } as const;

/** The live-wallpaper control of the preview. It owns its controller for as long as it is shown. */
export function NativeApplyButton({ video }: { video: Video }) {
  return (
    <InjectionProvider
      registrations={() => [
        registration(ApplyNativeController, () => new ApplyNativeController(), disposeIt),
      ]}
    >
      <ApplyControl video={video} />
    </InjectionProvider>
  );
}

function ApplyControl({ video }: { video: Video }) {
  const controller = useWatch(ApplyNativeController);
  const { applied } = controller;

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
