import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Animated, Platform, StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FOCUS_RING_ON_BOX } from '../platform/focus-ring';
import type { AppTheme } from '../theme/app-themes';
import { BlendedView, useBlendedColour } from '../theme/theme-blend';
import { useAppTheme } from '../theme/use-app-theme';

/** Title sizes of the app's type scale, shared by the title bars and the section headings. */
export const titleText = {
  large: { fontSize: 20, fontWeight: '500', letterSpacing: 0.15 },
  mediumBold: { fontSize: 16, fontWeight: '700', letterSpacing: 0.15 },
} satisfies Record<string, TextStyle>;

export const TITLE_BAR_HEIGHT = 56;

/** An icon button's box: a full 48 x 48 target where the icon sat in its 36 x 36 and margins. */
export const ICON_TARGET = {
  width: 48,
  height: 48,
  margin: 0,
  borderRadius: 24,
} satisfies ViewStyle;

/**
 * A screen's title bar: the title centred, an optional back control at the start and optional
 * actions at the end. It sits below the status bar, inside the safe area. `children` (a search
 * field) take the title's place and the room between both ends.
 */
export function TitleBar({
  title,
  onBack,
  actions,
  children,
}: {
  title?: string;
  onBack?: () => void;
  actions?: React.ReactNode;
  children?: React.ReactNode;
}) {
  const { foreground } = useAppTheme().app.appBar;
  const titleColour = useBlendedColour(barForeground);
  const insets = useSafeAreaInsets();
  return (
    <BlendedView style={[styles.bar, { paddingTop: insets.top }]} background={barBackground}>
      <View style={styles.content}>
        {/* A bar without a title names nothing: no empty heading beside the screen's own. */}
        {children || !title ? null : (
          <Animated.Text
            style={[titleText.mediumBold, styles.title, { color: titleColour }]}
            numberOfLines={1}
            accessibilityRole="header"
          >
            {title}
          </Animated.Text>
        )}
        <View style={children ? styles.startFixed : styles.start}>
          {onBack ? (
            <IconButton
              icon={({ size, color }) => (
                <MaterialIcons
                  name={Platform.OS === 'ios' ? 'arrow-back-ios-new' : 'arrow-back'}
                  size={size}
                  color={color}
                />
              )}
              iconColor={foreground}
              style={ICON_TARGET}
              {...FOCUS_RING_ON_BOX}
              onPress={onBack}
              accessibilityLabel="Back"
            />
          ) : null}
        </View>
        {children ? <View style={styles.middle}>{children}</View> : null}
        <View style={styles.end}>{actions}</View>
      </View>
    </BlendedView>
  );
}

const barBackground = (theme: AppTheme) => theme.app.appBar.background;
const barForeground = (theme: AppTheme) => theme.app.appBar.foreground;

const styles = StyleSheet.create({
  bar: {
    zIndex: 1,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.14,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  content: { height: TITLE_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  // Centred on the whole bar, whatever sits at either end.
  title: { position: 'absolute', left: 64, right: 64, textAlign: 'center' },
  start: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingStart: 4 },
  startFixed: { flexDirection: 'row', alignItems: 'center', paddingStart: 4 },
  middle: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  end: { flexDirection: 'row', alignItems: 'center', paddingEnd: 4 },
});
