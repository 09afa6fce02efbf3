const preset = require('jest-expo/android/jest-preset');

/** @type {import('jest').Config} */
module.exports = {
  // Android is the platform the app ships on; `.native.ts` modules are the ones under test.
  ...preset,
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest.nodeGlobals.js', ...preset.setupFiles, '<rootDir>/jest.setup.js'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|@gorhom|react-native-paper|react-navigation|@react-navigation|jotai|standard-navigation))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  // A bound for a hang, not a speed check: a fresh clone's first run transforms every module
  // inside the tests that first require it, which on a busy machine took over 15 s.
  testTimeout: 60000,
};
