import React from 'react';
import { StyleSheet } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

/** A menu item that says whether it is the current choice, to the eye and to assistive tools. */
export function ChoiceItem({
  label,
  selected,
  highlight,
  onPress,
}: {
  label: string;
  selected: boolean;
  highlight: string;
  onPress: () => void;
}) {
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="menuitem"
      accessibilityLabel={label}
      aria-selected={selected}
      style={[styles.menuItem, selected ? { backgroundColor: highlight } : null]}
    >
      <Text style={styles.menuItemText}>{label}</Text>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  menuItem: {
    height: 48,
    minWidth: 112,
    maxWidth: 280,
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  menuItemText: { fontSize: 16 },
});
