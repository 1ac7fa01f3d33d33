import React, { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { InjectionProvider, useWatch } from '../hooks/injection';
import { ApplyNativeController } from '../controller/apply-native-controller';
import { disposeIt, registration } from '../controller/util/injection-scope';
import type { Video } from '../entities';
import { Tracking } from '../controller/analytics';
import { useAppTheme } from '../theme/use-app-theme';
import { log } from '../util/log';
import { CrossFade } from './cross-fade';
import { DoneMessage } from './done-message';
import { RaisedButton } from './raised-button';

export const APPLY_TEXTS = {
  apply: 'Apply wallpaper',
  applied: 'Wallpaper applied',
  notSet: 'The wallpaper was not set.',
} as const;

/**
 * The live-wallpaper control of the preview. It owns its controller for as long as it is shown.
 * After a reply that nothing was set (or a failed call) the button stays, with a line saying so.
 */
export function NativeApplyButton({
  video,
  applyAtOnce = false,
}: {
  video: Video;
  /** Presses the button once as it is first shown. */
  applyAtOnce?: boolean;
}) {
  return (
    <InjectionProvider
      registrations={() => [
        registration(ApplyNativeController, () => new ApplyNativeController(), disposeIt),
      ]}
    >
      <ApplyControl video={video} applyAtOnce={applyAtOnce} />
    </InjectionProvider>
  );
}

function ApplyControl({ video, applyAtOnce }: { video: Video; applyAtOnce: boolean }) {
  const controller = useWatch(ApplyNativeController);
  const { applied } = controller;
  const theme = useAppTheme();

  const apply = useCallback(() => {
    controller
      .applyWallpaper(video.path, video.thumbPath)
      .catch((error: unknown) => log.warn('apply', 'applyWallpaper failed', error));
    Tracking.logDownloadVideo(video);
  }, [controller, video]);
  // Once per control: a redraw, or the same screen given new arguments, presses nothing again.
  const pressed = useRef(false);
  useEffect(() => {
    if (!applyAtOnce || pressed.current) return;
    pressed.current = true;
    apply();
  }, [applyAtOnce, apply]);

  return (
    <CrossFade contentKey={applied === true ? 'applied' : 'button'} style={styles.full}>
      {applied === true ? (
        <DoneMessage title={APPLY_TEXTS.applied} />
      ) : (
        <View>
          <RaisedButton label={APPLY_TEXTS.apply} onPress={apply} />
          {applied === false ? (
            <Text accessibilityRole="alert" style={[styles.notSet, { color: theme.colors.text }]}>
              {APPLY_TEXTS.notSet}
            </Text>
          ) : null}
        </View>
      )}
    </CrossFade>
  );
}

const styles = StyleSheet.create({
  full: { alignSelf: 'stretch' },
  notSet: { marginTop: 8, fontSize: 14, letterSpacing: 0.25, textAlign: 'center' },
});
