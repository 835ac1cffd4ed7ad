// The app's start on a phone: the router's own entry. The browser's start is entry.web.ts.
import 'expo-router/entry';
