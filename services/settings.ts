// Build-time settings. Each variable is read as a literal `process.env.EXPO_PUBLIC_*`
// so the bundler inlines it; an unset or empty variable takes the local default.

const LOCAL_BACKEND_URL = 'http://127.0.0.1:54321';
// The local backend's default publishable key (local-backend/config.ts).
const LOCAL_BACKEND_KEY = 'sb_publishable_velmora_local_development_key00';

function orDefault(value: string | undefined, fallback: string): string {
  return value && value.length > 0 ? value : fallback;
}

/** Base addresses are joined with paths that start with "/". */
function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** A switch that is on unless set to one of the usual words for off. */
function switchedOn(value: string | undefined): boolean {
  return !['0', 'false', 'off', 'no'].includes((value ?? '').trim().toLowerCase());
}

const backendUrl = withoutTrailingSlash(orDefault(process.env.EXPO_PUBLIC_BACKEND_URL, LOCAL_BACKEND_URL));

export interface Settings {
  readonly backendUrl: string;
  readonly backendKey: string;
  readonly aiBaseUrl: string;
  readonly aiApiKey: string;
  readonly aiKeyConsole: string;
  readonly adminEmail: string;
  readonly presentationEmail: string;
  /** Photos of our own storage are drawn from copies resized by the backend. */
  readonly photoResizing: boolean;
  /** The app's web address (an origin), which boats' links use; empty when none was given. */
  readonly appUrl: string;
}

export const settings: Settings = Object.freeze({
  backendUrl,
  backendKey: orDefault(process.env.EXPO_PUBLIC_BACKEND_KEY, LOCAL_BACKEND_KEY),
  // By default the AI requests go through our own backend's proxy, which holds the key.
  aiBaseUrl: withoutTrailingSlash(orDefault(process.env.EXPO_PUBLIC_AI_BASE_URL, `${backendUrl}/functions/v1/ai`)),
  aiApiKey: process.env.EXPO_PUBLIC_AI_API_KEY ?? '',
  aiKeyConsole: orDefault(process.env.EXPO_PUBLIC_AI_KEY_CONSOLE, 'https://aistudio.google.com/app/apikey'),
  // E-mail settings are held in lower case: the backend stores account e-mails that way.
  adminEmail: orDefault(process.env.EXPO_PUBLIC_ADMIN_EMAIL, 'broker@velmora.test').toLowerCase(),
  presentationEmail: orDefault(process.env.EXPO_PUBLIC_PRESENTATION_EMAIL, 'showroom@velmora.test').toLowerCase(),
  // Off for a hosted project whose plan does not resize images: photos are then drawn as stored.
  photoResizing: switchedOn(process.env.EXPO_PUBLIC_PHOTO_RESIZING),
  appUrl: withoutTrailingSlash(process.env.EXPO_PUBLIC_APP_URL ?? ''),
});
