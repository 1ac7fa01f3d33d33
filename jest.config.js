const esModules = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@react-navigation/.*',
  'react-native-paper',
  'react-native-vector-icons',
  '@shopify/flash-list',
  'react-native-reanimated-carousel',
  'react-native-worklets',
  // Property tests: fast-check 5 and its generator ship only as ES modules.
  'fast-check',
  'pure-rand',
].join('|');

// One mock policy: Jest restores every spy and replaced property before each test. Mocks made
// with jest.fn() and jest.mock() keep their implementations; a test that changes one resets it.
const mocks = { restoreMocks: true };
// Every project fails a test on console output it did not expect.
const guard = '<rootDir>/jest.console-guard.js';

/** @type {import('jest').Config} */
module.exports = {
  // Screen tests mount the whole frame; the first one in a worker also pays for loading it,
  // which on a busy machine takes longer than Jest's 5 s default. Not a speed check.
  testTimeout: 30000,
  projects: [
    {
      ...mocks,
      displayName: 'app',
      preset: '<rootDir>/jest.preset.js',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '!**/*.int.test.ts'],
      setupFilesAfterEnv: [guard, '<rootDir>/jest.setup.ts'],
      transformIgnorePatterns: [`node_modules/(?!(${esModules}))`],
    },
    {
      ...mocks,
      displayName: 'server',
      setupFilesAfterEnv: [guard],
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      transform: { '^.+\\.(tsx?|js)$': 'babel-jest' },
      // @fastify/static's content-disposition and the catalogue tool's commander ship only as
      // ES modules.
      transformIgnorePatterns: ['node_modules/(?!(content-disposition|commander)/)'],
    },
    {
      // The native wallpaper module as far as it can be checked without Android or iOS tools.
      ...mocks,
      displayName: 'native',
      setupFilesAfterEnv: [guard],
      testEnvironment: 'node',
      testMatch: ['<rootDir>/modules/**/*.test.ts'],
      transform: { '^.+\\.(tsx?|js)$': 'babel-jest' },
    },
    {
      // The app's Node-side client code against a real backend.
      ...mocks,
      displayName: 'client',
      setupFilesAfterEnv: [guard],
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.int.test.ts'],
      transform: { '^.+\\.(tsx?|js)$': 'babel-jest' },
      transformIgnorePatterns: ['node_modules/(?!content-disposition/)'],
    },
  ],
};
