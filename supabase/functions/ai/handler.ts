// The app's AI requests come here instead of going to the AI service with a key
// built into the app. The caller's session is checked with the backend, then the
// request goes on with the key held as a server secret, and the reply comes back
// unchanged. Web-standard code only: it runs on the hosted functions runtime and
// inside the local backend alike.

export interface AiProxyEnv {
  SUPABASE_URL: string;
  SUPABASE_ANON_KEY: string;
  /** The AI service's public address unless set. */
  AI_SERVICE_URL?: string;
  AI_SERVICE_KEY?: string;
  AI_MAX_BODY_BYTES?: string;
  /** Where AI_SERVICE_KEY is set, named in the answer while it is not: the function secrets unless told. */
  AI_SETTINGS_PLACE?: string;
}

export const AI_SERVICE_PUBLIC_URL = 'https://generativelanguage.googleapis.com';

// The largest request the app builds: an 18 MiB document and twelve scaled photos, all as
// Base64, comes to about 30 MiB.
const DEFAULT_MAX_BODY_BYTES = 40 * 1024 * 1024;

const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': 'authorization, apikey, x-client-info, content-type',
  'Access-Control-Max-Age': '86400',
};

const GENERATE_CONTENT_PATH = /(?:^|\/)ai\/v1beta\/models\/([A-Za-z0-9.-]+):generateContent$/;

/** Errors take the AI service's own shape, so the app shows them as it shows the service's. */
function errorResponse(code: number, status: string, message: string, extraHeaders: Record<string, string> = {}): Response {
  return new Response(JSON.stringify({ error: { code, message, status } }), {
    status: code,
    headers: { ...CORS_HEADERS, 'Content-Type': 'application/json', ...extraHeaders },
  });
}

function parseMaxBodyBytes(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return DEFAULT_MAX_BODY_BYTES;
  const bytes = Number(value);
  if (!Number.isSafeInteger(bytes) || bytes <= 0) {
    throw new Error(`AI_MAX_BODY_BYTES must be a positive whole number of bytes, not "${value}"`);
  }
  return bytes;
}

type BodyRead = { ok: true; bytes: Uint8Array<ArrayBuffer> } | { ok: false; response: Response };

/** Reads the body up to the limit, and stops reading as soon as it is passed. */
async function readBoundedBody(request: Request, maxBytes: number): Promise<BodyRead> {
  const tooLarge = (): BodyRead => ({
    ok: false,
    response: errorResponse(413, 'INVALID_ARGUMENT', `The request body is larger than ${maxBytes} bytes`),
  });
  const declared = request.headers.get('content-length');
  if (declared !== null && Number(declared) > maxBytes) return tooLarge();
  if (!request.body) return { ok: true, bytes: new Uint8Array(0) };

  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel().catch(() => undefined);
      return tooLarge();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return { ok: true, bytes };
}

function isJson(bytes: Uint8Array): boolean {
  try {
    JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return true;
  } catch {
    return false;
  }
}

type AccessCheck = 'granted' | 'refused' | 'unauthenticated' | 'unavailable';

type SessionCheck = 'live' | 'ended' | 'unavailable';

function backendHeaders(env: AiProxyEnv, request: Request, authorization: string): Record<string, string> {
  return {
    Authorization: authorization,
    apikey: request.headers.get('apikey') ?? env.SUPABASE_ANON_KEY,
    Accept: 'application/json',
  };
}

/** Asks the backend's tables, with the caller's own credentials, whether this account may use the app. */
async function checkAppAccess(env: AiProxyEnv, request: Request, authorization: string, fetchImpl: typeof fetch): Promise<AccessCheck> {
  let answer: Response;
  try {
    answer = await fetchImpl(`${env.SUPABASE_URL.replace(/\/+$/, '')}/rest/v1/rpc/has_app_access`, {
      method: 'POST',
      headers: { ...backendHeaders(env, request, authorization), 'Content-Type': 'application/json' },
      body: '{}',
    });
  } catch {
    return 'unavailable';
  }
  if (answer.status === 401) return 'unauthenticated';
  if (!answer.ok) return 'unavailable';
  const granted: unknown = await answer.json().catch(() => null);
  return granted === true ? 'granted' : 'refused';
}

/**
 * Asks the auth service whether the token's session still stands: the tables take a token
 * until it expires, while the auth service refuses one whose session was signed out.
 */
