// The app's configuration: app.json is the static base; what belongs to one deployment (where
// over-the-air updates come from, which builds an update may run on, the web address whose
// links open the app) comes from the environment at build time, so that nothing of it is committed.
import type { ConfigContext, ExpoConfig } from 'expo/config';

/** The screens whose web addresses the Android build claims: the ones people send each other. */
const LINKED_PATH_PREFIXES = ['/boats/', '/compare', '/selections', '/sold', '/deliveries', '/delivery/'];

const RUNTIME_VERSION_POLICIES = ['appVersion', 'nativeVersion', 'fingerprint', 'sdkVersion'] as const;
type RuntimeVersionPolicy = (typeof RUNTIME_VERSION_POLICIES)[number];
type BuildEnvironment = Record<string, string | undefined>;

/**
 * Every Android permission the app holds, each with what needs it: a new one is one line here.
 * scripts/test/android-permissions.test.ts fails on any permission the built manifest would
 * declare beyond these.
 */
export const ANDROID_PERMISSIONS: Readonly<Record<string, string>> = {
  'android.permission.INTERNET': 'the backend, its photos and the AI proxy',
  'android.permission.ACCESS_NETWORK_STATE': 'the image loader and the updates check wait for the network (expo-image, expo-updates)',
  'android.permission.POST_NOTIFICATIONS': 'push notifications, asked for on Android 13 and later (expo-notifications)',
};

/**
 * Declared by the template or by a library's own manifest, never used: the picker is the system's
 * photo picker, which needs no storage permission; the app has no camera, microphone, overlay or
 * vibration; and it schedules no notification of its own that a restart would have to set again
 * (its notifications are pushed).
 */
export const ANDROID_BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
  'android.permission.CAMERA',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

/** An update runs only on builds of the same runtime version; by default, the same app version. */
function runtimeVersionPolicy(value: string | undefined): RuntimeVersionPolicy {
  if (!value) return 'appVersion';
  if ((RUNTIME_VERSION_POLICIES as readonly string[]).includes(value)) return value as RuntimeVersionPolicy;
  throw new Error(`EXPO_RUNTIME_VERSION_POLICY must be one of ${RUNTIME_VERSION_POLICIES.join(', ')}; got "${value}"`);
}

function updatesFrom(env: BuildEnvironment): ExpoConfig['updates'] {
  const url = env.EXPO_UPDATES_URL;
  if (!url) return { enabled: false };
  const channel = env.EXPO_UPDATES_CHANNEL;
  return {
    enabled: true,
    url,
    // The shell checks at start and reloads on a new script itself; the module's own check at
    // launch would download a second time and apply it only at the next start.
    checkAutomatically: 'NEVER',
    fallbackToCacheTimeout: 0,
    ...(channel ? { requestHeaders: { 'expo-channel-name': channel } } : {}),
  };
}

/**
 * With the app's web address set, Android opens its links to the shared screens in the app when
 * it is installed (the browser otherwise), once the site publishes its association file.
 */
function androidWithAppLinks(android: ExpoConfig['android'], env: BuildEnvironment): ExpoConfig['android'] {
  const address = env.EXPO_PUBLIC_APP_URL;
  if (!address) return android;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`EXPO_PUBLIC_APP_URL must be a web address such as https://boats.example.com; got "${address}"`);
  }
  if (url.protocol !== 'https:' || url.pathname.replace(/\/+$/, '') !== '' || url.search || url.hash) {
    throw new Error(`EXPO_PUBLIC_APP_URL must be an https origin without a path (Android verifies app links only so); got "${address}"`);
  }
  return {
    ...android,
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        category: ['BROWSABLE', 'DEFAULT'],
        data: LINKED_PATH_PREFIXES.map((pathPrefix) => ({ scheme: 'https', host: url.host, pathPrefix })),
      },
    ],
  };
}

/** Google Play takes the largest versionCode a build may carry: 2100000000. */
const LARGEST_VERSION_CODE = 2_100_000_000;

/**
 * Each build the store receives needs a larger versionCode than the last one. The build service
 * counts them itself (eas.json's production profile); a build made elsewhere is given its number
 * in ANDROID_VERSION_CODE.
 */
function versionCodeFrom(env: BuildEnvironment): number | undefined {
  const value = env.ANDROID_VERSION_CODE;
  if (!value) return undefined;
  const code = /^\d+$/.test(value) ? Number(value) : NaN;
  if (!(code >= 1 && code <= LARGEST_VERSION_CODE)) {
    throw new Error(`ANDROID_VERSION_CODE must be a whole number from 1 to ${LARGEST_VERSION_CODE}; got "${value}"`);
  }
  return code;
}

export function appConfig({ config }: ConfigContext, env: BuildEnvironment = process.env): ExpoConfig {
  const projectId = env.EAS_PROJECT_ID;
  const versionCode = versionCodeFrom(env);
  return {
    // app.json gives the name, the slug and everything else that is the same for every build.
    ...(config as ExpoConfig),
    runtimeVersion: { policy: runtimeVersionPolicy(env.EXPO_RUNTIME_VERSION_POLICY) },
    updates: updatesFrom(env),
    android: {
      ...androidWithAppLinks(config.android, env),
      ...(versionCode ? { versionCode } : {}),
      permissions: Object.keys(ANDROID_PERMISSIONS),
      blockedPermissions: ANDROID_BLOCKED_PERMISSIONS,
    },
    ...(projectId ? { extra: { ...config.extra, eas: { ...config.extra?.eas, projectId } } } : {}),
  };
}

export default (context: ConfigContext): ExpoConfig => appConfig(context);
