import type { createNativeStackNavigator } from '@react-navigation/native-stack';

/**
 * What every sibling of stack-navigator exports: the app's one stack of screens. Screens are
 * pushed over one another; a screen presented as a transparent modal keeps the one below it
 * drawn (and hidden from assistive technology), any other screen hides the ones below.
 */
export interface StackNavigatorModule {
  createStackNavigator: typeof createNativeStackNavigator;
}
