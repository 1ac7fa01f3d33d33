/*
 * Draws a finished action's outcome from its props alone, as one centred column that keeps no
 * state. The theme is read while rendering and gives the icon and both texts the same colour.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../theme/use-app-theme';

/** The outcome of a finished wallpaper action: a large check mark, a title, maybe a hint. */
export function DoneMessage({ title, hint }: { title: string; hint?: string }) {
  const theme = useAppTheme();
  const text = { color: theme.colors.text };
  // An absent and an empty `hint` both give null here; with `&&` an empty string would become a
  // child of the View itself.
  return (
    <View style={styles.centred}>
      <MaterialCommunityIcons name="check-circle-outline" size={48} color={theme.colors.text} />
      <Text style={[styles.titleLarge, text]}>{title}</Text>
      {hint ? <Text style={[styles.titleSmall, text]}>{hint}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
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
});
