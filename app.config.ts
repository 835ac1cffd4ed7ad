// The app's configuration: app.json is the static base; what belongs to one deployment (where
// over-the-air updates come from, which builds an update may run on, the web address whose
// links open the app) comes from the environment at build time, so that nothing of it is committed.
import type { ConfigContext, ExpoConfig } from 'expo/config';

/** The screens whose web addresses the Android build claims: the ones people send each other. */
const LINKED_PATH_PREFIXES = ['/boats/', '/compare', '/selections', '/sold', '/deliveries', '/delivery/'];

const RUNTIME_VERSION_POLICIES = ['appVersion', 'nativeVersion', 'fingerprint', 'sdkVersion'] as const;
type RuntimeVersionPolicy = (typeof RUNTIME_VERSION_POLICIES)[number];
type BuildEnvironment = Record<string, string | undefined>;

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

export function appConfig({ config }: ConfigContext, env: BuildEnvironment = process.env): ExpoConfig {
  const projectId = env.EAS_PROJECT_ID;
  return {
    // app.json gives the name, the slug and everything else that is the same for every build.
    ...(config as ExpoConfig),
    runtimeVersion: { policy: runtimeVersionPolicy(env.EXPO_RUNTIME_VERSION_POLICY) },
    updates: updatesFrom(env),
    android: androidWithAppLinks(config.android, env),
    ...(projectId ? { extra: { ...config.extra, eas: { ...config.extra?.eas, projectId } } } : {}),
  };
}

export default (context: ConfigContext): ExpoConfig => appConfig(context);
