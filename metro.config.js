// Metro bundles the app alone. Test files sit next to what they test, and under
// routes/ the router would take each one for a screen and bundle its test tools.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.blockList = [...[config.resolver.blockList].flat(), /^(?!.*[\\/]node_modules[\\/]).*\.test\.[jt]sx?$/];

// The web build loads each route's code when it is opened; meanwhile the router draws its own
// fallback, which is empty in production: the app's spinner stands in for it.
const routerFallback = /[\\/]node_modules[\\/]expo-router[\\/]build[\\/][^\\/]+\.js$/;
const routeChunkFallback = path.join(__dirname, 'components', 'frame', 'RouteChunkFallback.tsx');

// The router's native tabs draw Material symbols from a 976 KB font per weight; the app has no
// native tabs, so the font stays out of the bundles.
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName.startsWith('@expo-google-fonts/material-symbols')) return { type: 'empty' };
  if (platform === 'web' && moduleName === './views/SuspenseFallback' && routerFallback.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: routeChunkFallback };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
