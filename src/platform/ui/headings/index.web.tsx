import React from 'react';
import { StyleSheet, Text } from 'react-native';

import type { HeadingsModule } from './contract';

export * from './contract';

// react-native-web draws a header text as h1, or at the level given here.
export const SECTION_HEADING = { 'aria-level': 2 };

export function ScreenHeading({ children }: { children: string }) {
  return (
    <Text accessibilityRole="header" style={styles.unseen}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Out of sight but in the page's outline, as a screen reader's "visually hidden" text.
  unseen: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    padding: 0,
    overflow: 'hidden',
    opacity: 0,
  },
});

({ SECTION_HEADING, ScreenHeading }) satisfies HeadingsModule;
