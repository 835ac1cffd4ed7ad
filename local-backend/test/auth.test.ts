// Accounts and sessions through the genuine client, and who the backend takes
// each caller to be for every combination of key and token.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { decodeJwt, SignJWT } from 'jose';
import type { LocalBackend } from '../index';
import { createUser, makeClient, memoryStorage, serviceClient, signedInClient, startTestBackend, TEST_PASSWORD } from '../../test-support/backend';

/**
 * Given to the backend at start, so the tests below can sign tokens of their own that it will
 * verify.
 */
const JWT_SECRET = 'test-signing-secret-known-to-this-file';
/**
 * One backend serves the whole file and accounts pile up between resets, which is why the tests
 * use different addresses.
 */
let backend: LocalBackend;

before(async () => {
  // Has to finish before the function below is created. That function is made once, yet the role
  // table calls it after the sign-out tests have reset the database, so it must outlive a reset.
  backend = await startTestBackend({ jwtSecret: JWT_SECRET });
  // Reports the role a request ran as, so each way of calling can be checked.
  await backend.db.exec(`create function public.current_role_name() returns text language sql as $$ select current_user::text $$`);
});
// Returns the promise, so the runner waits for the backend to close.
after(() => backend.close());

/**
 * Calls the auth routes without the client, to see the plain status, headers and body. Extra
 * headers are spread last and can replace the defaults; a body that is not JSON becomes null.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`${backend.url}/auth/v1${path}`, {
    method: 'POST',
    headers: { apikey: backend.publishableKey, 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json().catch(() => null)) as Record<string, unknown> | null, headers: response.headers };
}

/**
 * Shows whether auth still accepts a token: 200 while its session lives, 403 once it has ended.
 * Several tests use it as their check for a live session.
 */
