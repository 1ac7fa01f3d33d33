import React, { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { InjectionProvider, useWatch } from '../hooks/injection';
import { ApplyNativeController } from '../controller/apply-native-controller';
import { RotationController } from '../controller/rotation-controller';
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
  rotationOff: 'Automatic changes are off.',
} as const;

/** What the control sets as the wallpaper: the video's address and its still's. */
export interface ApplySource {
  readonly path: string;
  readonly thumbnail?: string;
}

/**
 * The live-wallpaper control of a catalogue video's preview. It owns its controller for as long
 * as it is shown. After a reply that nothing was set (or a failed call) the button stays, with a
 * line saying so.
 */
export function NativeApplyButton({
  video,
  rotationStart = false,
}: {
  video: Video;
  /**
   * The apply that turning rotation on starts: pressed once as the control is first shown, and
   * it leaves the rotation on (so does a retry from here).
   */
  rotationStart?: boolean;
}) {
  return (
    <ApplyButton
      source={{ path: video.path, thumbnail: video.thumbPath }}
      rotationStart={rotationStart}
      onPress={() => Tracking.logDownloadVideo(video)}
    />
  );
}

/**
 * The same control for any source. `disabled` holds the button back (a check failed, or has
 * not answered yet); `onApplied` runs when a reply says the wallpaper shows the video. Any apply
 * but rotation's own turns a rotation in force off, so that the video stays, and says so.
 */
export function ApplyButton({
  source,
  disabled = false,
  rotationStart = false,
  onPress = () => {},
  onApplied = () => {},
}: {
  source: ApplySource;
  disabled?: boolean;
  /** As `NativeApplyButton`'s: pressed once as first shown (once the checks let it). */
  rotationStart?: boolean;
  onPress?: () => void;
  onApplied?: () => void;
}) {
  return (
    <InjectionProvider
      registrations={() => [
        registration(
          ApplyNativeController,
          (lookup) =>
            new ApplyNativeController(
              undefined,
              undefined,
              onApplied,
              rotationStart ? null : lookup(RotationController),
            ),
          disposeIt,
        ),
      ]}
    >
      <ApplyControl
        source={source}
        disabled={disabled}
        applyAtOnce={rotationStart}
        onPress={onPress}
      />
    </InjectionProvider>
  );
}

function ApplyControl({
  source,
  disabled,
  applyAtOnce,
  onPress,
}: {
  source: ApplySource;
  disabled: boolean;
  applyAtOnce: boolean;
  onPress: () => void;
}) {
  const controller = useWatch(ApplyNativeController);
  const { applied, rotationStopped } = controller;
  const theme = useAppTheme();

  const apply = useCallback(() => {
    controller
      .applyWallpaper(source.path, source.thumbnail)
      .catch((error: unknown) => log.warn('apply', 'applyWallpaper failed', error));
    onPress();
  }, [controller, source.path, source.thumbnail, onPress]);
  // Once per control: a redraw, or the same screen given new arguments, presses nothing again.
  const pressed = useRef(false);
  useEffect(() => {
    if (!applyAtOnce || disabled || pressed.current) return;
    pressed.current = true;
    apply();
  }, [applyAtOnce, disabled, apply]);

  return (
    <CrossFade contentKey={applied === true ? 'applied' : 'button'} style={styles.full}>
      {applied === true ? (
        <DoneMessage
          title={APPLY_TEXTS.applied}
          hint={rotationStopped ? APPLY_TEXTS.rotationOff : undefined}
        />
      ) : (
        <View>
          <RaisedButton label={APPLY_TEXTS.apply} onPress={apply} disabled={disabled} />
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
