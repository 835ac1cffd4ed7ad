// The client the app is made of: every request to the backend's REST, storage and functions
// carries the publishable key and the session's token, and the key alone when signed out.
import { supabase } from './backend';
import { settings } from './settings';
import { DEMO_RESET_TIMEOUT_MS, resetBackend } from '../test-support/backend';

const CLIENT = 'client@velmora.test';

beforeAll(() => resetBackend('demo'), DEMO_RESET_TIMEOUT_MS);

afterEach(async () => {
  jest.restoreAllMocks();
  await supabase.auth.signOut();
});

/** The key and bearer of each request `act` sends, by the backend's service it went to. */
async function credentialsSent(act: () => Promise<unknown>): Promise<Record<string, { apikey: string | null; bearer: string | null }>> {
  const sent = jest.spyOn(globalThis, 'fetch');
  await act();
  const seen: Record<string, { apikey: string | null; bearer: string | null }> = {};
  for (const [input, init] of sent.mock.calls) {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const headers = new Headers(init?.headers);
    seen[url.pathname.split('/')[1]] = { apikey: headers.get('apikey'), bearer: headers.get('Authorization')?.replace(/^Bearer /, '') ?? null };
  }
  return seen;
}

// What the backend answers (signed out, a refusal) does not matter here: what was sent does.
const calls = async () => {
  await supabase.from('boats').select('id').limit(1);
  await supabase.rpc('favourite_counts');
  await supabase.storage.from('boats').list('', { limit: 1 });
  await supabase.functions.invoke('ai', { body: { contents: [] } });
};

test('signed in, REST, storage and functions requests carry the session\'s token and the key', async () => {
  const { data, error } = await supabase.auth.signInWithPassword({ email: CLIENT, password: 'velmora-demo' });
  if (error) throw new Error(error.message);
  const token = data.session!.access_token;
  const expected = { apikey: settings.backendKey, bearer: token };
  expect(await credentialsSent(calls)).toEqual({ rest: expected, storage: expected, functions: expected });
  // The backend took the token as the member's: the policies let the rows through.
  expect((await supabase.from('boats').select('id').limit(1)).data).toHaveLength(1);
});

test('signed out, the key stands in for the token', async () => {
  const expected = { apikey: settings.backendKey, bearer: settings.backendKey };
  expect(await credentialsSent(calls)).toEqual({ rest: expected, storage: expected, functions: expected });
});

test('a photo\'s resized copy is addressed as the storage serves it', () => {
  expect(supabase.storage.from('boats').getPublicUrl('a b.jpg', { transform: { width: 400, height: 300, resize: 'cover' } }).data.publicUrl).toBe(
    `${settings.backendUrl}/storage/v1/render/image/public/boats/a%20b.jpg?width=400&height=300&resize=cover`,
  );
});
