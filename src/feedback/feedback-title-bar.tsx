import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { feedbackTheme } from './feedback-theme';

/** The title, centred, and the close control at the start. */
export function FeedbackTitleBar({ onClose }: { onClose: () => void }) {
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close feedback"
        onPress={onClose}
        style={styles.close}
      >
        <MaterialIcons name="close" size={24} color={feedbackTheme.colors.text} />
      </Pressable>
      <Text accessibilityRole="header" style={styles.title}>
        Send feedback
      </Text>
      <View style={styles.close} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  // A full 48 x 48 target, the cross where it was in its 40 x 40 box.
  close: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 24,
  },
  title: { flex: 1, textAlign: 'center', fontSize: 20, fontWeight: '500' },
});
