import type { AppStyle, AppTheme } from '../../theme/app-themes';
import { useAppTheme } from '../../theme/use-app-theme';

/** The app's own colours when the theme carries them (the frame's themes always do). */
export function useAppStyle(): AppStyle | undefined {
  return (useAppTheme() as Partial<AppTheme>).app;
}
