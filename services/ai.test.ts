import { startScriptedAiServer, type AiReply, type ScriptedAiServer } from '../test-support/ai-server';
import { showAlert } from '../platform/alerts';
import { askAiForJson, inlinePart, requestAi, targetsOwnBackend, textPart, type AiTarget } from './ai';
import { supabase } from './backend';

jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('./backend', () => ({ supabase: { auth: { getSession: jest.fn() } } }));

const getSession = jest.mocked(supabase.auth.getSession);
const AI_KEY = 'AIzaTestKey0123456789abcdefghijklmnopqr';
const BACKEND_KEY = 'sb_publishable_test_key';
const USER_TOKEN = 'user-access-token';
const UNUSED_ADDRESS = 'http://127.0.0.1:9';

let server: ScriptedAiServer;

// jest-expo stands a stub of the phone's native fetch in for the global one; Node's own
// fetch stays reachable under this name, and these tests need real HTTP.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;

beforeAll(async () => {
  if (!nodeFetch) throw new Error("Node's fetch is not reachable in this test environment");
  globalThis.fetch = nodeFetch;
  server = await startScriptedAiServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  jest.mocked(showAlert).mockClear();
  getSession.mockReset();
  getSession.mockResolvedValue({ data: { session: { access_token: USER_TOKEN } }, error: null } as never);
});

/** The AI service reached directly, with a key. */
function outsideService(): AiTarget {
  return { aiBaseUrl: server.url, aiApiKey: AI_KEY, backendUrl: UNUSED_ADDRESS, backendKey: BACKEND_KEY };
}

/** Our own backend's proxy, which holds the key itself. */
function ownProxy(): AiTarget {
  return { aiBaseUrl: server.url, aiApiKey: '', backendUrl: server.url, backendKey: BACKEND_KEY };
}

const parts = [textPart('Identify this boat.'), inlinePart('/9j/4AAQSkZJRg==')];

describe('the request', () => {
  it('posts exactly the parts to the model, the key in a header rather than the address', async () => {
    server.script({ text: 'ok' });
    await requestAi(parts, outsideService());

    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/v1beta/models/gemini-2.5-pro:generateContent');
    expect(request.query).toEqual({});
    expect(request.bodyText).toBe(
      '{"contents":[{"parts":[{"text":"Identify this boat."},{"inline_data":{"mime_type":"image/jpeg","data":"/9j/4AAQSkZJRg=="}}]}]}',
    );
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers['x-goog-api-key']).toBe(AI_KEY);
    // The session never leaves for an outside host.
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers.apikey).toBeUndefined();
    expect(getSession).not.toHaveBeenCalled();
  });

  it('sends the session token and the backend key to our own proxy, and no AI key when none is set', async () => {
    server.script({ text: 'ok' });
    await requestAi(parts, ownProxy());

    const [request] = server.requests;
    expect(request.headers.authorization).toBe(`Bearer ${USER_TOKEN}`);
    expect(request.headers.apikey).toBe(BACKEND_KEY);
    expect(request.headers['x-goog-api-key']).toBeUndefined();
  });

  it('stands the publishable key in for the token when signed out', async () => {
    getSession.mockResolvedValue({ data: { session: null }, error: null } as never);
    server.script({ text: 'ok' });
    await requestAi(parts, ownProxy());
    expect(server.requests[0].headers.authorization).toBe(`Bearer ${BACKEND_KEY}`);
  });

  it.each([
    ['http://127.0.0.1:54321', 'http://127.0.0.1:54321/functions/v1/ai', true],
    ['http://127.0.0.1:54321', 'http://127.0.0.1:54321', true],
    // A longer port or host that merely starts with the same characters is another host.
    ['http://127.0.0.1:5432', 'http://127.0.0.1:54321/functions/v1/ai', false],
    ['https://api.velmora.test', 'https://api.velmora.test.evil.example/v1', false],
    ['http://127.0.0.1:54321', 'https://ai.example', false],
  ])('backend %s, AI base %s: own backend %p', (backendUrl, aiBaseUrl, expected) => {
    expect(targetsOwnBackend({ backendUrl, aiBaseUrl, aiApiKey: '', backendKey: BACKEND_KEY })).toBe(expected);
  });
});

describe('the reply', () => {
  const NOT_JSON = /JSON/;
  const trailingComma = '{"brand": "Azimut",}';
  const parserMessage = (() => {
    try {
      JSON.parse(trailingComma);
    } catch (error) {
      return (error as Error).message;
    }
    throw new Error('expected a parse failure');
  })();

  it.each<[string, AiReply, Record<string, unknown> | null, string | RegExp | null]>([
    ['fenced JSON', { text: '```json\n{"brand":"Azimut","model":"55 Flybridge"}\n```' }, { brand: 'Azimut', model: '55 Flybridge' }, null],
    ['JSON amid prose, over several lines', { text: 'Voici :\n{\n  "year": "2019"\n}\nBonne vente.' }, { year: '2019' }, null],
    ['plain fences, also inside values', { text: '```\n{"engine":"In```-bord"}\n```' }, { engine: 'In-bord' }, null],
    ['no braces', { text: 'Je ne peux pas identifier ce bateau.' }, null, 'Format JSON invalide'],
    ['a closing brace before the opening one', { text: '} rien {' }, null, 'Format JSON invalide'],
    ['an answer that does not parse', { text: `Voici ${trailingComma} !` }, null, parserMessage],
    ['an error with a message', { error: { code: 429, message: 'Resource has been exhausted' } }, null, 'Code: 429\n\nResource has been exhausted'],
    ['an error without a message', { error: { code: 500 } }, null, '{"code":500}'],
    ['no text', { noCandidates: true }, null, 'Réponse vide'],
    ['a body that is not JSON', { notJson: true }, null, NOT_JSON],
    ['a dropped connection', { dropConnection: true }, null, /.+/],
  ])('%s', async (_case, reply, expected, alertMessage) => {
    server.script(reply);
    const result = await askAiForJson(parts, outsideService());

    expect(result).toEqual(expected);
    if (alertMessage === null) {
      expect(showAlert).not.toHaveBeenCalled();
    } else {
      expect(showAlert).toHaveBeenCalledTimes(1);
      const [title, message] = jest.mocked(showAlert).mock.calls[0];
      expect(title).toBe('Erreur IA');
      if (typeof alertMessage === 'string') expect(message).toBe(alertMessage);
      else expect(message).toMatch(alertMessage);
    }
    expect(server.requests).toHaveLength(1);
  });

  it.each<[string, AiReply, unknown]>([
    ['text, untrimmed', { text: '  Lovely boat.\n' }, { kind: 'text', text: '  Lovely boat.\n' }],
    ['an error object, whatever the HTTP status', { error: { code: 400, message: 'API key not valid' }, httpStatus: 200 }, { kind: 'error', error: { code: 400, message: 'API key not valid' } }],
    ['blank text', { text: '   ' }, { kind: 'empty' }],
    ['no candidates', { noCandidates: true }, { kind: 'empty' }],
    ['a body that is not JSON', { notJson: true }, { kind: 'failure', message: expect.stringMatching(/JSON/) }],
    ['a dropped connection', { dropConnection: true }, { kind: 'failure', message: expect.any(String) }],
  ])('requestAi reads %s', async (_case, reply, expected) => {
    server.script(reply);
    expect(await requestAi([textPart('Translate.')], outsideService())).toEqual(expected);
  });
});
