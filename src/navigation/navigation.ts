import { createNavigationContainerRef, useNavigation } from '@react-navigation/native';
import type {
  NativeStackNavigationOptions,
  NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { Platform } from 'react-native';

import type { RootStackParamList } from './route-params';

/** The app's one navigator reference, shared by the navigator and the feedback service. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/** What going home needs of a screen's navigation object. */
export type HomeWay = Pick<AppNavigation, 'canGoBack' | 'popToTop' | 'replace'>;

/** Back to the home screen: down the stack when home is below, else home in place of this. */
export function goHome(navigation: HomeWay): void {
  if (navigation.canGoBack()) navigation.popToTop();
  else navigation.replace('/');
}

/**
 * Options for every screen pushed over the home screen. On the web the stack hides the screens
 * below an opaque one with `display: none`, which throws away their scroll positions; presented
 * as transparent, the screen below stays laid out (still hidden from accessibility), so going
 * back finds it as it was. Such screens draw their own opaque background.
 */
export const pushedScreenOptions: NativeStackNavigationOptions =
  Platform.OS === 'web' ? { presentation: 'containedTransparentModal' } : {};
