/*
 * Calls `appConfig` with the settings of `app.json` and a small environment object, then checks
 * the Expo config that comes back. Absent variables must leave updates, app links and the
 * versionCode off or unset, and valid ones must fill in the matching fields. Malformed ones must
 * throw, with a message naming the variable at fault.
 */
import type { ExpoConfig } from 'expo/config';
import { appConfig } from '../app.config';
import staticConfig from '../app.json';

const base = { config: staticConfig.expo as Partial<ExpoConfig>, projectRoot: '.', staticConfigPath: 'app.json', packageJsonPath: 'package.json' };

test("a build without an update address takes no updates, and app.json's settings stay", () => {
  const config = appConfig(base, {});
  // Compared as a whole, so a stray `url` or request header would fail even with updates off.
  expect(config.updates).toEqual({ enabled: false });
  expect(config.runtimeVersion).toEqual({ policy: 'appVersion' });
  expect(config).toMatchObject({ name: 'Velmora', userInterfaceStyle: 'dark', plugins: expect.arrayContaining(['expo-system-ui']) });
});

test('the address, channel, project and runtime version policy come from the build environment', () => {
  const config = appConfig(base, {
    EXPO_UPDATES_URL: 'https://updates.test/project',
    EXPO_UPDATES_CHANNEL: 'production',
    EXPO_RUNTIME_VERSION_POLICY: 'fingerprint',
    EAS_PROJECT_ID: 'project-1',
  });
  // With `checkAutomatically` at `NEVER`, the native side looks for no update by itself;
  // `applyAvailableUpdate` in `updates.ts` does the asking.
  expect(config.updates).toEqual({
    enabled: true,
    url: 'https://updates.test/project',
    checkAutomatically: 'NEVER',
    fallbackToCacheTimeout: 0,
    requestHeaders: { 'expo-channel-name': 'production' },
  });
  expect(config.runtimeVersion).toEqual({ policy: 'fingerprint' });
  expect(config.extra).toEqual({ eas: { projectId: 'project-1' } });
});

test('an unknown runtime version policy stops the build with a clear message', () => {
  expect(() => appConfig(base, { EXPO_RUNTIME_VERSION_POLICY: 'latest' })).toThrow(/EXPO_RUNTIME_VERSION_POLICY must be one of/);
});

describe("the app's web address as Android app links", () => {
  test("without it, no link is claimed, and app.json's settings stay", () => {
    const android = appConfig(base, {}).android;
    expect(android).toMatchObject(staticConfig.expo.android);
    // `toMatchObject` lets extra keys pass, so the absence of link filters needs its own check.
    expect(android?.intentFilters).toBeUndefined();
  });

  test("with it, the shared screens' addresses on that host, verified, beside app.json's settings", () => {
    const config = appConfig(base, { EXPO_PUBLIC_APP_URL: 'https://boats.example.com/' });
    // The final slash of the address must not end up in `host`. The `data` list has to match in
    // length and order, so adding or dropping a shared screen means changing the prefixes here
    // too.
    expect(config.android).toMatchObject({
      ...staticConfig.expo.android,
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          category: ['BROWSABLE', 'DEFAULT'],
          data: ['/boats/', '/compare', '/selections', '/sold', '/deliveries', '/delivery/'].map((pathPrefix) => ({ scheme: 'https', host: 'boats.example.com', pathPrefix })),
        },
      ],
    });
  });

  // Only a bare https origin is accepted: these, in turn, lack a scheme, use plain http, carry a
  // path and carry a query.
  test.each(['boats.example.com', 'http://boats.example.com', 'https://example.com/app', 'https://boats.example.com/?x=1'])(
    '%s stops the build with a clear message',
    (address) => {
      expect(() => appConfig(base, { EXPO_PUBLIC_APP_URL: address })).toThrow(/EXPO_PUBLIC_APP_URL must be/);
    },
  );
});

describe('the Android versionCode', () => {
  test('comes from ANDROID_VERSION_CODE, and is left to the build service without it', () => {
    expect(appConfig(base, { ANDROID_VERSION_CODE: '42' }).android?.versionCode).toBe(42);
    expect(appConfig(base, {}).android?.versionCode).toBeUndefined();
  });

  // The last value is one above 2,100,000,000, the highest versionCode Google Play accepts; the
  // others are zero, negative, fractional and not a number.
  test.each(['0', '-3', '1.5', 'v12', '2100000001'])('%s stops the build with a clear message', (code) => {
    expect(() => appConfig(base, { ANDROID_VERSION_CODE: code })).toThrow(/ANDROID_VERSION_CODE must be a whole number/);
  });
});
