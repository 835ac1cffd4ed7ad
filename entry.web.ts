// The app's start in a browser: the router's own entry (expo-router/entry), with its libraries
// evaluated a group at a time and the page given back between groups. Evaluated in one go they
// hold the page for one long task, which a phone's browser counts as blocked input; in groups,
// the longest task is react-dom's own module, which cannot be split. The paths are the
// libraries' files: one that moves fails the build, it is not skipped.
import '@expo/metro-runtime';

const GROUPS: (() => unknown)[] = [
  () => require('react-dom/client'),
  () => {
    require('react-native-web/dist/exports/StyleSheet');
    require('react-native-web/dist/exports/View');
    require('react-native-web/dist/exports/Text');
  },
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native'),
  () => {
    require('expo');
    require('expo-router/build/react-navigation/core');
  },
  () => {
    require('expo-router/build/react-navigation/native');
    require('expo-router/build/react-navigation/elements');
  },
  () => require('expo-router/build/ExpoRoot'),
  () => require('expo-router'),
];

/** Gives the page back: the browser may paint and answer input before the next group runs. */
function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  return scheduler?.yield ? scheduler.yield() : new Promise((resolve) => setTimeout(resolve, 0));
}

async function start(): Promise<void> {
  for (const group of GROUPS) {
    group();
    await nextTask();
  }
  const { App } = require('./entryRoot') as typeof import('./entryRoot.web');
  const { renderRootComponent } = require('expo-router/build/renderRootComponent') as typeof import('expo-router/build/renderRootComponent');
  renderRootComponent(App);
}

void start();
