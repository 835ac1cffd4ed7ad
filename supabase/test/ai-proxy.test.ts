// The AI proxy as the app reaches it: through the local backend's functions
// route, with real accounts and sessions, in front of the scripted AI service.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { SignJWT } from 'jose';
import type { LocalBackend } from '../../local-backend/index';
import { startScriptedAiServer, type AiReply, type ScriptedAiServer } from '../../test-support/ai-server';
import { createUser, serviceClient, signedInClient, startTestBackend } from '../../test-support/backend';
import { AI_SERVICE_PUBLIC_URL, createAiHandler } from '../functions/ai/handler';

/**
 * Passed to the backend as `adminEmail` and also written into the tokens that `signedWith` makes,
 * so a token signed elsewhere names the very address that has administrator rights.
 */
const ADMIN_EMAIL = 'broker@velmora.test';
const AI_KEY = 'server-held-ai-key-0123456789abcdefghijk';
/**
 * Shared with the backend so that the expired token below carries a signature made with the
 * backend's own secret, unlike the one signed with another secret.
 */
const JWT_SECRET = 'proxy-test-signing-secret';
/**
 * 65,536 bytes, far below the handler's default of 40 MiB, so a small body is enough to go over
 * it. The setting travels as a string, hence the `String()` call in `before`.
 */
const MAX_BODY_BYTES = 64 * 1024;
const MODEL_PATH = '/v1beta/models/gemini-2.5-pro:generateContent';

/**
 * One backend and one scripted AI server serve every test here, and `before` fills both. Accounts
 * made by a test stay until the end, so a new test needs an e-mail address of its own; only the AI
 * server is reset between tests.
 */
let backend: LocalBackend;
let ai: ScriptedAiServer;
/** Access tokens by kind of caller. */
const tokens: Record<string, string> = {};

/**
 * Creates the account, signs it in through the ordinary client and returns the raw token. No
 * client is kept, so the sessions behind `tokens` stay open for the whole run.
 */
async function accessToken(email: string, options: { approved?: boolean; refused?: boolean } = {}): Promise<string> {
  const account = await createUser(backend, { email, approved: options.approved });
  // A refused request is modelled as an account that exists and can sign in but has no `profiles`
  // row. The row goes before the sign-in, so the token belongs to an account that already lacks
  // it.
  if (options.refused) await serviceClient(backend).from('profiles').delete().eq('id', account.id);
  const client = await signedInClient(backend, account);
  const { data } = await client.auth.getSession();
  return data.session!.access_token;
}

before(async () => {
  // The AI server has to start first, because its address is one of the backend's settings.
  ai = await startScriptedAiServer();
  backend = await startTestBackend({
    adminEmail: ADMIN_EMAIL,
    jwtSecret: JWT_SECRET,
    aiServiceUrl: ai.url,
    aiServiceKey: AI_KEY,
    aiMaxBodyBytes: String(MAX_BODY_BYTES),
  });
  tokens.client = await accessToken('client@velmora.test', { approved: true });
  // Created without `approved`: the administrator's access is expected to come from the address
  // matching `adminEmail`.
  tokens.admin = await accessToken(ADMIN_EMAIL);
  tokens.pending = await accessToken('pending@velmora.test');
  tokens.refused = await accessToken('refused@velmora.test', { refused: true });
});
after(async () => {
  // The optional calls matter when `before` fails half-way: a variable may then still be
  // undefined, and an error here would add to the real one.
  await backend?.close();
  await ai?.close();
});
// Tests compare `ai.requests` with an empty list or an exact count, so requests left over from an
// earlier test would make them fail.
beforeEach(() => ai.reset());

/** A generateContent request as the app sends it to its own backend. */
function askProxy(token: string | undefined, body: BodyInit, path = `${MODEL_PATH}?key=`, init: RequestInit = {}) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', apikey: backend.publishableKey };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  return fetch(`${backend.url}/functions/v1/ai${path}`, { method: 'POST', headers, body, ...init });
}

