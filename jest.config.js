/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.js'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/demo/**/*.test.ts?(x)', '<rootDir>/bench/**/*.test.ts?(x)', '<rootDir>/tools/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  // Builds and scratch folders (the benchmark's bare app among them) hold package.json files of their own.
  modulePathIgnorePatterns: ['<rootDir>/.tmp/', '<rootDir>/dist', '<rootDir>/dist-e2e/', '<rootDir>/dist-bench/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-drawer-layout|react-native-tcp-socket|react-native-blob-util|react-native-google-mobile-ads|@noble|bson|mingo)',
  ],
  cacheDirectory: '<rootDir>/.jest-cache',
  // Screen suites render whole navigators; a cold, fully loaded machine needs more than the default 5 s.
  testTimeout: 20000,
};
