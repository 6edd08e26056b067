const expoPreset = require('jest-expo/jest-preset');

// The tests run as the phone the app is made for: `.android.` files are picked and `Platform.OS`
// and `process.env.EXPO_OS` read "android" (the preset's defaults are iOS).
const platform = 'android';
const babelPattern = '\\.[jt]sx?$';
const [babelJest, babelOptions] = expoPreset.transform[babelPattern];

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  haste: { defaultPlatform: platform, platforms: ['android', 'ios', 'native'] },
  transform: {
    [babelPattern]: [babelJest, { ...babelOptions, caller: { ...babelOptions.caller, platform } }],
  },
  setupFiles: ['react-native-gesture-handler/jestSetup.js', '<rootDir>/test/setup.ts'],
  // A screen test's first render loads and transforms the route files; on a cold, busy machine that
  // alone can pass Jest's default 5 s.
  testTimeout: 20000,
  // The JS side of worklets, not the native module a phone has.
  resolver: 'react-native-worklets/jest/resolver',
  moduleNameMapper: {
    // The browser build of axios goes through Expo's fetch polyfill; tests use the real Node client.
    '^axios$': 'axios/dist/node/axios.cjs',
    // Platform bindings to real Node parts.
    '^@/platform/sqlite$': '<rootDir>/platform/sqlite.node.ts',
    '^@/platform/installation$': '<rootDir>/platform/installation.node.ts',
    '^@/platform/fileReader$': '<rootDir>/platform/fileReader.node.ts',
    '^@/platform/imageShrink$': '<rootDir>/platform/imageShrink.node.ts',
    '^@/platform/pictures$': '<rootDir>/platform/pictures.node.ts',
    '^@/platform/logFile$': '<rootDir>/platform/logFile.node.ts',
    '^@/(.*)$': '<rootDir>/$1',
  },
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/bench/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|standard-navigation)',
  ],
};
