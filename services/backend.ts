// The app's one backend client; every screen calls it directly. Made of the backend's auth, REST
// and storage clients alone: the full client adds a realtime socket that nothing here subscribes
// to. What else it does that the app relies on is done here: each REST, storage and functions
// request carries the publishable key and the session's token (the key stands in signed out).
// The auth client itself keeps the session, renews its token, and shares it and its end with
// the browser's other tabs (a channel named after the storage key).
import { AuthClient, type AuthChangeEvent, type AuthError, type Session, type SignUpWithPasswordCredentials } from '@supabase/auth-js';
import type { FunctionsClient } from '@supabase/functions-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import { StorageClient } from '@supabase/storage-js';
import { AppState } from 'react-native';
import { preconnect } from '../platform/earlyFetch';
import { sessionStorage } from '../platform/sessionStorage';
import { keptRowsAtStart } from './keptRowsAtStart';
import { settings } from './settings';

/** Where the client keeps its session: the full client's default name, kept so that a session stored before stays valid. */
export const SESSION_STORAGE_KEY = `sb-${new URL(settings.backendUrl).hostname.split('.')[0]}-auth-token`;

const endpoint = (service: string) => new URL(service, `${settings.backendUrl.replace(/\/+$/, '')}/`).href;

const keyHeaders = { apikey: settings.backendKey, Authorization: `Bearer ${settings.backendKey}` };

const auth = new AuthClient({
  url: endpoint('auth/v1'),
  headers: keyHeaders,
  storage: sessionStorage,
  storageKey: SESSION_STORAGE_KEY,
  autoRefreshToken: true,
  persistSession: true,
  detectSessionInUrl: false,
});

/** A fetch that sends the key and the session's token, unless the request names its own. */
async function fetchWithSession(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const { data } = await auth.getSession();
  const headers = new Headers(init?.headers);
  if (!headers.has('apikey')) headers.set('apikey', settings.backendKey);
  if (!headers.has('Authorization')) headers.set('Authorization', `Bearer ${data.session?.access_token ?? settings.backendKey}`);
  return fetch(input, { ...init, headers });
}

const rest = new PostgrestClient(endpoint('rest/v1'), { schema: 'public', fetch: fetchWithSession });

let functionsClient: Promise<FunctionsClient> | null = null;

/** The backend's functions, whose client is fetched with the first call. */
const functions: Pick<FunctionsClient, 'invoke'> = {
  async invoke(name, options) {
    functionsClient ??= import('@supabase/functions-js').then(
      ({ FunctionsClient }) => new FunctionsClient(endpoint('functions/v1'), { customFetch: fetchWithSession }),
      (error: unknown) => {
        // Not fetched (no network): the next call tries again.
        functionsClient = null;
        throw error;
      },
    );
    return (await functionsClient).invoke(name, options);
  },
};

export const supabase = {
  auth,
  from: (relation: string) => rest.from(relation),
  rpc: rest.rpc.bind(rest) as PostgrestClient['rpc'],
  storage: new StorageClient(endpoint('storage/v1'), {}, fetchWithSession),
  functions,
};

// The connection opens while the first screen's code loads, not with its first read.
preconnect(new URL(settings.backendUrl).origin);

// Refresh tokens only while the app is in the foreground: timers do not run reliably in the
// background, and a refresh that resumes late would sign the user out.
AppState.addEventListener('change', (state) => {
  if (state === 'active') {
    void supabase.auth.startAutoRefresh();
  } else {
    void supabase.auth.stopAutoRefresh();
  }
});

/** The session as the client last kept it on this phone, read without asking the backend. */
export async function readStoredSession(): Promise<Session | null> {
  try {
    const text = await sessionStorage.getItem(SESSION_STORAGE_KEY);
    const session = text ? (JSON.parse(text) as Partial<Session> | null) : null;
    return typeof session?.access_token === 'string' && typeof session.user?.id === 'string' ? (session as Session) : null;
  } catch {
    return null;
  }
}

/** The stored session, when the start has rows kept on the phone to show with it. */
async function storedSessionWithKeptRows(): Promise<Session | null> {
  const stored = await readStoredSession();
  return stored && (await keptRowsAtStart()) ? stored : null;
}

/**
 * The session to start with. With rows kept on the phone, a stored one counts at once, without
 * waiting for the client to refresh an expired token: a start without network opens on those
 * rows, and the client's refresh then renews the session (an event) or ends it (a sign-out
 * event). With nothing kept there is nothing to show meanwhile: the start waits for the
 * client's session as the renewal gives it (the shell gives up at its time-out).
 */
export async function restoreSession(): Promise<Session | null> {
  const stored = await storedSessionWithKeptRows();
  if (stored) return stored;
  const { data } = await supabase.auth.getSession();
  return data.session;
}

/**
 * Session changes as the screens should see them. The client announces its start with no
 * session when it could not refresh a stored one (no network); where rows kept on the phone are
 * shown, the stored copy it kept stands until the client either renews it or ends it, which
 * removes it.
 */
export function onSessionChange(listener: (event: AuthChangeEvent, session: Session | null) => void): () => void {
  const { data } = supabase.auth.onAuthStateChange((event, session) => {
    if (event === 'INITIAL_SESSION' && !session) void storedSessionWithKeptRows().then((stored) => listener(event, stored));
    else listener(event, session);
  });
  return () => data.subscription.unsubscribe();
}

/**
 * Ends the session on this phone whatever the backend answers. The backend's sign-out comes
 * first; when it fails (no connection, a 5xx) the client keeps its session, so the stored copy
 * is dropped here, and the client, finding none, ends it without a request and tells its
 * listeners as after any sign-out.
 */
export async function endSessionOnPhone(): Promise<void> {
  const { error } = await supabase.auth.signOut();
  if (!error) return;
  await sessionStorage.removeItem(SESSION_STORAGE_KEY);
  await supabase.auth.signOut({ scope: 'local' });
}

let signUpClient: InstanceType<typeof AuthClient> | null = null;

/**
 * A request for access. A backend without e-mail confirmation answers a sign-up with a session;
 * the request goes through a client of its own that keeps nothing on the phone, so that session
 * never reaches the app (nobody is signed in before approval), and it is ended at once.
 */
export async function signUpForApproval(credentials: SignUpWithPasswordCredentials): Promise<{ error: AuthError | null }> {
  // One client for every request: a second one per name would make the library warn.
  signUpClient ??= new AuthClient({
    url: endpoint('auth/v1'),
    headers: keyHeaders,
    persistSession: false,
    autoRefreshToken: false,
    detectSessionInUrl: false,
    storageKey: 'sign-up',
  });
  const { data, error } = await signUpClient.signUp(credentials);
  // A failure leaves the session only in this client's memory, where nothing uses it.
  if (data.session) await signUpClient.signOut();
  return { error };
}
