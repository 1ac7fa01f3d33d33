import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../theme/use-app-theme';
import { RaisedButton } from './raised-button';

export const UNAVAILABLE_TEXT = 'This video is not available';

/** What an address of a video that the catalogue does not hold opens: the fact and a way home. */
export function VideoUnavailable({ onHome }: { onHome: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Text style={[styles.text, { color: theme.colors.text }]} accessibilityRole="header">
        {UNAVAILABLE_TEXT}
      </Text>
      <View style={styles.button}>
        <RaisedButton label="Go to the home screen" onPress={onHome} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 20, fontWeight: '500', letterSpacing: 0.15, textAlign: 'center' },
  button: { alignSelf: 'stretch', marginTop: 24 },
});
