// The router's root as its own entry draws it, less the page-head provider: no screen sets its
// head through the router (platform/documentTitle names the tab), so the head library stays out
// of the bundle. Apart from the entry, whose side effects would otherwise be run again each time
// a route file is added or removed in development.
import { ctx } from 'expo-router/_ctx';
import { ExpoRoot } from 'expo-router/build/ExpoRoot';
import 'expo-router/build/fast-refresh';

export function App() {
  return <ExpoRoot context={ctx} />;
}
