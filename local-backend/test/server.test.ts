// What every route shares: CORS for browsers, the mounted functions, and the
// reset route that tests in other processes use.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { LocalBackend } from '../index';
import { startScriptedAiServer, type ScriptedAiServer } from '../../test-support/ai-server';
import { createUser, resetBackend, serviceClient, signedInClient, startTestBackend } from '../../test-support/backend';

/**
 * No request in this file sends this value. The only way it can reach the scripted AI server,
 * where the proxy test looks for it, is through the backend's own settings.
 */
const AI_KEY = 'test-ai-key-held-by-the-server-only-0001';
let backend: LocalBackend;
let ai: ScriptedAiServer;

// The AI server has to be running first, because its address is one of the settings the backend
// starts with. The hook below closes the two in the opposite order.
before(async () => {
  ai = await startScriptedAiServer();
  backend = await startTestBackend({ aiServiceUrl: ai.url, aiServiceKey: AI_KEY });
});
after(async () => {
  await backend.close();
  await ai.close();
});

describe('CORS', () => {
  test('every route answers the preflight with the headers the client sends', async () => {
    // One path from each of the four groups of routes: accounts, rows, objects and functions. A
    // group that missed the shared handling would fail under its own name.
    const routes = ['/auth/v1/token?grant_type=password', '/rest/v1/boats', '/storage/v1/object/boats/x.jpg', '/functions/v1/ai/v1beta/models/m:generateContent'];
    const sent = 'authorization, apikey, x-client-info, content-type, prefer, accept, accept-profile, content-profile, range, x-upsert, cache-control, x-supabase-api-version';
    for (const route of routes) {
      const response = await fetch(`${backend.url}${route}`, {
        method: 'OPTIONS',
        headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': sent },
      });
      assert.equal(response.status, 204, route);
      assert.equal(response.headers.get('access-control-allow-origin'), '*', route);
      const allowed = response.headers.get('access-control-allow-headers')!.split(',').map((name) => name.trim());
      // What remains after the filter are the names that were sent but not allowed. Comparing that
      // list with an empty one makes a failure print exactly the missing headers.
      assert.deepEqual(sent.split(', ').filter((name) => !allowed.includes(name)), [], route);
      // PATCH is not among the methods a browser lets through without being told, so the preflight
      // has to name it or updates from a web page would be blocked.
      assert.match(response.headers.get('access-control-allow-methods')!, /PATCH/);
    }
  });

  test('answers expose the headers the client reads', async () => {
    // The three answers are of different kinds: a list of rows, a token request without a body,
    // and an object that does not exist. The status is left unchecked, since the headers must be
    // there on errors too.
    const cases = [
      `${backend.url}/rest/v1/boats?select=id`,
      `${backend.url}/auth/v1/token?grant_type=password`,
      `${backend.url}/storage/v1/object/public/boats/none.jpg`,
    ];
    for (const url of cases) {
      const response = await fetch(url, { method: url.includes('token') ? 'POST' : 'GET', headers: { apikey: backend.publishableKey, Origin: 'http://localhost:8081' } });
      assert.equal(response.headers.get('access-control-allow-origin'), '*', url);
      // Header names are case-insensitive, so the list is lowered before the search. A script on
      // another origin cannot read `content-range`, which carries row counts, unless it is listed
      // here.
      const exposed = response.headers.get('access-control-expose-headers')!.toLowerCase();
      assert.ok(exposed.includes('content-range') && exposed.includes('x-supabase-api-version'), url);
    }
  });
});

