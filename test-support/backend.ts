// What every kind of test needs of the backend: a local backend to talk to, the
// genuine client pointed at it, and accounts in a known state. Loads in Node's
// test runner and in jest alike: the backend itself is imported only when a
// test starts one in its own process.
import type { SupabaseClient, SupportedStorage } from '@supabase/supabase-js';
import { request } from 'node:http';
import type { BackendBehaviour } from '../local-backend/config';
import type { LocalBackend, LocalBackendOptions, ResetSeed } from '../local-backend/index';
import { nodeClient } from '../local-backend/node-client';

/** Enough to reach a backend, in this process or another. */
export interface BackendAddress {
  url: string;
  publishableKey: string;
  secretKey: string;
}

/** An in-process backend in memory, on a free port, with no data. */
export async function startTestBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  const { startLocalBackend } = await import('../local-backend/index');
  return startLocalBackend({ port: 0, dataDir: undefined, databaseUrl: undefined, seed: 'none', ...options });
}

/** The backend that jest's global setup started, from the variables it exported. */
export function backendFromEnv(env: Record<string, string | undefined> = process.env): BackendAddress {
  const url = env.EXPO_PUBLIC_BACKEND_URL;
  const publishableKey = env.EXPO_PUBLIC_BACKEND_KEY;
  const secretKey = env.LOCAL_BACKEND_SECRET_KEY;
  if (!url || !publishableKey || !secretKey) {
    throw new Error('No test backend: EXPO_PUBLIC_BACKEND_URL, EXPO_PUBLIC_BACKEND_KEY and LOCAL_BACKEND_SECRET_KEY are set by jest\'s global setup');
  }
  return { url, publishableKey, secretKey };
}

/** A key-value store in memory, the shape the client keeps its session in. */
export function memoryStorage(): SupportedStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

/** The genuine client with the publishable key, keeping its session as the app does. */
export function makeClient(backend: BackendAddress, storage: SupportedStorage = memoryStorage()): SupabaseClient {
  return nodeClient(backend.url, backend.publishableKey, storage);
}

/** The client with the secret key: the service role, past every policy. */
export function serviceClient(backend: BackendAddress): SupabaseClient {
  return nodeClient(backend.url, backend.secretKey);
}

export interface NewAccount {
  email: string;
  password?: string;
  /** Approved accounts may use the app; others wait, as after sign-up. */
  approved?: boolean;
  firstName?: string;
  lastName?: string;
  phone?: string;
}

export interface Account {
  id: string;
  email: string;
  password: string;
}

export const TEST_PASSWORD = 'velmora-test-password';

/** Signs up over HTTP, as the registration screen does, then approves with the secret key if asked. */
export async function createUser(backend: BackendAddress, account: NewAccount): Promise<Account> {
  const password = account.password ?? TEST_PASSWORD;
  const { data, error } = await makeClient(backend).auth.signUp({
    email: account.email,
    password,
    options: {
      data: { first_name: account.firstName ?? 'Test', last_name: account.lastName ?? 'Account', phone: account.phone ?? '', role: 'client' },
    },
  });
  if (error || !data.user) throw new Error(`sign-up of ${account.email} failed: ${error?.message ?? 'no user'}`);
  if (account.approved) {
    const { error: approveError } = await serviceClient(backend).from('profiles').update({ approved: true }).eq('id', data.user.id);
    if (approveError) throw new Error(`approval of ${account.email} failed: ${approveError.message}`);
  }
  return { id: data.user.id, email: data.user.email ?? account.email.toLowerCase(), password };
}

/** A client signed in to an existing account. */
export async function signedInClient(backend: BackendAddress, account: { email: string; password: string }, storage?: SupportedStorage): Promise<SupabaseClient> {
  const client = makeClient(backend, storage);
  const { error } = await client.auth.signInWithPassword({ email: account.email, password: account.password });
  if (error) throw new Error(`sign-in of ${account.email} failed: ${error.message}`);
  return client;
}

/**
 * What a hook that resets the backend to the demo data is given: the seed is about a second
 * of work (five password hashes, twenty-odd photos stored), several on a busy machine.
 */
export const DEMO_RESET_TIMEOUT_MS = 60_000;

/**
 * Empties the backend (and seeds the demo data if asked) through its reset route.
 * The behaviour given (e.g. `{ autoConfirm: true }`) holds until the next reset;
 * every reset puts back the backend's own settings for what it does not name.
 */
export function resetBackend(seed: ResetSeed = 'empty', backend: BackendAddress = backendFromEnv(), behaviour: Partial<BackendBehaviour> = {}): Promise<void> {
  const body = JSON.stringify({ seed, behaviour });
  return new Promise((resolve, reject) => {
    const call = request(
      `${backend.url}/__local/reset`,
      // A connection of its own: a kept-alive one from an earlier reset may be closed by the
      // server just as it is reused, which ends the reset with "socket hang up".
      { method: 'POST', agent: false, headers: { apikey: backend.secretKey, 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) } },
      (response) => {
        let answer = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (answer += chunk));
        response.on('end', () => (response.statusCode === 200 ? resolve() : reject(new Error(`reset failed (${response.statusCode}): ${answer}`))));
      },
    );
    call.on('error', reject);
    call.end(body);
  });
}
