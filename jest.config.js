// Two projects: most suites run under jest-expo's default preset; the suites of the
// phone's own modules (name.native.test.ts) run under its Android preset, so they
// resolve .native/.android files and see Platform.OS === 'android', and draw the icons
// the phone's bundle draws (tools/iconModules.js), as the phone does.
const { iconModules } = require('./tools/iconModules');

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
const phoneIcons = Object.fromEntries(Object.entries(iconModules('android')).map(([name, file]) => [`^${escape(name)}$`, file]));

const shared = {
  setupFiles: ['<rootDir>/jest.setup.js'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  // Temporary copies of the project (the Android project test, the benchmark's bare app) and builds
  // hold package.json files of their own: they must not join the module map.
  modulePathIgnorePatterns: ['<rootDir>/.tmp/', '<rootDir>/android/', '<rootDir>/dist', '<rootDir>/dist-e2e/', '<rootDir>/dist-bench/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-drawer-layout|react-native-tcp-socket|react-native-blob-util|react-native-google-mobile-ads|@noble|bson|mingo)',
  ],
  cacheDirectory: '<rootDir>/.jest-cache',
};

// Jest takes Paper whole, as its CommonJS build: a module the app imports from Paper by path is
// that build's, so that both share one instance (one portal context).
const paperByPath = { '^react-native-paper/lib/module/(.*)$': '<rootDir>/node_modules/react-native-paper/lib/commonjs/$1' };

const nativeSuites = '\\.native\\.test\\.tsx?$';

/** @type {import('jest').Config} */
module.exports = {
  // Screen suites render whole navigators; a cold, fully loaded machine needs more than the default 5 s.
  testTimeout: 20000,
  projects: [
    {
      ...shared,
      displayName: 'default',
      preset: 'jest-expo',
      moduleNameMapper: paperByPath,
      testMatch: [
        '<rootDir>/src/**/*.test.ts?(x)',
        '<rootDir>/demo/**/*.test.ts?(x)',
        '<rootDir>/tunnel/**/*.test.ts?(x)',
        '<rootDir>/bench/**/*.test.ts?(x)',
        '<rootDir>/tools/**/*.test.ts?(x)',
        '<rootDir>/*.test.ts',
      ],
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, nativeSuites],
    },
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      moduleNameMapper: {
        ...paperByPath,
        ...phoneIcons,
        // The ads package's own modules, which the phone's bundle takes by path (metro.config.js) and
        // its exports do not list.
        '^react-native-google-mobile-ads/src/(.*)$': '<rootDir>/node_modules/react-native-google-mobile-ads/src/$1',
      },
      testMatch: ['<rootDir>/src/**/*.native.test.ts?(x)'],
    },
  ],
};
