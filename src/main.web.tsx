/* eslint-disable @typescript-eslint/no-require-imports -- each group is required in a step of its own */
// The web entry. The bundle only defines modules; a module's body runs when it is first
// required. Required in one chain from the entry, the whole app's modules take one long task in
// which the page cannot respond; required group by group, libraries before the app modules that
// use them, with the browser given the main thread between groups, they take several short ones.
// The start itself is the phones' (main.tsx): backend first, then the gate.
import type { BackendApp } from './platform/backend-services';
import { runInSlices } from './util/run-in-slices';

let initialization: Promise<BackendApp>;

void runInSlices([
  () => require('react-dom/client'),
  () => require('expo'),
  () => {
    const { backendServices } =
      require('./platform/backend-services') as typeof import('./platform/backend-services');
    initialization = backendServices.initializeApp();
    // Handled by the gate; this keeps an early failure from also surfacing as unhandled.
    initialization.catch(() => {});
  },
  () => {
    const { Image, Pressable, ScrollView, Text, TextInput, View } = require('react-native');
    return [Image, Pressable, ScrollView, Text, TextInput, View];
  },
  () => {
    const { FlatList } = require('react-native');
    return FlatList;
  },
  () => {
    const { Animated } = require('react-native');
    return Animated;
  },
  () => require('@react-navigation/core'),
  () => require('@react-navigation/native'),
  () => require('./platform/stack-navigator'),
  () => require('@expo/vector-icons/MaterialCommunityIcons'),
  () => require('./theme/app-themes'),
  () => require('./widget/carousel'),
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