const appBody = (text: string) => JSON.stringify({ contents: [{ parts: [{ text }, { inline_data: { mime_type: 'image/jpeg', data: '/9j/4AAQSkZJRg==' } }] }] });

/**
 * Reads the body, which a response allows only once, so call it instead of `response.json()`, not
 * after it. It also checks that the code inside the body equals the HTTP status, then returns the
 * inner error object for further checks.
 */
async function errorOf(response: Response): Promise<{ code: number; status: string; message: string }> {
  const body = (await response.json()) as { error: { code: number; status: string; message: string } };
  assert.equal(body.error.code, response.status, 'the error names its own status');
  assert.equal(typeof body.error.message, 'string');
  return body.error;
}

/**
 * `claims` is spread after the defaults and can override them. `expiresAt` is in seconds since the
 * epoch, as the JWT `exp` claim requires, not in milliseconds.
 */
async function signedWith(secret: string, claims: Record<string, unknown>, expiresAt: number): Promise<string> {
  return new SignJWT({ role: 'authenticated', aud: 'authenticated', email: ADMIN_EMAIL, ...claims })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject('00000000-0000-4000-8000-00000000beef')
    .setExpirationTime(expiresAt)
    .sign(new TextEncoder().encode(secret));
}

describe('who may use the AI service', () => {
  test('callers without an approved session are refused, and nothing reaches the AI service', async () => {
    // `Date.now()` gives milliseconds, so it is divided by 1000 and rounded down. `now + 600` is
    // then ten minutes ahead and `now - 60` one minute past.
    const now = Math.floor(Date.now() / 1000);
    // The expected status separates two refusals: 401 when the token is missing, malformed,
    // wrongly signed or expired, and 403 when it is accepted but gives no access. The publishable
    // key sent as a bearer token falls in the second group.
    const cases: [string, () => Promise<string | undefined>, number][] = [
      ['no token', async () => undefined, 401],
      ['a token that is not one', async () => 'not-a-token', 401],
      ["the administrator's e-mail in a token signed elsewhere", () => signedWith('another-secret', {}, now + 600), 401],
      ['an expired token', () => signedWith(JWT_SECRET, {}, now - 60), 401],
      ['the publishable key alone', async () => backend.publishableKey, 403],
      ['an account waiting for approval', async () => tokens.pending, 403],
      ['an account whose request was refused', async () => tokens.refused, 403],
    ];
    for (const [name, token, status] of cases) {
      const response = await askProxy(await token(), appBody('Identifie ce bateau.'));
      assert.equal(response.status, status, name);
      await errorOf(response);
    }
    // One check covers all the cases, because the recorded requests are cleared between tests, not
    // between turns of the loop.
    assert.deepEqual(ai.requests, []);
  });

  test("a signed-out session's token is refused before it expires, and nothing reaches the AI service", async () => {
    const account = await createUser(backend, { email: 'signed-out@velmora.test', approved: true });
    const client = await signedInClient(backend, account);
    // Kept in a variable before the sign-out, because the client drops its session then and could
    // no longer supply the token.
    const token = (await client.auth.getSession()).data.session!.access_token;
    ai.script({ text: 'encore connecté' });
    // Without this successful request, the later 401 could come from a token that never worked.
    assert.equal((await askProxy(token, appBody('Bonjour'))).status, 200, 'the session is live at first');
    // `beforeEach` does not run in the middle of a test, so the successful request has to be
    // cleared by hand before the final check for an empty list.
    ai.reset();

    const { error } = await client.auth.signOut();
    assert.equal(error, null);
    // The tables still take the token, which has not expired: only the auth service knows the session ended.
    const tables = await fetch(`${backend.url}/rest/v1/rpc/has_app_access`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, apikey: backend.publishableKey, 'Content-Type': 'application/json' },
      body: '{}',
    });
    assert.equal(await tables.json(), true);

    const response = await askProxy(token, appBody('Identifie ce bateau.'));
    assert.equal(response.status, 401);
    assert.equal((await errorOf(response)).status, 'UNAUTHENTICATED');
    assert.deepEqual(ai.requests, []);
  });

  // Asked one after the other, the first question would wait for ever: the time-out fails the test.
  test('the access check and the session check are asked at the same time', { timeout: 20_000 }, async () => {
    const asked: string[] = [];
    let answered = 0;
    // The `!` is needed because the compiler cannot tell that a promise runs its executor at once,
    // which assigns `bothOut` before anything can call it.
    let bothOut!: () => void;
    const bothAsked = new Promise<void>((resolve) => (bothOut = resolve));
    // Neither backend answer comes until both questions are out.
    const watching: typeof fetch = async (input, init) => {
      // `fetch` accepts a string, a `URL` or a `Request`. Turning a `Request` into a string does
      // not give its address, so that case reads `url`.
      const address = String(input instanceof Request ? input.url : input);
      // Only calls to the backend are held and counted; the call to the AI server passes straight
      // through.
      if (address.startsWith(backend.url)) {
        asked.push(new URL(address).pathname);
        if (asked.length === 2) bothOut();
        await bothAsked;
        answered++;
      }
      return fetch(input, init);
    };
    const handler = createAiHandler({ SUPABASE_URL: backend.url, SUPABASE_ANON_KEY: backend.publishableKey, AI_SERVICE_URL: ai.url, AI_SERVICE_KEY: AI_KEY }, watching);
    ai.script({ text: 'ok' });
    const response = await handler(new Request(`http://functions.test/ai${MODEL_PATH}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${tokens.client}`, apikey: backend.publishableKey },
      body: appBody('x'),
    }));
    assert.equal(response.status, 200);
    // Sorted because the two questions may go out in either order. A third backend call would make
    // the list longer and fail here.
    assert.deepEqual(asked.sort(), ['/auth/v1/user', '/rest/v1/rpc/has_app_access']);
    assert.equal(answered, 2);
  });

  for (const who of ['client', 'admin'] as const) {
    test(`the ${who === 'admin' ? 'administrator' : 'approved client'}'s request goes on unchanged, with the server's key in a header`, async () => {
      ai.script({ text: 'Aurel Sirocco 52 — très probablement.' });
      // The accents, quotation marks and ellipsis would reveal a change of encoding, and the
      // 40,000 letters a cut. The whole stays under the limit of 65,536 bytes.
      const body = appBody(`Décris ce bateau « à l’ancre »… ${'x'.repeat(40_000)}`);
      const response = await askProxy(tokens[who], body);

      assert.equal(response.status, 200);
      assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
      assert.deepEqual(await response.json(), {
        candidates: [{ content: { parts: [{ text: 'Aurel Sirocco 52 — très probablement.' }], role: 'model' }, finishReason: 'STOP', index: 0 }],
        modelVersion: 'gemini-2.5-pro',
      });
      const [forwarded] = ai.requests;
      assert.equal(ai.requests.length, 1);
      assert.equal(forwarded.method, 'POST');
      assert.equal(forwarded.path, MODEL_PATH);
      assert.deepEqual(forwarded.query, {}, 'no key, not even an empty one, in the address');
      // `askProxy` never sends this key, so it can only have come from the backend's settings.
      assert.equal(forwarded.headers['x-goog-api-key'], AI_KEY);
      assert.equal(forwarded.headers['content-type'], 'application/json');
      assert.equal(forwarded.headers.authorization, undefined, 'the session stays with the backend');
      assert.equal(forwarded.headers.apikey, undefined);
      assert.equal(forwarded.bodyText, body);
    });
  }
});

