import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, IconButton, Portal, RadioButton, Text } from 'react-native-paper';

import { useRead } from '../hooks/injection';
import { PreferencesController } from '../controller/preferences-controller';
import { RotationController, type ListSource } from '../controller/rotation-controller';
import { useAppNavigation } from '../navigation/navigation';
import { FOCUS_RING_ON_BOX } from '../platform/focus-ring';
import { useAppTheme } from '../theme/use-app-theme';
import { log } from '../util/log';
import type { RotationInterval } from '../util/rotation';
import { INTERVAL_LABELS } from './preference-rows';
import { ICON_TARGET } from './title-bar';

type Interval = Exclude<RotationInterval, 'off'>;
const INTERVALS: readonly Interval[] = ['screen-on', 'hour', 'day'];

export const ROTATION_ACTION_TEXTS = {
  action: 'Use as rotating wallpaper',
  favorites: 'The wallpaper changes through your favorites, starting with the first.',
  category: (name: string) =>
    `The wallpaper changes through the videos of ${name}, starting with the first.`,
  start: 'Start',
  cancel: 'Cancel',
} as const;

/**
 * "Use as rotating wallpaper" for a list of the home screen (Android only; the caller shows it
 * for a list that has videos). The dialog asks for the interval; "Start" turns rotation on with
 * the list and opens its first video's preview applying it, so the user sees the download and
 * the system's picker exactly as when applying from the preview.
 */
export function RotationAction({ source, name }: { source: ListSource; name: string }) {
  const theme = useAppTheme();
  const [choice, setChoice] = useState<Interval | null>(null);
  const preferences = useRead(PreferencesController);
  const rotation = useRead(RotationController);
  const navigation = useAppNavigation();

  const open = () => {
    const current = preferences.rotateEvery;
    setChoice(current === 'off' ? 'day' : current);
  };
  const start = (interval: Interval) => {
    setChoice(null);
    rotation.start(source, interval).then(
      (first) => {
        if (first) navigation.push('/preview', { video: first, apply: true });
      },
      (error: unknown) => log.warn('rotation', 'starting rotation failed', error),
    );
  };

  return (
    <>
      <IconButton
        icon={({ size, color }) => <MaterialIcons name="autorenew" size={size} color={color} />}
        iconColor={theme.colors.onSurface}
        style={ICON_TARGET}
        {...FOCUS_RING_ON_BOX}
        onPress={open}
        accessibilityLabel={ROTATION_ACTION_TEXTS.action}
        accessibilityHint={name}
      />
      {/* Mounted only while open: a mounted portal would be redrawn with every theme frame. */}
      {choice !== null ? (
        <Portal>
          <Dialog visible onDismiss={() => setChoice(null)}>
            <Dialog.Title>{ROTATION_ACTION_TEXTS.action}</Dialog.Title>
            <Dialog.Content>
              <Text style={styles.line}>
                {source.kind === 'favorites'
                  ? ROTATION_ACTION_TEXTS.favorites
                  : ROTATION_ACTION_TEXTS.category(source.name)}
              </Text>
              <RadioButton.Group
                value={choice}
                onValueChange={(value) => setChoice(value as Interval)}
              >
                {INTERVALS.map((interval) => (
                  <RadioButton.Item
                    key={interval}
                    value={interval}
                    label={INTERVAL_LABELS[interval]}
                    accessibilityLabel={INTERVAL_LABELS[interval]}
                    style={styles.target}
                  />
                ))}
              </RadioButton.Group>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => setChoice(null)} contentStyle={styles.target}>
                {ROTATION_ACTION_TEXTS.cancel}
              </Button>
              <Button onPress={() => start(choice)} contentStyle={styles.target}>
                {ROTATION_ACTION_TEXTS.start}
              </Button>
            </Dialog.Actions>
          </Dialog>
        </Portal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  // The dialog's choices and text buttons as 48-high targets.
  target: { minHeight: 48 },
  line: { marginBottom: 8 },
});