async function checkSession(env: AiProxyEnv, request: Request, authorization: string, fetchImpl: typeof fetch): Promise<SessionCheck> {
  let answer: Response;
  try {
    answer = await fetchImpl(`${env.SUPABASE_URL.replace(/\/+$/, '')}/auth/v1/user`, {
      method: 'GET',
      headers: backendHeaders(env, request, authorization),
    });
  } catch {
    return 'unavailable';
  }
  if (answer.status === 401 || answer.status === 403) return 'ended';
  if (!answer.ok) return 'unavailable';
  const user: unknown = await answer.json().catch(() => null);
  const id = typeof user === 'object' && user !== null ? (user as { id?: unknown }).id : undefined;
  return typeof id === 'string' && id !== '' ? 'live' : 'ended';
}

/**
 * Whether this session may use the app: the account's access and the session's standing,
 * both asked at once. An account without access is refused whatever its session; an
 * account with access whose session has ended is signed out.
 */
async function checkAccess(env: AiProxyEnv, request: Request, fetchImpl: typeof fetch): Promise<AccessCheck> {
  const authorization = request.headers.get('authorization') ?? '';
  if (!/^Bearer\s+\S+$/i.test(authorization)) return 'unauthenticated';
  const [access, session] = await Promise.all([
    checkAppAccess(env, request, authorization, fetchImpl),
    checkSession(env, request, authorization, fetchImpl),
  ]);
  if (access !== 'granted') return access;
  if (session === 'unavailable') return 'unavailable';
  return session === 'live' ? 'granted' : 'unauthenticated';
}

export function createAiHandler(env: AiProxyEnv, fetchImpl: typeof fetch = fetch): (request: Request) => Promise<Response> {
  const maxBodyBytes = parseMaxBodyBytes(env.AI_MAX_BODY_BYTES);

  return async (request) => {
    if (request.method === 'OPTIONS') return new Response(null, { status: 204, headers: CORS_HEADERS });
    if (request.method !== 'POST') {
      return errorResponse(405, 'INVALID_ARGUMENT', 'Only POST is accepted', { Allow: 'POST, OPTIONS' });
    }

    switch (await checkAccess(env, request, fetchImpl)) {
      case 'unauthenticated':
        return errorResponse(401, 'UNAUTHENTICATED', 'Sign in to use the AI service');
      case 'refused':
        return errorResponse(403, 'PERMISSION_DENIED', 'This account is not allowed to use the AI service');
      case 'unavailable':
        return errorResponse(502, 'UNAVAILABLE', 'The backend could not check the session');
      case 'granted':
        break;
    }

    const url = new URL(request.url);
    const model = GENERATE_CONTENT_PATH.exec(url.pathname)?.[1];
    if (!model) return errorResponse(404, 'NOT_FOUND', 'Only /v1beta/models/<model>:generateContent is served here');

    if (!env.AI_SERVICE_KEY) {
      // Unavailable rather than failed: nothing is wrong with the request, and the app shows it as any AI error.
      return errorResponse(
        503,
        'UNAVAILABLE',
        `The AI service is not configured: set ${env.AI_SETTINGS_PLACE ?? 'the function secret'} AI_SERVICE_KEY`,
      );
    }

    const body = await readBoundedBody(request, maxBodyBytes);
    if (!body.ok) return body.response;
    if (!isJson(body.bytes)) return errorResponse(400, 'INVALID_ARGUMENT', 'The request body must be JSON');

    // The app may send an empty key in the query; the real one goes in a header only.
    const query = new URLSearchParams(url.search);
    query.delete('key');
    const search = query.toString() ? `?${query}` : '';
    const target = `${(env.AI_SERVICE_URL || AI_SERVICE_PUBLIC_URL).replace(/\/+$/, '')}/v1beta/models/${model}:generateContent${search}`;

    let reply: Response;
    let replyBody: ArrayBuffer;
    try {
      reply = await fetchImpl(target, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'x-goog-api-key': env.AI_SERVICE_KEY },
        body: body.bytes,
      });
      replyBody = await reply.arrayBuffer();
    } catch {
      return errorResponse(502, 'UNAVAILABLE', 'The AI service could not be reached');
    }
    const headers: Record<string, string> = { ...CORS_HEADERS };
    const contentType = reply.headers.get('content-type');
    if (contentType) headers['Content-Type'] = contentType;
    return new Response(replyBody, { status: reply.status, headers });
  };
}