describe("the AI service's answers", () => {
  test('come back with their status and body as the service gave them', async () => {
    // Each row holds a name, the scripted reply, then the expected status, content type and body.
    // A string body must match exactly, which shows the proxy did not rewrite it; a regular
    // expression checks only part. The HTML 502 has to stay HTML and not become a JSON error.
    const cases: [string, AiReply, number, RegExp, string | RegExp][] = [
      ['an error object', { error: { code: 429, message: 'Resource has been exhausted (e.g. check quota).', status: 'RESOURCE_EXHAUSTED' } }, 429, /^application\/json/,
        '{"error":{"code":429,"message":"Resource has been exhausted (e.g. check quota).","status":"RESOURCE_EXHAUSTED"}}'],
      ['an error object without a message', { error: { code: 400 } }, 400, /^application\/json/, '{"error":{"code":400}}'],
      ['no candidates', { noCandidates: true }, 200, /^application\/json/, '{"candidates":[],"promptFeedback":{"blockReason":"OTHER"}}'],
      ['a body that is not JSON', { notJson: true }, 502, /^text\/html/, /^<html>.*502 Bad Gateway/],
      ['a slow answer', { delayMs: 300, then: { text: 'enfin' } }, 200, /^application\/json/, /"text":"enfin"/],
    ];
    for (const [name, reply, status, contentType, body] of cases) {
      ai.script(reply);
      const response = await askProxy(tokens.client, appBody(name));
      assert.equal(response.status, status, name);
      assert.match(response.headers.get('content-type') ?? '', contentType, name);
      const text = await response.text();
      if (typeof body === 'string') assert.equal(text, body, name);
      else assert.match(text, body, name);
    }
  });

  test('a dropped connection becomes a 502 in the same error shape', async () => {
    // Here there is no answer to pass on, so the proxy has to build the error itself, unlike the
    // 502 in the table above, which belongs to the AI service.
    ai.script({ dropConnection: true });
    const response = await askProxy(tokens.client, appBody('Bonjour'));
    assert.equal(response.status, 502);
    assert.equal((await errorOf(response)).status, 'UNAVAILABLE');
  });
});

