/* eslint-disable @typescript-eslint/no-require-imports -- each module is required in a step of its own */
// The web entry. The bundle only defines modules; a module's body runs when it is first
// required. Required in one chain from the entry, the whole app's modules take one long task in
// which the page cannot respond; required step by step, libraries before the app modules that
// use them, with the browser given the main thread between steps, they take many short ones.
// The start itself is the phones' (main.tsx): backend first, then the gate.
import type { BackendApp } from './platform/backend-services';
import { runInSlices } from './util/run-in-slices';

let initialization: Promise<BackendApp>;

void runInSlices([
  () => require('react-dom/client'),
  // Each step is one library module, or an app module whose libraries have already run, so that
  // no step runs much more than its own module's body. Deep paths name the very files the app's
  // imports resolve to; a path that stops resolving fails the build. Each is written out because
  // the bundler follows only literal require paths.
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('expo'),
  () => {
    const { backendServices } =
      require('./platform/backend-services') as typeof import('./platform/backend-services');
    initialization = backendServices.initializeApp();
    // Handled by the gate; this keeps an early failure from also surfacing as unhandled.
    initialization.catch(() => {});
  },
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('react-native-web/dist/exports/Image'),
  () => require('react-native-web/dist/exports/Pressable'),
  () => require('react-native-web/dist/exports/ScrollView'),
  () => require('react-native-web/dist/exports/TextInput'),
  () => require('react-native-web/dist/exports/FlatList'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('@react-navigation/core'),
  () => require('@react-navigation/native'),
  () => require('./platform/ui/stack-navigator'),
  () => require('expo-font'),
  () => require('@expo/vector-icons/MaterialCommunityIcons'),
  () => require('@expo/vector-icons/MaterialIcons'),
  () => {
    const { preloadIconFonts } =
      require('./platform/ui/icon-fonts') as typeof import('./platform/ui/icon-fonts');
    preloadIconFonts();
  },
  () => require('react-native-paper/lib/module/styles/themes/v2/LightTheme'),
  () => require('react-native-paper/lib/module/styles/themes/v2/DarkTheme'),
  () => require('./theme/app-themes'),
  () => require('react-native-paper/lib/module/core/theming'),
  () => require('react-native-paper/lib/module/components/TouchableRipple/TouchableRipple'),
  () => require('./platform/ui/cached-image'),
  () => require('./widget/video-widget'),
  () => require('./widget/carousel'),
  () => require('react-native-paper/lib/module/components/Menu/Menu'),
  () => require('react-native-paper/lib/module/components/IconButton/IconButton'),
  () => require('./platform/preference-store'),
  () => require('./route/sliver-warning-app-version-message'),
  () => require('./route/home-route'),
  () => require('./route/preview-route'),
  () => require('./app'),
  () => {
    const { registerRootComponent } = require('expo') as typeof import('expo');
    const { ServicesInit } = require('./services-init') as typeof import('./services-init');
    const { registerServiceWorker } =
      require('./platform/service-worker') as typeof import('./platform/service-worker');
    registerRootComponent(() => <ServicesInit initialization={initialization} />);
    registerServiceWorker();
  },
]);
