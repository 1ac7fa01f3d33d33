import type React from 'react';

/**
 * What every sibling of safe-area exports: the provider of the screen's safe-area insets and
 * frame (read with react-native-safe-area-context's hooks) around the whole app. It draws its
 * children at once, with no insets where the platform cannot tell them before the first layout,
 * and follows the measured ones.
 */
export interface SafeAreaModule {
  AppSafeArea(props: { children: React.ReactNode }): React.ReactElement;
}
