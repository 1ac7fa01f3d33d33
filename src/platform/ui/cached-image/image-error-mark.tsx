import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useAppTheme } from '../../../theme/use-app-theme';

/** Laid over a placeholder whose image could not be loaded: an error-outline mark at 75 %. */
export function ImageErrorMark() {
  const theme = useAppTheme();
  return (
    <View style={styles.center} accessible accessibilityLabel="Image not available">
      <MaterialIcons
        name="error-outline"
        size={30}
        color={theme.colors.onSurface}
        style={styles.errorIcon}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  errorIcon: { opacity: 0.75 },
});
