import type { Settings } from './settings';

const VARIABLES = [
  'EXPO_PUBLIC_BACKEND_URL',
  'EXPO_PUBLIC_BACKEND_KEY',
  'EXPO_PUBLIC_AI_BASE_URL',
  'EXPO_PUBLIC_AI_API_KEY',
  'EXPO_PUBLIC_AI_KEY_CONSOLE',
  'EXPO_PUBLIC_ADMIN_EMAIL',
  'EXPO_PUBLIC_PRESENTATION_EMAIL',
  'EXPO_PUBLIC_PHOTO_RESIZING',
  'EXPO_PUBLIC_APP_URL',
] as const;

function settingsBuiltWith(env: Partial<Record<(typeof VARIABLES)[number], string>>): Settings {
  const saved = VARIABLES.map((name) => [name, process.env[name]] as const);
  for (const name of VARIABLES) delete process.env[name];
  Object.assign(process.env, env);
  try {
    let built: Settings | undefined;
    jest.isolateModules(() => {
      built = require('./settings').settings;
    });
    return built!;
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

describe('settings', () => {
  it('reach the local backend and its AI proxy by default', () => {
    const settings = settingsBuiltWith({});
    expect(settings).toEqual({
      backendUrl: 'http://127.0.0.1:54321',
      backendKey: expect.stringMatching(/^sb_publishable_velmora_local_development_key/),
      aiBaseUrl: 'http://127.0.0.1:54321/functions/v1/ai',
      aiApiKey: '',
      aiKeyConsole: 'https://aistudio.google.com/app/apikey',
      adminEmail: 'broker@velmora.test',
      presentationEmail: 'showroom@velmora.test',
      photoResizing: true,
      appUrl: '',
    });
    expect(settings.backendKey).toHaveLength(46);
  });

  it('take the build variables, the AI proxy following the backend', () => {
    const settings = settingsBuiltWith({
      EXPO_PUBLIC_BACKEND_URL: 'https://backend.velmora.test/',
      EXPO_PUBLIC_BACKEND_KEY: 'sb_publishable_0123456789abcdefghijklmnopqrstu',
      EXPO_PUBLIC_ADMIN_EMAIL: 'Broker@Velmora.Test',
      EXPO_PUBLIC_PRESENTATION_EMAIL: 'SHOWROOM@velmora.test',
      EXPO_PUBLIC_APP_URL: 'https://boats.velmora.test/',
    });
    expect(settings.backendUrl).toBe('https://backend.velmora.test');
    expect(settings.appUrl).toBe('https://boats.velmora.test');
    expect(settings.backendKey).toBe('sb_publishable_0123456789abcdefghijklmnopqrstu');
    expect(settings.aiBaseUrl).toBe('https://backend.velmora.test/functions/v1/ai');
    expect(settings.adminEmail).toBe('broker@velmora.test');
    expect(settings.presentationEmail).toBe('showroom@velmora.test');
  });

  it('let the AI service be reached directly with a key; an empty variable counts as unset', () => {
    const settings = settingsBuiltWith({
      EXPO_PUBLIC_BACKEND_URL: '',
      EXPO_PUBLIC_AI_BASE_URL: 'https://ai.example/',
      EXPO_PUBLIC_AI_API_KEY: 'AIzaTestKey0123456789abcdefghijklmnopqr',
    });
    expect(settings.backendUrl).toBe('http://127.0.0.1:54321');
    expect(settings.aiBaseUrl).toBe('https://ai.example');
    expect(settings.aiApiKey).toBe('AIzaTestKey0123456789abcdefghijklmnopqr');
  });

  it.each([
    ['off', false],
    ['false', false],
    [' 0 ', false],
    ['on', true],
    ['', true],
  ])('turn photo resizing off with %j: %s', (value, resizing) => {
    expect(settingsBuiltWith({ EXPO_PUBLIC_PHOTO_RESIZING: value }).photoResizing).toBe(resizing);
  });
});
