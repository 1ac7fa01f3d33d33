import {
  NavigationContainer,
  type InitialState,
  type NavigationState,
} from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StatusBar, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { useRead, useWatch } from './hooks/injection';
import { RotationController } from './controller/rotation-controller';
import { ThemeController } from './controller/theme-controller';
import { useDeviceAppearance } from './platform/appearance';
import { isAndroid } from './platform/platform-identity';
import { webAppAddress } from './platform/backend-services';
import { FeedbackProvider } from './feedback/feedback-service';
import { releaseFirstScreen, releaseShell } from './platform/first-screen';
import { setFocusRingTheme } from './platform/focus-ring';
import { useReducedMotion } from './platform/reduced-motion';
import { AppSafeArea } from './platform/ui/safe-area';
import { createStackNavigator } from './platform/ui/stack-navigator';
import { HomeRoute } from './route/home-route';
import { lazyScreen } from './route/lazy-screen';
import { appLinking } from './navigation/linking';
import { goHome, navigationRef, pushedScreenOptions, type HomeWay } from './navigation/navigation';
import { PreviewRoute } from './route/preview-route';
import { SearchRoute } from './route/search-route';
import type { RootStackParamList } from './navigation/route-params';
import { analytics } from './controller/analytics';
import { brightnessFor, navigationThemeOf, themeOf, type AppTheme } from './theme/app-themes';
import { BlendedView, ThemeBlendProvider, useThemeChange } from './theme/theme-blend';
import { screenViewFor, type ObservedState } from './util/screen-view-observer';
import { ScreenErrorBoundary } from './widget/framework-error-boundary';
import { UpdateBanner } from './widget/update-banner';

const HOME_ROUTE: keyof RootStackParamList = '/';

const Stack = createStackNavigator<RootStackParamList>();

// Fetched when first opened: the first page load needs only home and the preview.
const FilterRoute = lazyScreen(async () => (await import('./route/filter-route')).FilterRoute);
const OwnVideoRoute = lazyScreen(
  async () => (await import('./route/own-video-route')).OwnVideoRoute,
);
const PreferencesRoute = lazyScreen(
  async () => (await import('./route/preferences-route')).PreferencesRoute,
);

/** The app's own link scheme (app.config.ts `scheme`). */
export const APP_SCHEME = 'nimbra://';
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
  // Screens draw the new theme at once; the blend runs in the frame's animated surfaces.
  const theme = themeOf(brightnessFor(themeMode, device));
  // With less motion asked for, the new theme is there at once.
  const still = useReducedMotion();
  const blend = useThemeChange(theme, still ? 0 : THEME_CHANGE_MS);
  const navigationTheme = useMemo(() => navigationThemeOf(theme), [theme]);
  const brightness = theme.app.brightness;
  useEffect(() => setFocusRingTheme(brightness), [brightness]);

  const shown = useRef<ObservedState | undefined>(undefined);
  const observe = useCallback((state: NavigationState | undefined) => {
    const name = screenViewFor(shown.current, state);
    shown.current = state;
    // The page's picture of the home screen's first thumbnail must not outlive the home screen.
    if (state?.routes[state.index]?.name !== HOME_ROUTE) releaseFirstScreen();
    if (name) analytics.recordScreenView(name);
  }, []);

  const [linking] = useState(() => {
    const web = webAppAddress();
    return appLinking(web === null ? [APP_SCHEME] : [APP_SCHEME, web]);
  });

  return (
    <AppSafeArea>
      {/* Outside the app's themes: the feedback screens keep their own light look. */}
      <FeedbackProvider navigator={navigationRef}>
        <PaperProvider theme={theme}>
          <ThemeBlendProvider blend={blend}>
            <StatusBar barStyle={theme.app.appBar.statusBar} />
            <BlendedView style={styles.frame} background={screenBackground} testID="app-frame">
              <NavigationContainer
                ref={navigationRef}
                theme={navigationTheme}
                initialState={initialState}
                linking={linking}
                onReady={() => {
                  // The first screen is drawn where the page's sketch of it was.
                  releaseShell();
                  observe(navigationRef.getRootState());
                }}
                onStateChange={observe}
                // Each screen sets its own document title (useScreenTitle).
                documentTitle={{ enabled: false }}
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
                    name="/own-video"
                    component={OwnVideoRoute}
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
            </BlendedView>
          </ThemeBlendProvider>
        </PaperProvider>
      </FeedbackProvider>
      <UpdateBanner />
      {isAndroid() ? <RotationService /> : null}
    </AppSafeArea>
  );
}

/** Made with the frame, so the live wallpaper's list follows the app's data while it runs. */
function RotationService() {
  useRead(RotationController);
  return null;
}

// A render error stays inside its screen: the graph, the stack and the other screens live on.
function screenLayout({
  children,
  route,
  navigation,
}: {
  children: React.ReactElement;
  route: { name: string };
  navigation: HomeWay;
}) {
  const onHome = route.name === HOME_ROUTE ? undefined : () => goHome(navigation);
  return <ScreenErrorBoundary onHome={onHome}>{children}</ScreenErrorBoundary>;
}

const screenBackground = (theme: AppTheme) => theme.app.screenBackground;

const styles = StyleSheet.create({ frame: { flex: 1 } });
