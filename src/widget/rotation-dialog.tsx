/*
 * Asks how often a rotating wallpaper should change and hands the answer back to the caller. The
 * radio group writes to local state, and Start passes that state to `onStart`, while Cancel and
 * dismissing both go to `onCancel` and drop the choice. The dialog is drawn as visible whenever it
 * is mounted, so the caller closes it by no longer rendering it.
 */
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, RadioButton, Text } from 'react-native-paper';

import type { ListSource } from '../controller/rotation-controller';
import { INTERVAL_LABELS, ROTATION_ACTION_TEXTS, type Interval } from './rotation-texts';

/**
 * Sets the order of the radio buttons. The type rejects 'off' here, but it does not report an
 * interval left out of the list.
 */
const INTERVALS: readonly Interval[] = ['screen-on', 'hour', 'day'];

/** The interval asked for by "Use as rotating wallpaper", `initial` chosen at first. */
export function RotationDialog({
  source,
  initial,
  onCancel,
  onStart,
}: {
  source: ListSource;
  initial: Interval;
  onCancel: () => void;
  onStart: (interval: Interval) => void;
}) {
  // `initial` is read on the first render only; a later change of the prop leaves the choice
  // alone.
  const [choice, setChoice] = useState<Interval>(initial);
  return (
    <Portal>
      <Dialog visible onDismiss={onCancel}>
        <Dialog.Title>{ROTATION_ACTION_TEXTS.action}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.line}>
            {source.kind === 'favorites'
              ? ROTATION_ACTION_TEXTS.favorites
              : ROTATION_ACTION_TEXTS.category(source.name)}
          </Text>
          <RadioButton.Group value={choice} onValueChange={(value) => setChoice(value as Interval)}>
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
          <Button onPress={onCancel} contentStyle={styles.target}>
            {ROTATION_ACTION_TEXTS.cancel}
          </Button>
          <Button onPress={() => onStart(choice)} contentStyle={styles.target}>
            {ROTATION_ACTION_TEXTS.start}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // The dialog's choices and text buttons as 48-high targets.
  target: { minHeight: 48 },
  line: { marginBottom: 8 },
});
