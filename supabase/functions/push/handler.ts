// The push function: one drain of the outbox per call. The schedule calls it (pg_cron and
// pg_net on the hosted backend, a timer in the local one) with the service key; nobody else
// may start it.
import { drainPush, PUSH_SERVICE_PUBLIC_URL } from './drain.ts';
import { restPushStore } from './store.ts';

export interface PushFunctionEnv {
  SUPABASE_URL: string;
  SUPABASE_SERVICE_ROLE_KEY: string;
  /** The push service's address; its public one unless set. */
  PUSH_SERVICE_URL?: string;
  /** The project's push access token, when its push security is on. */
  PUSH_SERVICE_TOKEN?: string;
}

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/** A drain run with the real clock, as the function and the local backend's timer make it. */
export function runPushDrain(env: PushFunctionEnv, fetcher: typeof fetch = fetch) {
  return drainPush({
    store: restPushStore({ url: env.SUPABASE_URL, serviceKey: env.SUPABASE_SERVICE_ROLE_KEY, fetch: fetcher }),
    fetch: fetcher,
    serviceUrl: env.PUSH_SERVICE_URL || PUSH_SERVICE_PUBLIC_URL,
    accessToken: env.PUSH_SERVICE_TOKEN || undefined,
    now: () => new Date(),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  });
}

export function createPushHandler(env: PushFunctionEnv, fetcher: typeof fetch = fetch): (request: Request) => Promise<Response> {
  return async (request) => {
    if (request.method !== 'POST') return json(405, { error: 'POST to run a drain' });
    const bearer = /^Bearer (.+)$/.exec(request.headers.get('authorization') ?? '')?.[1];
    if (!env.SUPABASE_SERVICE_ROLE_KEY || bearer !== env.SUPABASE_SERVICE_ROLE_KEY) {
      return json(401, { error: 'The service key is required' });
    }
    try {
      return json(200, await runPushDrain(env, fetcher));
    } catch (error) {
      return json(500, { error: (error as Error).message });
    }
  };
}
