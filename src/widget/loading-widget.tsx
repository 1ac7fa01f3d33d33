import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';
import type { AppTheme } from '../util/app-themes';

/** An indeterminate progress indicator with its caption under it. */
export function LoadingWidget({ caption }: { caption: string }) {
  const theme = useTheme<AppTheme>();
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
