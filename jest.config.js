// App tests: screens and plain functions, on jest-expo, twice: on the default preset, and on
// the Android preset with the phone's JavaScript world where it differs from Node's
// (test-support/phoneWorld.ts), so a call the phone lacks fails a test. The backend's own tests
// run on Node's test runner (see package.json), as they need native ESM and WASM.
const appTests = {
  testMatch: ['<rootDir>/{routes,services,records,i18n,auth,theme,components,platform}/**/*.test.{ts,tsx}'],
  testPathIgnorePatterns: ['/node_modules/', '/local-backend/', '/supabase/', '/e2e/'],
  // jest-expo's list, plus @noble/ciphers, which ships only ES modules.
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@noble))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
};

module.exports = {
  projects: [
    { ...appTests, displayName: 'default', preset: 'jest-expo', setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'] },
    {
      ...appTests,
      displayName: 'android',
      preset: 'jest-expo/android',
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts', '<rootDir>/test-support/phoneWorld.ts'],
    },
  ],
  // One local backend for both runs: its address and keys reach the tests through the
  // environment. Each screen test file resets it to a clean data set, so files run one after
  // another (package.json runs jest --runInBand).
  globalSetup: '<rootDir>/test-support/jest-global-setup.ts',
  globalTeardown: '<rootDir>/test-support/jest-global-teardown.ts',
};
