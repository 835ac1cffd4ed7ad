// Expo's preset, as the build uses without a config of its own. Under jest, `import()` becomes
// a require: the web build loads those modules on demand, and jest has no loader for them.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
