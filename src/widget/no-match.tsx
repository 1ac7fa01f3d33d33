import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../theme/use-app-theme';

/** What a screen of matching videos shows when none matches, centred in its room. */
export function NoMatch() {
  const theme = useAppTheme();
  return (
    <View style={styles.empty}>
      <Text style={[styles.emptyText, { color: theme.colors.onSurface }]}>
        Looks like no video is matching
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { fontSize: 14, letterSpacing: 0.25, textAlign: 'center' },
});
