import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { HomePlaceholderModule, HomePlaceholderProps } from './contract';

export * from './contract';

export function HomePlaceholder({ height, color }: HomePlaceholderProps) {
  return (
    <View style={[styles.progress, { height }]}>
      <ActivityIndicator accessibilityLabel="Loading wallpapers" color={color} size={24} />
    </View>
  );
}

const styles = StyleSheet.create({
  progress: { alignItems: 'center', justifyContent: 'center' },
});

({ HomePlaceholder }) satisfies HomePlaceholderModule;
