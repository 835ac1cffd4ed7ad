// App tests: screens and plain functions, on jest-expo. The backend's own tests
// run on Node's test runner (see package.json), as they need native ESM and WASM.
module.exports = {
  preset: 'jest-expo',
  testMatch: ['<rootDir>/{routes,services,records,i18n,auth,theme,components,platform}/**/*.test.{ts,tsx}'],
  testPathIgnorePatterns: ['/node_modules/', '/local-backend/', '/supabase/', '/e2e/'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // One local backend for the run: its address and keys reach the tests through the environment.
  // Each screen test file resets it to a clean data set, so files run one after another
  // (package.json runs jest --runInBand).
  globalSetup: '<rootDir>/test-support/jest-global-setup.ts',
  globalTeardown: '<rootDir>/test-support/jest-global-teardown.ts',
  // jest-expo's list, plus @noble/ciphers, which ships only ES modules.
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@noble))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
};
