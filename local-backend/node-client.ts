// The genuine client as Node processes use it: the demo seed and the tests.
import { createClient, type SupabaseClient, type SupportedStorage, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import WebSocket from 'ws';

/**
 * A client of the backend at `url`, keeping its session in `storage` when one
 * is given. Node 20 has no WebSocket of its own, which the client's realtime
 * part needs at creation, hence the ws package (its type differs from the DOM's
 * in details only). No automatic refresh: its timer would keep processes alive.
 */
export function nodeClient(url: string, key: string, storage?: SupportedStorage): SupabaseClient {
  return createClient(url, key, {
    auth: { storage, persistSession: storage !== undefined, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
}