async function getUserWith(token: string) {
  const response = await fetch(`${backend.url}/auth/v1/user`, { headers: { apikey: backend.publishableKey, Authorization: `Bearer ${token}` } });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('sign-up', () => {
  test('opens no session, lower-cases the e-mail, and the profile row appears pending', async () => {
    // A store the test can look into, so it can prove that sign-up left nothing behind.
    const storage = memoryStorage();
    const visitor = makeClient(backend, storage);
    const data = { first_name: 'Jeanne', last_name: 'Dupont', phone: '+33 6 00 00 00 00', role: 'client' };
    // The address is typed in mixed case on purpose; both the user and the profile must show it in
    // lower case.
    const { data: result, error } = await visitor.auth.signUp({ email: 'Jeanne.Dupont@Velmora.TEST', password: 'secret1', options: { data } });
    assert.equal(error, null);
    assert.equal(result.session, null);
    assert.equal(result.user?.email, 'jeanne.dupont@velmora.test');
    assert.deepEqual(result.user?.user_metadata, data);
    // The answer held no session; this checks that the client did not keep one of its own either.
    assert.equal((await visitor.auth.getSession()).data.session, null);
    assert.equal(storage.items.size, 0);

    // Read with the service client, so the check does not depend on what a pending account may
    // see. The names and phone come from the sign-up data, and approved must start out false.
    const { data: profile } = await serviceClient(backend).from('profiles').select('email, first_name, last_name, phone, approved').eq('id', result.user!.id).single();
    assert.deepEqual(profile, { email: 'jeanne.dupont@velmora.test', first_name: 'Jeanne', last_name: 'Dupont', phone: '+33 6 00 00 00 00', approved: false });
  });

  test('refusals carry the hosted codes and messages', async () => {
    await createUser(backend, { email: 'taken@velmora.test' });
    // Each case breaks one rule. The second differs from the stored address in case only, so
    // uniqueness has to ignore case; 'abc12' has five characters, one short of the minimum.
    const cases = [
      { email: 'not-an-address', password: 'secret1', status: 400, code: 'validation_failed', message: 'Unable to validate email address: invalid format' },
      { email: 'Taken@Velmora.test', password: 'secret1', status: 422, code: 'user_already_exists', message: 'User already registered' },
      { email: 'short@velmora.test', password: 'abc12', status: 422, code: 'weak_password', message: 'Password should be at least 6 characters.' },
    ];
    for (const { email, password, status, code, message } of cases) {
      const { data, error } = await makeClient(backend).auth.signUp({ email, password });
      // Compares the three fields as one object, so a failure shows them together, labelled with
      // the address.
      assert.deepEqual({ status: error?.status, code: error?.code, message: error?.message }, { status, code, message }, email);
      assert.equal(data.user, null);
    }
    // A refused password must leave no account behind, not merely return an error.
    const { rows } = await backend.db.query(`select 1 from auth.users where email = 'short@velmora.test'`);
    assert.equal(rows.length, 0);
  });

  test('a NUL character in an e-mail or the user data is refused with 400, and nothing is stored', async () => {
    // Postgres text cannot hold U+0000, so it has to be caught before a query carries it. The
    // cases put it in a value, a key and a nested array. Each call is wrapped in a function so
    // that it starts only when the loop reaches it.
    const cases: [string, () => Promise<{ error: { status?: number; code?: string } | null }>][] = [
      ['sign-up e-mail', () => makeClient(backend).auth.signUp({ email: 'nul\u0000@velmora.test', password: 'secret1' })],
      ['user data value', () => makeClient(backend).auth.signUp({ email: 'nul-data@velmora.test', password: 'secret1', options: { data: { first_name: 'Je\u0000anne' } } })],
      ['user data key', () => makeClient(backend).auth.signUp({ email: 'nul-key@velmora.test', password: 'secret1', options: { data: { ['first\u0000name']: 'Jeanne' } } })],
      ['nested user data', () => makeClient(backend).auth.signUp({ email: 'nul-deep@velmora.test', password: 'secret1', options: { data: { tags: [{ a: '\u0000' }] } } })],
      ['sign-in e-mail', () => makeClient(backend).auth.signInWithPassword({ email: 'nul\u0000@velmora.test', password: 'secret1' })],
    ];
    for (const [name, call] of cases) {
      const { error } = await call();
      assert.deepEqual([error?.status, error?.code], [400, 'validation_failed'], name);
    }
    // The addresses tried all begin with 'nul', so one pattern covers them.
    const { rows } = await backend.db.query(`select 1 from auth.users where email like 'nul%'`);
    assert.equal(rows.length, 0);
  });

  test('passwords are kept only as salted scrypt hashes', async () => {
    // Two accounts share a password so that their hashes can be compared: without a salt for each
    // they would be equal.
    await createUser(backend, { email: 'same1@velmora.test', password: 'same-password' });
    await createUser(backend, { email: 'same2@velmora.test', password: 'same-password' });
    const { rows } = await backend.db.query<{ encrypted_password: string }>(
      `select encrypted_password from auth.users where email in ('same1@velmora.test', 'same2@velmora.test')`,
    );
    assert.equal(rows.length, 2);
    assert.notEqual(rows[0].encrypted_password, rows[1].encrypted_password);
    for (const { encrypted_password } of rows) {
      // The prefix names the scheme within the stored value; the next check makes sure the
      // password itself is not part of it.
      assert.match(encrypted_password, /^scrypt\$/);
      assert.ok(!encrypted_password.includes('same-password'));
    }
  });
});

describe('sign-in', () => {
  test('answers a session whose access token carries the hosted claims', async () => {
    const account = await createUser(backend, { email: 'claims@velmora.test', firstName: 'Claire' });
    const client = makeClient(backend);
    // The login screen sends the address as typed.
    const { data, error } = await client.auth.signInWithPassword({ email: 'Claims@Velmora.test', password: account.password });
    assert.equal(error, null);
    assert.equal(data.user?.id, account.id);
    assert.equal(data.session?.token_type, 'bearer');
    // In seconds; the claims below must agree, with exp exactly 3600 after iat.
    assert.equal(data.session?.expires_in, 3600);
    // Decodes without checking the signature, which is enough for reading claims. The getUser call
    // at the end has the server verify the token.
    const claims = decodeJwt(data.session!.access_token);
    assert.equal(claims.sub, account.id);
    assert.equal(claims.email, 'claims@velmora.test');
    assert.equal(claims.role, 'authenticated');
    assert.equal(claims.aud, 'authenticated');
    assert.equal(typeof claims.session_id, 'string');
    assert.equal(claims.exp! - claims.iat!, 3600);
    assert.deepEqual(claims.app_metadata, { provider: 'email', providers: ['email'] });
    assert.equal((claims.user_metadata as Record<string, unknown>).first_name, 'Claire');
    assert.equal((await client.auth.getUser()).data.user?.email, 'claims@velmora.test');
  });

  test('a wrong password and an unknown e-mail get the same refusal', async () => {
    const account = await createUser(backend, { email: 'careful@velmora.test' });
    // A known address with a wrong password, an unknown address, and a known address with an empty
    // password. The loop expects one identical answer, so a reply does not tell whether an account
    // exists.
    for (const [email, password] of [[account.email, 'wrong-password'], ['nobody@velmora.test', TEST_PASSWORD], [account.email, '']]) {
      const { data, error } = await makeClient(backend).auth.signInWithPassword({ email, password });
      assert.deepEqual({ status: error?.status, code: error?.code, message: error?.message }, { status: 400, code: 'invalid_credentials', message: 'Invalid login credentials' });
      assert.equal(data.session, null);
    }
  });

  test('auth errors carry the API version header and a JSON body', async () => {
    // Sent without the client, because the header and the exact body are what is being tested.
    const answer = await post('/token?grant_type=password', { email: 'x@velmora.test', password: 'nope12' });
    assert.equal(answer.headers.get('x-supabase-api-version'), '2024-01-01');
    assert.deepEqual(answer.body, { code: 'invalid_credentials', message: 'Invalid login credentials' });
    // The JSON stops in the middle, so parsing fails before any field can be looked at.
    const notJson = await fetch(`${backend.url}/auth/v1/signup`, { method: 'POST', headers: { apikey: backend.publishableKey }, body: '{"email":' });
    assert.equal(notJson.status, 400);
    assert.equal(((await notJson.json()) as { code: string }).code, 'bad_json');
  });
});

describe('refresh', () => {
  test('rotates the refresh token, and a reused one ends the whole session', async () => {
    const account = await createUser(backend, { email: 'rotate@velmora.test' });
    const client = await signedInClient(backend, account);
    // Kept before the refresh, because afterwards the client holds only the new pair.
    const first = (await client.auth.getSession()).data.session!;

    const { data, error } = await client.auth.refreshSession();
    assert.equal(error, null);
    const second = data.session!;
    assert.notEqual(second.refresh_token, first.refresh_token);
    // Rotation changes the tokens but stays within the session, so the session id must be the same
    // in both.
    assert.equal(decodeJwt(second.access_token).session_id, decodeJwt(first.access_token).session_id);
    // Shows that the new token works at this point, so its refusal further down can only come from
    // the reuse in between.
    assert.equal((await getUserWith(second.access_token)).status, 200);

    // Sends the spent token directly, since the client has already replaced it.
    const reused = await post('/token?grant_type=refresh_token', { refresh_token: first.refresh_token });
    assert.deepEqual([reused.status, reused.body?.code], [400, 'refresh_token_already_used']);
    // The session is over: its newest tokens stop working too.
    const after = await post('/token?grant_type=refresh_token', { refresh_token: second.refresh_token });
    assert.deepEqual([after.status, after.body?.code], [400, 'refresh_token_not_found']);
    // This token is correctly signed and has not expired; it is refused because the session it
    // names is gone.
    assert.deepEqual(await getUserWith(second.access_token), {
      status: 403,
      body: { code: 'session_not_found', message: 'Session from session_id claim in JWT does not exist' },
    });
  });

  test('an unknown refresh token is refused', async () => {
    // The same code that a token of an ended session gets in the test above.
    const answer = await post('/token?grant_type=refresh_token', { refresh_token: 'never-issued' });
    assert.deepEqual(answer.body, { code: 'refresh_token_not_found', message: 'Invalid Refresh Token: Refresh Token Not Found' });
  });

  test('a refresh token past its lifetime ends its session', async () => {
    const account = await createUser(backend, { email: 'stale@velmora.test' });
    const session = (await (await signedInClient(backend, account)).auth.getSession()).data.session!;
    // Moves the creation time back instead of waiting. The test therefore relies on a lifetime
    // shorter than 31 days.
    await backend.db.query(`update auth.refresh_tokens set created_at = now() - interval '31 days' where user_id = $1`, [account.id]);
    const answer = await post('/token?grant_type=refresh_token', { refresh_token: session.refresh_token });
    assert.deepEqual([answer.status, answer.body?.code], [400, 'session_expired']);
    // The access token is only moments old, so its refusal shows that the whole session ended and
    // not just the refresh token.
    assert.equal((await getUserWith(session.access_token)).status, 403);
  });
});

describe('sign-out', () => {
  test('the client signs out and hears SIGNED_OUT; auth refuses the old token at once, tables and storage once strict', async () => {
    // Hosted: an access token keeps working on tables and storage until it expires.
    for (const strictTokens of [false, true]) {
      // Empties the database for each pass, so the same address can be registered again, and sets
      // the mode under test.
      await backend.reset('empty', { strictTokens });
      const account = await createUser(backend, { email: 'leaving@velmora.test', approved: true });
      const storage = memoryStorage();
      const client = await signedInClient(backend, account, storage);
      // Copied out before sign-out, as the client forgets it and the test goes on to use it.
      const token = (await client.auth.getSession()).data.session!.access_token;
      // The client builds its storage key from the first label of the backend's host, here the 127
      // of the loopback address.
      assert.ok(storage.items.has('sb-127-auth-token'));
      const events: string[] = [];
      // Registered before signing out so the event is not missed. The client may report other
      // events as well, so the test looks for SIGNED_OUT in the list instead of comparing the
      // whole list.
      client.auth.onAuthStateChange((event) => void events.push(event));

      assert.equal((await client.auth.signOut()).error, null);
      assert.ok(events.includes('SIGNED_OUT'));
      assert.equal(storage.items.has('sb-127-auth-token'), false);

      // The client turns the 403 session_not_found into its "session missing" error.
      const { error } = await makeClient(backend).auth.getUser(token);
      assert.equal(error?.name, 'AuthSessionMissingError');
      // The same refusal seen without the client, in both modes: auth looks the session up
      // whatever strictTokens says.
      assert.equal((await getUserWith(token)).status, 403);
      const rest = await fetch(`${backend.url}/rest/v1/profiles?select=id`, { headers: { apikey: backend.publishableKey, Authorization: `Bearer ${token}` } });
      // Strict mode answers 401 with a PostgREST-style code. Otherwise the token still reads its
      // owner's profile, and only that row comes back.
      assert.deepEqual([rest.status, await rest.json()], strictTokens ? [401, { code: 'PGRST301', details: null, hint: null, message: 'Session from session_id claim in JWT does not exist' }] : [200, [{ id: account.id }]], `strict: ${strictTokens}`);
      const upload = await fetch(`${backend.url}/storage/v1/object/deliveries/after-sign-out.jpg`, {
        method: 'POST',
        headers: { apikey: backend.publishableKey, Authorization: `Bearer ${token}`, 'Content-Type': 'image/jpeg' },
        body: new Uint8Array([1, 2, 3]),
      });
      // Storage refuses with 403 where the tables answer 401, since each service reports a bad
      // credential in its own way.
      assert.equal(upload.status, strictTokens ? 403 : 200, `strict: ${strictTokens}`);
    }
    // The last pass ran in strict mode and left an account, so later tests get a plain reset.
    await backend.reset('empty');
  });

  test('each scope ends the sessions it names', async () => {
    // The flags follow the order of the sessions below: the one signing out, a second session of
    // the same account, and another account's. The last stays true in each case, as no scope may
    // reach other people.
    const cases: { scope: 'global' | 'local' | 'others'; survivors: boolean[] }[] = [
      { scope: 'global', survivors: [false, false, true] },
      { scope: 'local', survivors: [false, true, true] },
      { scope: 'others', survivors: [true, false, true] },
    ];
    // The index makes the addresses differ from case to case, so no reset is needed between them.
    for (const [index, { scope, survivors }] of cases.entries()) {
      const mine = await createUser(backend, { email: `scope-${index}@velmora.test` });
      const someoneElse = await createUser(backend, { email: `scope-other-${index}@velmora.test` });
      // The account is listed twice to open two separate sessions for it.
      const sessions = await Promise.all([mine, mine, someoneElse].map(async (account) => signedInClient(backend, account)));
      // Collected before the sign-out, since the first client drops its token then.
      const tokens = await Promise.all(sessions.map(async (client) => (await client.auth.getSession()).data.session!.access_token));
      assert.equal((await sessions[0].auth.signOut({ scope })).error, null);
      // Asks the server about each token instead of the clients, which would only know their own
      // state.
      const alive = await Promise.all(tokens.map(async (token) => (await getUserWith(token)).status === 200));
      assert.deepEqual(alive, survivors, scope);
    }
  });
});

describe('keys and tokens', () => {
  // Signs a token that is valid by default. A test spoils one thing at a time by passing another
  // secret or a negative lifetime; '-10s' expired ten seconds ago.
  const sign = (claims: Record<string, unknown>, secret = JWT_SECRET, expiresIn = '1h') =>
    new SignJWT(claims).setProtectedHeader({ alg: 'HS256' }).setIssuedAt().setExpirationTime(expiresIn).sign(new TextEncoder().encode(secret));

  test('the role each combination of key and token runs as', async () => {
    const account = await createUser(backend, { email: 'roles@velmora.test' });
    const token = (await (await signedInClient(backend, account)).auth.getSession()).data.session!.access_token;
    const { publishableKey, secretKey } = backend;
    // Despite its name this is the real token's header segment. The cases reuse it with an altered
    // payload, and one swaps it for a header with alg none and an empty signature.
    const [unsignedHeader, payload] = token.split('.');
    // Subject and session id are genuine, so the signature is the one thing wrong with it.
    const forged = await sign({ sub: account.id, role: 'authenticated', session_id: decodeJwt(token).session_id }, 'another-secret');
    const expired = await sign({ sub: account.id, role: 'authenticated', session_id: decodeJwt(token).session_id }, JWT_SECRET, '-10s');
    // The answer is a role name on success, else an error code or message. The rows fix two rules:
    // a bearer token decides the role over the apikey header, yet an unknown apikey is refused
    // even beside a valid token.
    const cases: { name: string; headers: Record<string, string>; status: number; answer: unknown }[] = [
      { name: 'publishable key alone', headers: { apikey: publishableKey }, status: 200, answer: 'anon' },
      { name: 'secret key alone', headers: { apikey: secretKey }, status: 200, answer: 'service_role' },
      { name: 'publishable key as bearer', headers: { apikey: publishableKey, Authorization: `Bearer ${publishableKey}` }, status: 200, answer: 'anon' },
      { name: 'secret key as bearer', headers: { apikey: publishableKey, Authorization: `Bearer ${secretKey}` }, status: 200, answer: 'service_role' },
      { name: 'user token', headers: { apikey: publishableKey, Authorization: `Bearer ${token}` }, status: 200, answer: 'authenticated' },
      { name: 'user token beside the secret key', headers: { apikey: secretKey, Authorization: `Bearer ${token}` }, status: 200, answer: 'authenticated' },
      { name: 'no key', headers: {}, status: 401, answer: 'No API key found in request' },
      { name: 'unknown key', headers: { apikey: 'sb_publishable_guess' }, status: 401, answer: 'Invalid API key' },
      { name: 'unknown key with a valid token', headers: { apikey: 'x', Authorization: `Bearer ${token}` }, status: 401, answer: 'Invalid API key' },
      { name: 'token signed with another secret', headers: { apikey: publishableKey, Authorization: `Bearer ${forged}` }, status: 401, answer: 'PGRST301' },
      { name: 'token with an altered payload', headers: { apikey: publishableKey, Authorization: `Bearer ${unsignedHeader}.${payload}x.${token.split('.')[2]}` }, status: 401, answer: 'PGRST301' },
      { name: 'unsigned token', headers: { apikey: publishableKey, Authorization: `Bearer ${unsignedHeader.replace(/^[^.]+/, Buffer.from('{"alg":"none"}').toString('base64url'))}.${payload}.` }, status: 401, answer: 'PGRST301' },
      { name: 'expired token', headers: { apikey: publishableKey, Authorization: `Bearer ${expired}` }, status: 401, answer: 'PGRST303' },
      { name: 'not a bearer header', headers: { apikey: publishableKey, Authorization: `Basic ${token}` }, status: 401, answer: 'PGRST301' },
    ];
    for (const { name, headers, status, answer } of cases) {
      const response = await fetch(`${backend.url}/rest/v1/rpc/current_role_name`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: '{}' });
      const body = (await response.json()) as { code?: string; message?: string } | string;
      // The function's result arrives as a JSON string. Errors are objects, and those about a
      // missing or unknown key are told by their message, the token errors by their code.
      const seen = typeof body === 'string' ? body : body.code ?? body.message;
      assert.deepEqual({ status: response.status, seen }, { status, seen: answer }, name);
    }
  });

  test('GET /user refuses what is not a user token', async () => {
    // The last token is signed with the right secret but names a made-up session. It must get
    // bad_jwt and not session_not_found, so expiry is judged before the session is looked up.
    const cases: { name: string; authorization?: string; status: number; code: string }[] = [
      { name: 'no token', status: 401, code: 'no_authorization' },
      { name: 'the publishable key', authorization: `Bearer ${backend.publishableKey}`, status: 403, code: 'bad_jwt' },
      { name: 'garbage', authorization: 'Bearer not.a.token', status: 403, code: 'bad_jwt' },
      { name: 'expired', authorization: `Bearer ${await sign({ sub: '00000000-0000-4000-8000-000000000000', role: 'authenticated', session_id: '00000000-0000-4000-8000-000000000000' }, JWT_SECRET, '-1s')}`, status: 403, code: 'bad_jwt' },
    ];
    for (const { name, authorization, status, code } of cases) {
      // The header is left out altogether when a case has none, because an empty one would be a
      // different request.
      const response = await fetch(`${backend.url}/auth/v1/user`, { headers: { apikey: backend.publishableKey, ...(authorization ? { Authorization: authorization } : {}) } });
      assert.deepEqual([response.status, ((await response.json()) as { code: string }).code], [status, code], name);
    }
  });
});

