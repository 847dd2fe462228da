/** Jest: jest-expo preset (iOS platform), our setup files, ESM deps transformed. */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/src/test/jestSetup.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/test/jestAfterEnv.ts'],
  testMatch: ['**/__tests__/**/*.test.ts?(x)', '**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@material/material-color-utilities|react-native-gifted-charts|gifted-charts-core|react-native-svg))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  clearMocks: true,
  // One worker a core left the machine no room: under other load a worker finishing its last file
  // could not exit within Jest's half second and was killed. Half the cores run the suite as fast.
  maxWorkers: '50%',
  // Seconds alone; a machine busy with other suites needs far more for the first render of a file.
  testTimeout: 60000,
};
