// Metro bundles the app alone. Test files sit next to what they test, and under
// routes/ the router would take each one for a screen and bundle its test tools.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.blockList = [...[config.resolver.blockList].flat(), /^(?!.*[\\/]node_modules[\\/]).*\.test\.[jt]sx?$/];

module.exports = config;
