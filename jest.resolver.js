// The app project's module resolver: Reanimated's and the worklets' (their JS implementations in
// place of the native ones, which need a UI-thread runtime Jest has not got), over React
// Native's own (which lets tests reach react-native's inner files past its exports map).
const reanimated = require('react-native-reanimated/jest/resolver');
const reactNative = require('@react-native/jest-preset/jest/resolver');

module.exports = (request, options) =>
  reanimated(request, {
    ...options,
    defaultResolver: (path, inner) =>
      reactNative(path, { ...inner, defaultResolver: options.defaultResolver }),
  });
