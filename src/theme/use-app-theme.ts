import { useTheme } from 'react-native-paper';

import type { AppTheme } from './app-themes';

/** The app theme in force (mid-change during a blend), as the frame provides it. */
export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}