describe('requests the proxy turns away before the AI service', () => {
  test('a body over the limit, declared or streamed, is refused with 413', async () => {
    // The text alone is 65,536 letters, exactly the limit, so the JSON around it takes the body
    // over. Sent as a string, it goes out with its length declared.
    const oversized = appBody('x'.repeat(MAX_BODY_BYTES));
    const declared = await askProxy(tokens.client, oversized);
    assert.equal(declared.status, 413);
    await errorOf(declared);

    const bytes = new TextEncoder().encode(oversized);
    // The same bytes as a stream carry no declared length, so the proxy can find the excess only
    // by counting. Eight chunks of 8,192 bytes make exactly 65,536; the ninth, with the remainder,
    // crosses the limit.
    const streamed = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let offset = 0; offset < bytes.length; offset += 8192) controller.enqueue(bytes.slice(offset, offset + 8192));
        controller.close();
      },
    });
    // The undefined path selects the default one. Node's `fetch` rejects a stream body without
    // `duplex: 'half'`, and the cast lets that option through the type.
    const chunked = await askProxy(tokens.client, streamed, undefined, { duplex: 'half' } as RequestInit);
    assert.equal(chunked.status, 413);
    assert.deepEqual(ai.requests, []);
  });

  test('other addresses, methods and bodies', async () => {
    // Each `init` is laid over a valid POST, so an empty one leaves the path as the only thing
    // wrong. In the climbing name the slash is percent-encoded, which stops `fetch` from resolving
    // the `..` before sending. GET needs `body: undefined`, since `fetch` throws on a GET with a
    // body.
    const cases: [string, string, RequestInit, number][] = [
      ['a body that is not JSON', `${MODEL_PATH}?key=`, { body: 'contents=bateau' }, 400],
      ['an empty body', MODEL_PATH, { body: '' }, 400],
      ['another operation', '/v1beta/models/gemini-2.5-pro:streamGenerateContent', {}, 404],
      ['a model name that climbs out of its path', '/v1beta/models/..%2Fkeys:generateContent', {}, 404],
      ['the bare function', '', {}, 404],
      ['GET', MODEL_PATH, { method: 'GET', body: undefined }, 405],
    ];
    for (const [name, path, init, status] of cases) {
      const response = await askProxy(tokens.client, appBody('x'), path, init);
      assert.equal(response.status, status, name);
      await errorOf(response);
    }
    assert.deepEqual(ai.requests, []);
  });

  test('another model goes to that model', async () => {
    // The query holds both an empty `key` and `alt=json`; only `alt` may arrive, so the proxy
    // removes the key and not the whole query.
    const response = await askProxy(tokens.client, appBody('x'), '/v1beta/models/gemini-2.5-flash:generateContent?key=&alt=json');
    assert.equal(response.status, 200);
    assert.equal(ai.requests[0].path, '/v1beta/models/gemini-2.5-flash:generateContent');
    assert.deepEqual(ai.requests[0].query, { alt: 'json' });
  });
});

