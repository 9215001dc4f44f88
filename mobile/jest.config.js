const expoPreset = require('jest-expo/jest-preset');

// The service-access layer is plain TypeScript that also runs under Node: its tests run in a
// plain Node environment with Node's own fetch (jest-expo replaces fetch with a stub) and
// resolve platform files the way Node does.
const serviceAccess = ['api', 'services', 'utils', 'platform'].map(
  (dir) => `<rootDir>/src/${dir}/`,
);

/**
 * Expo's transform, with `import()` turned into a `require` as Node runs it: the app loads
 * most screens with `import()` (the web build fetches them when first shown).
 */
const transform = Object.fromEntries(
  Object.entries(expoPreset.transform).map(([pattern, entry]) =>
    Array.isArray(entry) && entry[0] === 'babel-jest'
      ? [
          pattern,
          [
            'babel-jest',
            {
              ...entry[1],
              plugins: [...(entry[1].plugins ?? []), '@babel/plugin-transform-dynamic-import'],
            },
          ],
        ]
      : [pattern, entry],
  ),
);

/** @type {import('jest').Config} */
module.exports = {
  // The fixed zone of the dates, and the service's answer schemas for the scripted services.
  globalSetup: '<rootDir>/jest.global_setup.js',
  globalTeardown: '<rootDir>/jest.global_teardown.js',
  // A screen test file's first test also loads every screen of the route table; on a busy
  // machine that alone can take seconds.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      transform,
      setupFiles: ['<rootDir>/jest.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.after_env.js'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-calendars|@material/material-color-utilities)',
      ],
      testPathIgnorePatterns: ['/node_modules/', ...serviceAccess],
    },
    {
      displayName: 'service-access',
      testEnvironment: 'node',
      roots: serviceAccess,
      transform,
      // Expo's Babel preset reads EXPO_PUBLIC_ settings through this module; the event stream's
      // reader ships as an ES module.
      transformIgnorePatterns: ['/node_modules/(?!(expo/virtual|react-native-sse)/)'],
    },
  ],
};
