import React, { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { applyUpdate, subscribeUpdate, updateWaiting } from '../platform/service-worker';
import { READING_MAX_WIDTH } from './columns';

export const UPDATE_TEXTS = { ready: 'A new version is ready', reload: 'Reload' } as const;

/**
 * Offers the reload onto a new build while the page holds something a reload would lose; the
 * build takes over by itself once the page is at rest. Over everything, the feedback screen
 * too, in the fixed dark look of a passing message.
 */
export function UpdateBanner() {
  const waiting = useSyncExternalStore(subscribeUpdate, updateWaiting);
  const insets = useSafeAreaInsets();
  if (!waiting) return null;
  return (
    <View style={[styles.area, { bottom: insets.bottom + 16 }]} pointerEvents="box-none">
      <View style={styles.banner} accessibilityRole="alert">
        <Text style={styles.text}>{UPDATE_TEXTS.ready}</Text>
        <Pressable accessibilityRole="button" onPress={applyUpdate} style={styles.button}>
          <Text style={styles.action}>{UPDATE_TEXTS.reload}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', left: 16, right: 16, alignItems: 'center', zIndex: 2000 },
  banner: {
    width: '100%',
    maxWidth: READING_MAX_WIDTH,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#323232',
    borderRadius: 8,
    paddingStart: 16,
    paddingEnd: 4,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  text: { flex: 1, color: '#FFFFFF', fontSize: 14, letterSpacing: 0.25, paddingVertical: 14 },
  button: { minHeight: 48, minWidth: 64, paddingHorizontal: 12, justifyContent: 'center' },
  // Red 200 on the dark surface: the theme's red, light enough to read there.
  action: { color: '#EF9A9A', fontSize: 14, fontWeight: '700', letterSpacing: 1.25 },
});
