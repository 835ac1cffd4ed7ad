// Push notifications on the phone: the Android channel, the permission (asked after the first
// saved search, never at start), the Expo push token, and the boat a tapped notification opens.
// Expo Go on Android has no remote notifications since SDK 53 (a development build has them),
// and loading the module there only warns: there the token is null and the inbox is the way to
// see what is new.
import Constants, { ExecutionEnvironment } from 'expo-constants';
import * as Device from 'expo-device';
import type * as NotificationsModule from 'expo-notifications';
import { Platform } from 'react-native';

/** The channel the backend's messages name (supabase/functions/push/messages.ts). */
export const ALERTS_CHANNEL_ID = 'alerts';

const inExpoGoOnAndroid = Platform.OS === 'android' && Constants.executionEnvironment === ExecutionEnvironment.StoreClient;

/** The module, loaded only where remote notifications exist. */
function notifications(): typeof NotificationsModule | null {
  if (!Device.isDevice || inExpoGoOnAndroid) return null;
  return require('expo-notifications') as typeof NotificationsModule;
}

/**
 * Creates the channel (Android asks for it before the permission), asks the permission when it
 * was not given, and gives the phone's Expo push token; null without a device, a permission or a
 * build that can receive remote notifications.
 */
export async function pushTokenAfterPermission(channelName: string): Promise<string | null> {
  const Notifications = notifications();
  if (!Notifications) return null;
  try {
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync(ALERTS_CHANNEL_ID, { name: channelName, importance: Notifications.AndroidImportance.HIGH });
    }
    let { status } = await Notifications.getPermissionsAsync();
    if (status !== 'granted') ({ status } = await Notifications.requestPermissionsAsync());
    if (status !== 'granted') return null;
    return (await Notifications.getExpoPushTokenAsync()).data;
  } catch {
    // A build without the project's id, or no push service reachable: no remote notifications here.
    return null;
  }
}

/** The token when the permission was already given, without asking; null otherwise. */
export async function pushTokenIfAllowed(): Promise<string | null> {
  const Notifications = notifications();
  if (!Notifications) return null;
  try {
    const { status } = await Notifications.getPermissionsAsync();
    return status === 'granted' ? (await Notifications.getExpoPushTokenAsync()).data : null;
  } catch {
    return null;
  }
}

function pathOf(response: NotificationsModule.NotificationResponse | null): string | null {
  const path = response?.notification.request.content.data?.path;
  // Only the app's own paths are followed.
  return typeof path === 'string' && path.startsWith('/') && !path.startsWith('//') ? path : null;
}

/**
 * Calls `open` with the path of each tapped notification, the one that started the app included;
 * a notification that comes while the app is open shows too. Gives the stop.
 */
export function onNotificationTapped(open: (path: string) => void): () => void {
  const Notifications = notifications();
  if (!Notifications) return () => undefined;
  // Sound on, as Android shows no drop-down banner without it.
  Notifications.setNotificationHandler({
    handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false }),
  });
  const started = pathOf(Notifications.getLastNotificationResponse());
  if (started) open(started);
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    const path = pathOf(response);
    if (path) open(path);
  });
  return () => subscription.remove();
}
