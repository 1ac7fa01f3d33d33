/*
 * Supplies the two static pieces that set groups of rows apart: a gap 16 high, and a caption that
 * assistive tools meet as a header. Neither holds state or takes a press.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { SECTION_HEADING } from '../../platform/ui/headings';

export function Spacer() {
  return <View style={styles.spacer} />;
}

/** A section caption, in the larger body style. */
export function SectionCaption({ children }: { children: string }) {
  return (
    <Text style={styles.caption} accessibilityRole="header" {...SECTION_HEADING}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  spacer: { height: 16 },
  caption: {
    fontSize: 16,
    lineHeight: 24,
    letterSpacing: 0.5,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
});
