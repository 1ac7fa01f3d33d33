module.exports = function (api) {
  // The web build has no UI-thread runtime: its 'worklet' functions stay plain functions, so no
  // worklet metadata or embedded source maps reach the browser.
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: [['babel-preset-expo', web ? { worklets: false, reanimated: false } : {}]],
  };
};
