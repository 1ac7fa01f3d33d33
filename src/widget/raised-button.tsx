import React from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { FOCUS_RING_AROUND } from '../platform/focus-ring';
import { useAppTheme } from '../theme/use-app-theme';

/** A raised button across the full width, in the theme's raised-button style. */
export function RaisedButton({
  label,
  onPress,
  disabled = false,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  const theme = useAppTheme();
  const look = theme.app?.raisedButton;
  return (
    <Button
      mode="contained"
      uppercase={false}
      onPress={onPress}
      disabled={disabled}
      style={[styles.full, { borderRadius: look?.radius ?? 4 }]}
      contentStyle={{ paddingVertical: look ? look.padding / 2 : 4 }}
      buttonColor={look?.background}
      labelStyle={styles.label}
      {...FOCUS_RING_AROUND}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  full: { alignSelf: 'stretch' },
  // White on red 500 reads well only as large text (bold from 14 pt): the theme keeps its red.
  label: { fontSize: 19, lineHeight: 24, fontWeight: '700' },
});