describe('the confirmation setting', () => {
  test('sign-up opens a session only with confirmation off, and the settings say which', async () => {
    // Both settings run the same steps, and autoConfirm itself serves as the expected value in the
    // checks.
    for (const autoConfirm of [false, true]) {
      await backend.reset('empty', { autoConfirm });
      const settings = await fetch(`${backend.url}/auth/v1/settings`, { headers: { apikey: backend.publishableKey } });
      // The public settings have to report the mode that was just set.
      assert.equal(((await settings.json()) as { mailer_autoconfirm: boolean }).mailer_autoconfirm, autoConfirm);

      const storage = memoryStorage();
      const visitor = makeClient(backend, storage);
      const { data, error } = await visitor.auth.signUp({ email: 'New.Comer@velmora.test', password: 'secret1', options: { data: { first_name: 'New' } } });
      assert.equal(error, null);
      assert.equal(data.user?.email, 'new.comer@velmora.test');
      assert.equal(data.session !== null, autoConfirm, `autoConfirm: ${autoConfirm}`);
      // The client stores a session only when it received one, so the store must agree with the
      // answer.
      assert.equal(storage.items.has('sb-127-auth-token'), autoConfirm);
      // Entered only in the pass with confirmation off, where the session has to belong to the new
      // user.
      if (data.session) {
        assert.equal(data.session.user.id, data.user?.id);
        assert.equal((await getUserWith(data.session.access_token)).body.email, 'new.comer@velmora.test');
        // The session is an ordinary one: it refreshes and signs out.
        assert.equal((await visitor.auth.refreshSession()).error, null);
        assert.equal((await visitor.auth.signOut()).error, null);
      }
      // No filter is needed: the reset left an empty database, so the single profile is the
      // newcomer's. It stays unapproved in both modes, as opening a session does not approve an
      // account.
      const { rows } = await backend.db.query(`select approved from public.profiles`);
      assert.deepEqual(rows, [{ approved: false }]);
    }
    await backend.reset('empty');
  });
});
