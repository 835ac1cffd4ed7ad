// The push function as the schedule calls it, on the local backend: the service key alone
// starts a drain, which reaches the database through the backend's REST interface; with
// PUSH_SERVICE_URL set, the local backend drains on its own timer. The client's writes go
// through the genuine client, as the app makes them.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { LocalBackend } from '../../local-backend/index';
import { createUser, serviceClient, signedInClient, startTestBackend } from '../../test-support/backend';
import { startPushServer, type ScriptedPushServer } from '../../test-support/push-server';

/**
 * Also handed to the backend as adminEmail, so the account signed up with it below and that option
 * must keep the same address.
 */
const ADMIN_EMAIL = 'broker@velmora.test';
const TOKEN = 'ExponentPushToken[journey-phone]';

let push: ScriptedPushServer;
let backend: LocalBackend;
let client: SupabaseClient;
let admin: SupabaseClient;

before(async () => {
  // Started first because the backend takes its URL as an option.
  push = await startPushServer();
  // A timer long enough not to run during the first test.
  backend = await startTestBackend({ adminEmail: ADMIN_EMAIL, pushServiceUrl: push.url, pushDrainSeconds: 3600 });
  client = await signedInClient(backend, await createUser(backend, { email: 'client@velmora.test', approved: true }));
  admin = await signedInClient(backend, await createUser(backend, { email: ADMIN_EMAIL }));
});

after(async () => {
  // A variable is still undefined if its start failed, hence the `?.`. The backend closes first,
  // since it is the one that calls the push server.
  await backend?.close();
  await push?.close();
});

/**
 * With null no Authorization header is sent at all. The response comes back unchecked, so callers
 * can expect a refusal as well as a success.
 */
async function drainCall(key: string | null): Promise<Response> {
  return fetch(`${backend.url}/functions/v1/push`, { method: 'POST', headers: key ? { Authorization: `Bearer ${key}` } : {} });
}

test("a client's search and phone, the broker's new boat: the function sends the message, only when called with the service key", async () => {
  // The client reports failures in `error` instead of throwing, so each write is checked. The
  // phone and the search are in place before the boat, whose price of 750000 is under the search's
  // 800000.
  assert.equal((await client.rpc('register_push_token', { token: TOKEN, language: 'en' })).error, null);
  assert.equal((await client.from('saved_searches').insert({ name: 'Up to €800,000', query: { priceMax: '800000' } })).error, null);
  const { data: boat, error } = await admin.from('boats').insert({ brand: 'Aurel', model: 'Sirocco 52', price: 750000 }).select('id').single();
  assert.equal(error, null);

  // Both refused calls come while the message is waiting: the empty list shows they sent nothing,
  // and `sent: 1` below shows it was still there to send.
  for (const key of [null, backend.publishableKey]) assert.equal((await drainCall(key)).status, 401);
  assert.equal(push.messages.length, 0);

  const answer = await drainCall(backend.secretKey);
  assert.equal(answer.status, 200);
  assert.deepEqual(await answer.json(), { sent: 1, deferred: 0, failed: 0, tokensDropped: 0, receiptsRead: 0, requests: 1, backoffs: 0 });
  assert.deepEqual(
    push.messages.map(({ to, title, body, data, channelId }) => ({ to, title, body, data, channelId })),
    [{ to: TOKEN, title: 'New for “Up to €800,000”', body: 'Aurel Sirocco 52 · 750\u202F000 €', data: { path: `/boats/${boat!.id}` }, channelId: 'alerts' }],
  );
  // Read through the client's own session, not the service key, so the row must also be visible to
  // its owner.
  const { data: notices } = await client.from('notices').select('kind, boat_id');
  assert.deepEqual(notices, [{ kind: 'new_match', boat_id: boat!.id }]);
});

test('the local backend drains on its timer when the push service is set', async () => {
  const timed = await startTestBackend({ adminEmail: ADMIN_EMAIL, pushServiceUrl: push.url, pushDrainSeconds: 1 });
  try {
    // The first test's message would otherwise end the wait below at once.
    push.reset();
    const account = await createUser(timed, { email: 'other@velmora.test', approved: true });
    const other = await signedInClient(timed, account);
    await other.rpc('register_push_token', { token: TOKEN, language: 'fr' });
    // An empty query sets no price limit, so the boat at 2500000 matches.
    await other.from('saved_searches').insert({ name: 'Tout', query: {} });
    await serviceClient(timed).from('boats').insert({ brand: 'Orsini', model: 'Grand Large 62', price: 2500000 });
    const deadline = Date.now() + 30_000;
    // Looks every 100 ms for up to 30 s. A timeout leaves the list empty, and the assertion after
    // it fails.
    while (push.messages.length === 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 100));
    assert.deepEqual(push.messages.map((message) => message.body), ['Orsini Grand Large 62 · 2\u202F500\u202F000 €']);
  } finally {
    // The shared `after` hook knows only the first backend, so this one is closed here, even when
    // an assertion fails.
    await timed.close();
  }
});
