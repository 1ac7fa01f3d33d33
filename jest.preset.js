// jest-expo's preset with the app's module resolver. jest-expo 58 compares React Native's own
// preset with 0.88's and warns when they differ; 0.89's transformIgnorePatterns differ, and
// jest-expo replaces them anyway, so that one warning is dropped and every other one shown.
const STALE_CHECK = 'react-native/jest-preset contained different transformIgnorePatterns';

const warn = console.warn;
console.warn = (...args) => {
  if (!String(args[0]).startsWith(STALE_CHECK)) warn(...args);
};
let expo;
try {
  expo = require('jest-expo/jest-preset');
} finally {
  console.warn = warn;
}

module.exports = { ...expo, resolver: require.resolve('./jest.resolver.js') };
