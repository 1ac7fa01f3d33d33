import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import type { Video } from '../entities';
import { useAppNavigation } from '../navigation/navigation';
import { FOCUS_RING_INSIDE } from '../platform/focus-ring';
import { topLabels } from '../util/labels';
import { useAppTheme } from '../theme/use-app-theme';

/**
 * A row of chips for the labels that weigh most across `videos`; a chip opens the filter screen
 * of its label. Ranked afresh on every drawing, so it follows the live catalogue.
 */
export function FiltersWidget({ videos }: { videos: readonly Video[] }) {
  const labels = topLabels(videos);
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.row}
      contentContainerStyle={styles.content}
      accessibilityLabel="Label filters"
    >
      {labels.map((label) => (
        <LabelChip key={label} label={label} />
      ))}
    </ScrollView>
  );
}

/** A label's chip: opens the filter screen of its label, unless told to do something else. */
export function LabelChip({ label, onPress }: { label: string; onPress?: () => void }) {
  const navigation = useAppNavigation();
  const theme = useAppTheme();
  return (
    <TouchableRipple
      style={styles.target}
      borderless
      onPress={onPress ?? (() => navigation.push('/filter', { label }))}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...FOCUS_RING_INSIDE}
    >
      <View style={styles.chip}>
        <Text style={[styles.chipText, { color: theme.colors.onSurface }]} numberOfLines={1}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { flexGrow: 0 },
  // The chips' 48-high targets take the row's 8 above and below and 4 of each gap beside them.
  content: { paddingLeft: 20, paddingRight: 12, alignItems: 'center' },
  target: {
    minWidth: 48,
    height: 48,
    paddingHorizontal: 4,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 24,
  },
  chip: {
    alignSelf: 'stretch',
    height: 32,
    paddingHorizontal: 12,
    justifyContent: 'center',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#E0E0E0',
    backgroundColor: 'transparent',
  },
  chipText: { fontSize: 14, letterSpacing: 0.25 },
});