describe('the handler on its own', () => {
  // Builds a new request on each call, because a request's body can be read only once. Without a
  // token both headers are left out, the publishable key too.
  const request = (token: string | undefined, method = 'POST') =>
    new Request(`http://functions.test/ai${MODEL_PATH}`, {
      method,
      headers: token ? { Authorization: `Bearer ${token}`, apikey: backend.publishableKey } : {},
      body: method === 'POST' ? appBody('x') : undefined,
    });

  test('without the AI service configured: 503 in the error shape, naming where the key is set, still after the session check', async () => {
    // The first two cases show that an address without a key does not count as configured. The
    // third shows that `AI_SETTINGS_PLACE` replaces the words "the function secret" in the
    // message.
    const cases = [
      { env: {}, message: 'The AI service is not configured: set the function secret AI_SERVICE_KEY' },
      { env: { AI_SERVICE_URL: ai.url }, message: 'The AI service is not configured: set the function secret AI_SERVICE_KEY' },
      {
        env: { AI_SETTINGS_PLACE: "the local backend's environment variable" },
        message: "The AI service is not configured: set the local backend's environment variable AI_SERVICE_KEY",
      },
    ];
    for (const { env, message } of cases) {
      const handler = createAiHandler({ SUPABASE_URL: backend.url, SUPABASE_ANON_KEY: backend.publishableKey, ...env });
      const approved = await handler(request(tokens.client));
      assert.equal(approved.status, 503, message);
      assert.deepEqual(await approved.json(), { error: { code: 503, message, status: 'UNAVAILABLE' } });
      // These handlers have no AI key either, yet the answers are 401 and 403: the caller is
      // checked first, and only an approved one learns that the service is not configured.
      assert.equal((await handler(request(undefined))).status, 401);
      assert.equal((await handler(request(tokens.pending))).status, 403);
    }
    assert.deepEqual(ai.requests, []);
  });

  test('the key alone is enough: the request goes to the AI service\'s public address with it', async () => {
    const forwarded: { url: string; key: string | null }[] = [];
    // Calls to the backend go through for real, so the session check still runs. Anything else is
    // recorded and answered here, which keeps the test from contacting the public AI service.
    const recording: typeof fetch = async (input, init) => {
      const url = String(input);
      if (url.startsWith(backend.url)) return fetch(input, init);
      forwarded.push({ url, key: new Headers(init?.headers).get('x-goog-api-key') });
      return new Response(JSON.stringify({ candidates: [] }), { headers: { 'Content-Type': 'application/json' } });
    };
    const handler = createAiHandler({ SUPABASE_URL: backend.url, SUPABASE_ANON_KEY: backend.publishableKey, AI_SERVICE_KEY: AI_KEY }, recording);
    assert.equal((await handler(request(tokens.client))).status, 200);
    assert.deepEqual(forwarded, [{ url: `${AI_SERVICE_PUBLIC_URL}${MODEL_PATH}`, key: AI_KEY }]);
  });

  test('a local backend started without AI settings says so through its functions route', async () => {
    // The shared backend was started with AI settings, so this test needs a second one, with an
    // account and session of its own.
    const bare = await startTestBackend({ adminEmail: ADMIN_EMAIL });
    try {
      const account = await createUser(bare, { email: 'client@velmora.test', approved: true });
      const { data } = await (await signedInClient(bare, account)).auth.getSession();
      const response = await fetch(`${bare.url}/functions/v1/ai${MODEL_PATH}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', apikey: bare.publishableKey, Authorization: `Bearer ${data.session!.access_token}` },
        body: appBody('x'),
      });
      assert.equal(response.status, 503);
      assert.deepEqual(await errorOf(response), {
        code: 503,
        status: 'UNAVAILABLE',
        message: "The AI service is not configured: set the local backend's environment variable AI_SERVICE_KEY",
      });
    } finally {
      // In `finally`, so that a failed assertion does not leave the second backend running.
      await bare.close();
    }
  });

  test('a backend that cannot be reached is a 502, not a refusal', async () => {
    const handler = createAiHandler({ SUPABASE_URL: 'http://127.0.0.1:9', SUPABASE_ANON_KEY: 'k', AI_SERVICE_URL: ai.url, AI_SERVICE_KEY: AI_KEY });
    // The token is a good one, so a 401 or 403 here would blame the caller for a check that could
    // not be made.
    const response = await handler(request(tokens.client));
    assert.equal(response.status, 502);
    assert.equal((await errorOf(response)).status, 'UNAVAILABLE');
    assert.deepEqual(ai.requests, []);
  });

  test('answers browsers: the preflight, and the same headers on every answer', async () => {
    const handler = createAiHandler({ SUPABASE_URL: backend.url, SUPABASE_ANON_KEY: backend.publishableKey });
    // The preflight has to pass without a token, since browsers send none with it. The second
    // answer is a 401, and it needs the same headers because a browser otherwise hides the error
    // from the page.
    for (const response of [await handler(request(undefined, 'OPTIONS')), await handler(request(undefined))]) {
      assert.equal(response.headers.get('access-control-allow-origin'), '*');
      assert.equal(response.headers.get('access-control-allow-headers'), 'authorization, apikey, x-client-info, content-type');
    }
    assert.equal((await handler(request(undefined, 'OPTIONS'))).status, 204);
  });

  test('by default admits 40 MiB, the largest request the app builds, and refuses a byte more with an error object', async () => {
    const handler = createAiHandler({ SUPABASE_URL: backend.url, SUPABASE_ANON_KEY: backend.publishableKey, AI_SERVICE_URL: ai.url, AI_SERVICE_KEY: AI_KEY });
    const limit = 40 * 1024 * 1024;
    // Pads the text so that the whole body has exactly the given size. Head and tail take 32 and 6
    // characters, so 41,943,040 bytes need 41,943,002 letters. All of it is ASCII, so characters
    // and bytes are equal in number.
    const bodyOf = (bytes: number) => {
      const [head, tail] = ['{"contents":[{"parts":[{"text":"', '"}]}]}'];
      return head + 'x'.repeat(bytes - head.length - tail.length) + tail;
    };
    const post = (body: string) =>
      handler(new Request(`http://functions.test/ai${MODEL_PATH}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${tokens.client}`, apikey: backend.publishableKey, 'Content-Type': 'application/json' },
        body,
      }));

    const admitted = await post(bodyOf(limit));
    assert.equal(admitted.status, 200);
    assert.equal(ai.requests[0].bodyText.length, limit);

    const refused = await post(bodyOf(limit + 1));
    assert.equal(refused.status, 413);
    assert.deepEqual(await refused.json(), {
      error: { code: 413, message: `The request body is larger than ${limit} bytes`, status: 'INVALID_ARGUMENT' },
    });
    // Still the one admitted request: the body that was a byte too long never reached the AI
    // server.
    assert.equal(ai.requests.length, 1);
  });

  test('refuses a body limit that is not a positive whole number', () => {
    // The error has to come when the handler is created, not at the first request, and must name
    // the setting. The values cover zero, a negative number, a fraction and a word.
    for (const value of ['0', '-5', '1.5', 'lots']) {
      assert.throws(() => createAiHandler({ SUPABASE_URL: backend.url, SUPABASE_ANON_KEY: 'k', AI_MAX_BODY_BYTES: value }), /AI_MAX_BODY_BYTES/, value);
    }
  });
});