describe('functions', () => {
  test('the AI proxy gets its sub-path and query, and its reply streams back', async () => {
    const account = await createUser(backend, { email: 'client@velmora.test', approved: true });
    // The request below is built by hand, so the access token is taken out of the client's session
    // to go into the `Authorization` header.
    const token = (await (await signedInClient(backend, account)).auth.getSession()).data.session!.access_token;
    ai.script({ text: 'Bonjour' });
    // The 300,000 characters of image data make the body large enough to arrive in pieces. The
    // last assertion compares the whole text, so a cut or re-serialised body would show.
    const body = JSON.stringify({ contents: [{ parts: [{ text: 'Décris ce bateau' }, { inline_data: { mime_type: 'image/jpeg', data: 'A'.repeat(300_000) } }] }] });
    const response = await fetch(`${backend.url}/functions/v1/ai/v1beta/models/gemini-2.5-pro:generateContent?key=`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, apikey: backend.publishableKey },
      body,
    });
    assert.equal(response.status, 200);
    const reply = (await response.json()) as { candidates: { content: { parts: { text: string }[] } }[] };
    assert.equal(reply.candidates[0].content.parts[0].text, 'Bonjour');
    assert.equal(ai.requests.length, 1);
    // The AI server must see only what follows `/functions/v1/ai`; the mount prefix is removed on
    // the way.
    assert.equal(ai.requests[0].path, '/v1beta/models/gemini-2.5-pro:generateContent');
    // The caller sent a user token and the publishable key. The AI key in this header was
    // therefore added by the proxy.
    assert.equal(ai.requests[0].headers['x-goog-api-key'], AI_KEY);
    assert.equal(ai.requests[0].bodyText, body);
  });

  test('the proxy refuses whom the backend refuses, and unknown functions are 404', async () => {
    // This clears the requests recorded by the test before, so the count of zero at the end speaks
    // for this test alone.
    ai.reset();
    const account = await createUser(backend, { email: 'waiting@velmora.test' });
    const token = (await (await signedInClient(backend, account)).auth.getSession()).data.session!.access_token;
    // The first caller is signed in but not approved and gets 403, the second has no token and
    // gets 401. The third also has no token, yet gets 404, because no function is mounted under
    // that name.
    const cases: [string, Record<string, string>, number][] = [
      ['/functions/v1/ai/v1beta/models/gemini-2.5-pro:generateContent', { Authorization: `Bearer ${token}` }, 403],
      ['/functions/v1/ai/v1beta/models/gemini-2.5-pro:generateContent', {}, 401],
      ['/functions/v1/elsewhere', {}, 404],
    ];
    for (const [path, headers, status] of cases) {
      const response = await fetch(`${backend.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: '{}' });
      assert.equal(response.status, status, path);
    }
    // A refusal has to happen before anything is forwarded, so the AI server must not have seen a
    // single request.
    assert.equal(ai.requests.length, 0);
  });
});

describe('reset', () => {
  test('empties accounts, tables and objects but keeps the buckets, and needs the secret key', async () => {
    // One account, one boat and one stored object are made first, so the zeros further down are
    // the result of the reset and not of an empty start.
    await createUser(backend, { email: 'gone@velmora.test' });
    const service = serviceClient(backend);
    await service.from('boats').insert({ brand: 'Gone' });
    await service.storage.from('boats').upload('gone.jpg', new Uint8Array([1]), { contentType: 'image/jpeg' });

    const refused = await fetch(`${backend.url}/__local/reset`, { method: 'POST', headers: { apikey: backend.publishableKey }, body: '{"seed":"empty"}' });
    assert.equal(refused.status, 401);
    // A refused reset must leave the data alone. The 401 by itself would not show that, so the
    // accounts are looked up as well.
    assert.equal((await backend.db.query('select 1 from auth.users')).rows.length > 0, true);

    await resetBackend('empty', backend);
    // The counts come straight from the database, so no row policy and no row limit of the routes
    // can make a table look emptier than it is.
    const counts = await backend.db.query<Record<string, number>>(
      `select (select count(*) from auth.users) as users, (select count(*) from public.profiles) as profiles,
              (select count(*) from public.boats) as boats, (select count(*) from storage.objects) as objects,
              (select count(*) from storage.buckets) as buckets`,
    );
    assert.deepEqual(counts.rows[0], { users: 0, profiles: 0, boats: 0, objects: 0, buckets: 2 });
    // Identities start again, so tests can name rows by id.
    await service.from('boats').insert({ brand: 'First' });
    // The boat inserted before the reset had already used up an id, so getting 1 here shows that
    // the counter was restarted and not just the rows removed.
    assert.deepEqual((await service.from('boats').select('id')).data, [{ id: 1 }]);
  });

  test('a behaviour named holds until the next reset, which puts back the settings', async () => {
    const autoConfirmed = async () => {
      const response = await fetch(`${backend.url}/auth/v1/settings`, { headers: { apikey: backend.publishableKey } });
      return ((await response.json()) as { mailer_autoconfirm: boolean }).mailer_autoconfirm;
    };
    const service = serviceClient(backend);
    // Three boats are inserted and two come back: `maxRows` cuts the answer, not the insert.
    await resetBackend('empty', backend, { autoConfirm: true, maxRows: 2 });
    await service.from('boats').insert([{ brand: 'A' }, { brand: 'B' }, { brand: 'C' }]);
    assert.equal(await autoConfirmed(), true);
    assert.equal((await service.from('boats').select('id')).data?.length, 2);

    // Naming only `autoConfirm` brings all three rows back. Each reset starts from the settings
    // the backend was started with, so a `maxRows` from the reset before does not linger.
    await resetBackend('empty', backend, { autoConfirm: true });
    await service.from('boats').insert([{ brand: 'A' }, { brand: 'B' }, { brand: 'C' }]);
    assert.equal(await autoConfirmed(), true);
    assert.equal((await service.from('boats').select('id')).data?.length, 3);

    await resetBackend('empty', backend);
    assert.equal(await autoConfirmed(), false);

    // Two known names with values out of range or of the wrong type, one unknown name, and an
    // array where an object is expected. The calls carry the secret key, so the 400 is about the
    // behaviour and not about access.
    for (const behaviour of [{ maxRows: 0 }, { autoConfirm: 'yes' }, { sideways: true }, []]) {
      const refused = await fetch(`${backend.url}/__local/reset`, { method: 'POST', headers: { apikey: backend.secretKey }, body: JSON.stringify({ seed: 'empty', behaviour }) });
      assert.equal(refused.status, 400, JSON.stringify(behaviour));
    }
  });
});
