import type { createNativeStackNavigator } from '@react-navigation/native-stack';

/**
 * What every sibling of stack-navigator exports: the app's one stack of screens. Screens are
 * pushed over one another; a screen presented as a transparent modal keeps the one below it
 * drawn, any other screen hides the ones below. Covered screens are out of reach of the
 * keyboard and assistive tools; a pushed screen takes the focus (its first control) and one
 * uncovered by a pop gets it back where it was.
 */
export interface StackNavigatorModule {
  createStackNavigator: typeof createNativeStackNavigator;
}
