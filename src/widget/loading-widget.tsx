/*
 * Draws a spinner in the theme's primary colour above a caption in its text colour; both colours
 * are read from the theme on each render, and the caller supplies only the caption.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useAppTheme } from '../theme/use-app-theme';

/** An indeterminate progress indicator with its caption under it. */
export function LoadingWidget({ caption }: { caption: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.column}>
      <ActivityIndicator color={theme.colors.primary} />
      <Text style={[styles.caption, { color: theme.colors.text }]}>{caption}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingVertical: 8 },
  caption: { marginTop: 8, fontSize: 14, letterSpacing: 0.25 },
});
