// Metro bundles the app alone. Test files sit next to what they test, and under
// routes/ the router would take each one for a screen and bundle its test tools.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.blockList = [...[config.resolver.blockList].flat(), /^(?!.*[\\/]node_modules[\\/]).*\.test\.[jt]sx?$/];

// The router's native tabs draw Material symbols from a 976 KB font per weight; the app has no
// native tabs, so the font stays out of the bundles.
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName.startsWith('@expo-google-fonts/material-symbols')) return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
