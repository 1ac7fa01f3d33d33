import {
  NavigationContainer,
  type InitialState,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Dimensions, StatusBar, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import {
  SafeAreaProvider,
  initialWindowMetrics,
  type Metrics,
} from 'react-native-safe-area-context';

import { useWatch } from './hooks/injection';
import { ThemeController } from './controller/theme-controller';
import { useDeviceAppearance } from './platform/appearance';
import { FeedbackProvider } from './platform/feedback/feedback-service';
import { FilterRoute } from './route/filter-route';
import { HomeRoute } from './route/home-route';
import { navigationRef, pushedScreenOptions } from './navigation/navigation';
import { PreferencesRoute } from './route/preferences-route';
import { PreviewRoute } from './route/preview-route';
import { SearchRoute } from './route/search-route';
import type { RootStackParamList } from './navigation/route-params';
import { analytics } from './controller/analytics';
import {
  brightnessFor,
  lerpTheme,
  navigationThemeOf,
  themeOf,
  type AppTheme,
} from './theme/app-themes';
import { screenViewFor, type ObservedState } from './util/screen-view-observer';
import { ScreenErrorBoundary } from './widget/framework-error-boundary';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const APP_TITLE = 'Nimbra';
/** How long a change between the light and the dark theme takes. */
export const THEME_CHANGE_MS = 200;

/**
 * The application frame: the theme in force (animated between light and dark), the navigator
 * with its route table, the screen-view observer and the feedback service around everything.
 * `initialState` lets tests open the frame on any route.
 */
export function App({ initialState }: { initialState?: InitialState } = {}) {
  const { themeMode } = useWatch(ThemeController);
  const device = useDeviceAppearance();
  const theme = useAnimatedTheme(themeOf(brightnessFor(themeMode, device)), THEME_CHANGE_MS);
  const navigationTheme = useMemo(() => navigationThemeOf(theme), [theme]);

  const shown = useRef<ObservedState | undefined>(undefined);
  const observe = useCallback((state: NavigationState | undefined) => {
    const name = screenViewFor(shown.current, state);
    shown.current = state;
    if (name) analytics.recordScreenView(name);
  }, []);

  const [startMetrics] = useState(firstMetrics);

  return (
    <SafeAreaProvider initialMetrics={startMetrics}>
      {/* Outside the app's themes: the feedback screens keep their own light look. */}
      <FeedbackProvider navigator={navigationRef}>
        <PaperProvider theme={theme}>
          <StatusBar
            translucent
            backgroundColor="transparent"
            barStyle={theme.app.appBar.statusBar}
          />
          <View
            style={[styles.frame, { backgroundColor: theme.app.screenBackground }]}
            testID="app-frame"
          >
            <NavigationContainer
              ref={navigationRef}
              theme={navigationTheme}
              initialState={initialState}
              onReady={() => observe(navigationRef.getRootState())}
              onStateChange={observe}
              documentTitle={{ formatter: () => APP_TITLE }}
            >
              <Stack.Navigator
                initialRouteName="/"
                screenOptions={{ headerShown: false }}
                screenLayout={screenLayout}
              >
                <Stack.Screen name="/" component={HomeRoute} />
                <Stack.Screen
                  name="/preview"
                  component={PreviewRoute}
                  options={pushedScreenOptions}
                />
                <Stack.Screen
                  name="/filter"
                  component={FilterRoute}
                  options={pushedScreenOptions}
                />
                <Stack.Screen
                  name="/preferences"
                  component={PreferencesRoute}
                  options={pushedScreenOptions}
                />
                <Stack.Screen
                  name="/search"
                  component={SearchRoute}
                  options={pushedScreenOptions}
                />
              </Stack.Navigator>
            </NavigationContainer>
          </View>
        </PaperProvider>
      </FeedbackProvider>
    </SafeAreaProvider>
  );
}

// A render error stays inside its screen: the graph, the stack and the other screens live on.
function screenLayout({ children }: { children: React.ReactElement }) {
  return <ScreenErrorBoundary>{children}</ScreenErrorBoundary>;
}

/**
 * The theme to show: at first the target itself; after each change of target, a blend that
 * moves from what was on screen to the new target over `durationMs`, one step per frame.
 */
function useAnimatedTheme(target: AppTheme, durationMs: number): AppTheme {
  const [shown, setShown] = useState(target);
  // What is on screen now, read when a change starts halfway through another.
  const shownRef = useRef(target);

  useEffect(() => {
    if (shownRef.current === target) return;
    const from = shownRef.current;
    let start: number | null = null;
    let frame: ReturnType<typeof requestAnimationFrame> | null = null;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / durationMs);
      const next = t >= 1 ? target : lerpTheme(from, target, t);
      shownRef.current = next;
      setShown(next);
      frame = t >= 1 ? null : requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [target, durationMs]);

  return shown;
}

/**
 * Where the platform knows no insets before the first layout (the web), the frame starts with
 * none instead of drawing nothing until they are measured; the measured ones follow.
 */
function firstMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
