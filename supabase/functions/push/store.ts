// The drain's database, reached as the hosted function reaches it: the backend's REST
// interface with the service key, calling the functions of the push_drain migration.
import type { ClaimedMessage } from './messages.ts';
import type { PushStore, ReceiptResult, SendResult } from './drain.ts';

export interface RestStoreOptions {
  /** The backend's address (SUPABASE_URL). */
  url: string;
  /** The service key: these functions are the service role's alone. */
  serviceKey: string;
  fetch: typeof fetch;
}

export function restPushStore({ url, serviceKey, fetch }: RestStoreOptions): PushStore {
  async function call<T>(name: string, args: Record<string, unknown>): Promise<T> {
    const response = await fetch(`${url.replace(/\/+$/, '')}/rest/v1/rpc/${name}`, {
      method: 'POST',
      headers: { apikey: serviceKey, Authorization: `Bearer ${serviceKey}`, 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(args),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${name} answered ${response.status}: ${text}`);
    return (text === '' ? null : JSON.parse(text)) as T;
  }
  return {
    claim: (at, messages) => call<ClaimedMessage[]>('push_claim', { moment: at.toISOString(), messages }),
    settle: async (at, results: SendResult[]) => {
      if (results.length > 0) await call('push_settle', { moment: at.toISOString(), results });
    },
    receiptsDue: (at, tickets) => call<string[]>('push_receipts_due', { moment: at.toISOString(), tickets }),
    settleReceipts: async (at, receipts: ReceiptResult[]) => {
      if (receipts.length > 0) await call('push_settle_receipts', { moment: at.toISOString(), receipts });
    },
  };
}
