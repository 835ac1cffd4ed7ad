// App tests: screens and plain functions, on jest-expo. The backend's own tests
// run on Node's test runner (see package.json), as they need native ESM and WASM.
module.exports = {
  preset: 'jest-expo',
  testMatch: ['<rootDir>/{routes,services,records,i18n,auth,theme,components,platform}/**/*.test.{ts,tsx}'],
  testPathIgnorePatterns: ['/node_modules/', '/local-backend/', '/supabase/', '/e2e/'],
};
