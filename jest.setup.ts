// Shared by every app test: device services are replaced here, at the platform boundary,
// and nothing else. The backend client talks to the real local backend.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { dismissAllAlerts } from './test-support/alerts';
import { phoneNotifications } from './test-support/phoneNotifications';

// React Native gives every app requestIdleCallback, as browsers do; jest's environment has none.
globalThis.requestIdleCallback ??= (callback) => setTimeout(() => callback({ didTimeout: false, timeRemaining: () => 0 }), 0) as unknown as number;
globalThis.cancelIdleCallback ??= (handle) => clearTimeout(handle);

// Expo's runtime replaces fetch with its native one, which has no network under jest. In
// development it keeps the replaced one aside (under this exact name), and that is Node's.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
if (!nodeFetch) throw new Error("Node's fetch was not kept aside by Expo's runtime: the tests cannot reach the backend");
globalThis.fetch = nodeFetch;

// Icon fonts count as loaded, so icons draw at once instead of updating after the test.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The in-app dialog is the one tests can read and press, on every platform.
jest.mock('./platform/alerts', () => jest.requireActual('./platform/alerts.web'));

const mockSecureItems = new Map<string, string>();
jest.mock('./platform/secureStore', () => ({
  getSecureItem: async (key: string) => mockSecureItems.get(key) ?? null,
  setSecureItem: async (key: string, value: string) => {
    mockSecureItems.set(key, value);
  },
}));

jest.mock('./platform/notifications', () => {
  const { phoneNotifications: phone } = require('./test-support/phoneNotifications');
  return {
    ALERTS_CHANNEL_ID: 'alerts',
    pushTokenAfterPermission: async () => {
      phone.asked += 1;
      phone.allowed = true;
      return phone.token;
    },
    pushTokenIfAllowed: async () => (phone.allowed ? phone.token : null),
    onNotificationTapped: (open: (path: string) => void) => {
      phone.tapped = open;
      return () => {
        if (phone.tapped === open) phone.tapped = null;
      };
    },
  };
});

// Each test starts on a phone with nothing stored and no dialog left open by the one before.
beforeEach(async () => {
  dismissAllAlerts();
  phoneNotifications.reset();
  mockSecureItems.clear();
  await AsyncStorage.clear();
});

// A warning or an error printed during a test is a fault of that test's subject.
for (const method of ['error', 'warn'] as const) {
  jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
    throw new Error(`console.${method}: ${args.map(String).join(' ')}`);
  });
}
