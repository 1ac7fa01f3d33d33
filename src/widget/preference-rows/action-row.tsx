/*
 * Draws a tappable row with a themed icon followed by its title. It keeps no state: a press goes
 * straight to the caller's `onPress`, and `title` serves as both the visible text and the
 * accessibility label.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '../../theme/use-app-theme';

/**
 * Taken from the icon component's own props, so a name the icon set lacks fails type checking.
 */
type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/** An icon and a text that does something when tapped. */
export function ActionRow({
  icon,
  title,
  onPress,
}: {
  icon: IconName;
  title: string;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" accessibilityLabel={title}>
      <View style={styles.actionRow}>
        <MaterialIcons
          name={icon}
          size={24}
          color={theme.colors.onSurface}
          style={styles.actionIcon}
        />
        <Text style={styles.actionText}>{title}</Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  actionRow: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16 },
  actionIcon: { marginRight: 32 },
  actionText: { fontSize: 16 },
});
