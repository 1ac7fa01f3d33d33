module.exports = function (api) {
  // The web build has no UI-thread runtime: its 'worklet' functions stay plain functions, so no
  // worklet metadata or embedded source maps reach the browser.
  const web = api.caller((caller) => caller?.platform === 'web');
  // Jest runs CommonJS: screens fetched on demand with import() are required there instead.
  const jest = api.env('test');
  return {
    presets: [['babel-preset-expo', web ? { worklets: false, reanimated: false } : {}]],
    plugins: [
      ...(jest ? ['@babel/plugin-transform-dynamic-import'] : []),
      // Imports from Paper's index name each widget's own module, so the page evaluates only the
      // widgets the app uses rather than all of Paper at start.
      ...(web && !jest
        ? [
            [
              'react-native-paper/babel',
              { mappings: require.resolve('./scripts/paper-import-map') },
            ],
          ]
        : []),
    ],
  };
};
