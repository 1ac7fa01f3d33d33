import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../theme/use-app-theme';
import { RaisedButton } from './raised-button';
import { TitleBar } from './title-bar';

export const UNAVAILABLE_TEXT = 'This video is not available';

/**
 * What an address of a video that the catalogue does not hold opens: the fact, the way back to
 * where the user came from and the way home.
 */
export function VideoUnavailable({ onHome, onBack }: { onHome: () => void; onBack: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <TitleBar onBack={onBack} />
      <View style={styles.screen}>
        <Text style={[styles.text, { color: theme.colors.text }]} accessibilityRole="header">
          {UNAVAILABLE_TEXT}
        </Text>
        <View style={styles.button}>
          <RaisedButton label="Go to the home screen" onPress={onHome} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 20, fontWeight: '500', letterSpacing: 0.15, textAlign: 'center' },
  button: { alignSelf: 'center', marginTop: 24, width: '100%', maxWidth: 600 },
});
