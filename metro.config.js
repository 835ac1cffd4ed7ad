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
// Nor has it tabs, or the router's sitemap screen (the app config turns it off): the router's
// index names both, so on the web, where every byte of the first load counts, they are empty.
const routerModule = /[\\/]node_modules[\\/]expo-router[\\/]build[\\/](exports|ExpoRoot)\.js$/;
const unusedRouterParts = new Set(['./layouts/Tabs', './views/Sitemap']);
// The router's error and toast views ask the tab navigator only whether they sit in a tab bar:
// they get that one context, the same module the navigator's index hands out, not the navigator.
const tabBarQuestion = /[\\/]node_modules[\\/]expo-router[\\/]build[\\/]views[\\/](ErrorBoundary|Toast)\.js$/;
const tabBarHeightContext = require.resolve('expo-router/build/react-navigation/bottom-tabs/utils/BottomTabBarHeightContext');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName.startsWith('@expo-google-fonts/material-symbols')) return { type: 'empty' };
  if (platform === 'web' && unusedRouterParts.has(moduleName) && routerModule.test(context.originModulePath)) return { type: 'empty' };
  if (platform === 'web' && moduleName === '../react-navigation/bottom-tabs' && tabBarQuestion.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: tabBarHeightContext };
  }
  if (platform === 'web' && moduleName === './views/SuspenseFallback' && routerFallback.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: routeChunkFallback };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
