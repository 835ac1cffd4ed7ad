// What the router draws while a screen's code loads in the web build, where each route is a chunk
// of its own (the metro config puts this in place of the router's own fallback, which is empty).
import { LoadingScreen } from './LoadingScreen';

export function SuspenseFallback() {
  return <LoadingScreen />;
}
