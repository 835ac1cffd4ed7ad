// Drains the outbox of notices to the push service: claims what is due, sends it at most
// 100 messages a request at the service's rate, backs off when the service says so (429,
// 5xx), settles each message with its ticket, and reads the receipts of earlier sendings.
// It takes the time, the database and fetch, so tests run it on a clock of their own.
import { pushMessageFor, type ClaimedMessage, type PushMessage } from './messages.ts';

/** The service's address when none is set. */
export const PUSH_SERVICE_PUBLIC_URL = 'https://exp.host';
export const SEND_PATH = '/--/api/v2/push/send';
export const RECEIPTS_PATH = '/--/api/v2/push/getReceipts';

/** The service's own limits: messages a request, messages a second a project, ids a receipts request. */
export const MESSAGES_PER_REQUEST = 100;
export const MESSAGES_PER_SECOND = 600;
export const RECEIPTS_PER_REQUEST = 1000;

/** How one message came out, as push_settle takes it. */
export type SendResult =
  | { outbox: number[]; ticket: string }
  | { outbox: number[]; retry_at: string }
  | { outbox: number[]; token: string; error: 'DeviceNotRegistered' }
  | { outbox: number[]; error: string };

/** How one ticket's receipt came out, as push_settle_receipts takes it. */
export type ReceiptResult =
  | { ticket: string; status: 'ok' | 'unknown' }
  | { ticket: string; status: 'error'; error: string };

/** What the drain asks of the database (the functions of the push_drain migration). */
export interface PushStore {
  claim(at: Date, messages: number): Promise<ClaimedMessage[]>;
  settle(at: Date, results: SendResult[]): Promise<void>;
  receiptsDue(at: Date, tickets: number): Promise<string[]>;
  settleReceipts(at: Date, receipts: ReceiptResult[]): Promise<void>;
}

export interface DrainOptions {
  store: PushStore;
  fetch: typeof fetch;
  /** The push service's address (PUSH_SERVICE_URL). */
  serviceUrl: string;
  /** The project's access token, when its push security asks for one (PUSH_SERVICE_TOKEN). */
  accessToken?: string;
  now: () => Date;
  sleep: (ms: number) => Promise<void>;
  /** Messages a second at most; the service's limit unless told. */
  ratePerSecond?: number;
  /** No new claim once this long has passed, so a run ends within its schedule's slot. */
  budgetMs?: number;
  /** Tries of one request the service refuses for now (429, 5xx, no answer), the first included. */
  tries?: number;
}

export interface DrainSummary {
  /** Messages the service took (a ticket each). */
  sent: number;
  /** Messages put back for a later run. */
  deferred: number;
  /** Messages the service refused for good. */
  failed: number;
  /** Phones the service no longer knows, dropped. */
  tokensDropped: number;
  receiptsRead: number;
  requests: number;
  /** Waits after a 429 or 5xx. */
  backoffs: number;
}

interface Ticket {
  status?: string;
  id?: string;
  message?: string;
  details?: { error?: string };
}

type Attempt = { ok: true; body: unknown } | { ok: false; retryable: boolean; reason: string; retryAfterMs?: number };

class Drain {
  readonly summary: DrainSummary = { sent: 0, deferred: 0, failed: 0, tokensDropped: 0, receiptsRead: 0, requests: 0, backoffs: 0 };
  /** Set once the service kept refusing: the run stops sending. */
  serviceDown = false;
  private readonly rate: number;
  private readonly tries: number;

  constructor(private readonly options: DrainOptions) {
    this.rate = options.ratePerSecond ?? MESSAGES_PER_SECOND;
    this.tries = options.tries ?? 4;
  }

  private headers(): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json', 'Accept-Encoding': 'gzip, deflate' };
    if (this.options.accessToken) headers.Authorization = `Bearer ${this.options.accessToken}`;
    return headers;
  }

  private async post(path: string, body: unknown): Promise<Attempt> {
    this.summary.requests += 1;
    let response: Response;
    try {
      response = await this.options.fetch(`${this.options.serviceUrl.replace(/\/+$/, '')}${path}`, {
        method: 'POST',
        headers: this.headers(),
        body: JSON.stringify(body),
      });
    } catch (error) {
      return { ok: false, retryable: true, reason: `no answer: ${(error as Error).message}` };
    }
    const text = await response.text();
    if (response.status === 429 || response.status >= 500) {
      const seconds = Number(response.headers.get('retry-after'));
      return {
        ok: false,
        retryable: true,
        reason: `HTTP ${response.status}`,
        retryAfterMs: Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : undefined,
      };
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return { ok: false, retryable: false, reason: `HTTP ${response.status}, not JSON` };
    }
    if (!response.ok) {
      const code = (parsed as { errors?: { code?: string }[] })?.errors?.[0]?.code;
      return { ok: false, retryable: false, reason: code ?? `HTTP ${response.status}` };
    }
    return { ok: true, body: parsed };
  }

  /** One request, tried again after a wait while the service refuses for now. */
  private async postWithBackoff(path: string, body: unknown): Promise<Attempt> {
    let attempt: Attempt = { ok: false, retryable: true, reason: 'not tried' };
    for (let tryNumber = 0; tryNumber < this.tries && !this.serviceDown; tryNumber += 1) {
      if (tryNumber > 0) {
        this.summary.backoffs += 1;
        const wait = !attempt.ok && attempt.retryAfterMs !== undefined ? attempt.retryAfterMs : 1000 * 2 ** (tryNumber - 1);
        await this.options.sleep(Math.min(wait, 30_000));
      }
      attempt = await this.post(path, body);
      if (attempt.ok || !attempt.retryable) return attempt;
    }
    this.serviceDown = true;
    return attempt;
  }

  private later(minutes: number): string {
    return new Date(this.options.now().getTime() + minutes * 60_000).toISOString();
  }

  async send(claimed: ClaimedMessage[]): Promise<SendResult[]> {
    const messages: PushMessage[] = claimed.map(pushMessageFor);
    const attempt = await this.postWithBackoff(SEND_PATH, messages);
    if (!attempt.ok) {
      if (attempt.retryable) {
        this.summary.deferred += claimed.length;
        return claimed.map((message) => ({ outbox: message.outbox, retry_at: this.later(1) }));
      }
      this.summary.failed += claimed.length;
      return claimed.map((message) => ({ outbox: message.outbox, error: attempt.reason }));
    }
    const tickets = ((attempt.body as { data?: unknown }).data ?? []) as Ticket[];
    return claimed.map((message, index): SendResult => {
      const ticket = Array.isArray(tickets) ? tickets[index] : undefined;
      if (ticket?.status === 'ok' && typeof ticket.id === 'string') {
        this.summary.sent += 1;
        return { outbox: message.outbox, ticket: ticket.id };
      }
      const error = ticket?.details?.error;
      if (error === 'DeviceNotRegistered') {
        this.summary.tokensDropped += 1;
        return { outbox: message.outbox, token: message.token, error };
      }
      if (ticket === undefined || error === 'MessageRateExceeded') {
        this.summary.deferred += 1;
        return { outbox: message.outbox, retry_at: this.later(1) };
      }
      this.summary.failed += 1;
      return { outbox: message.outbox, error: error ?? ticket.message ?? 'refused' };
    });
  }

  async readReceipts(): Promise<void> {
    const { store, now } = this.options;
    const ids = await store.receiptsDue(now(), RECEIPTS_PER_REQUEST);
    if (ids.length === 0) return;
    const attempt = await this.postWithBackoff(RECEIPTS_PATH, { ids });
    // Receipts keep for a day at the service: unread now, they are read at a later run.
    if (!attempt.ok) return;
    const receipts = ((attempt.body as { data?: Record<string, Ticket> }).data ?? {}) as Record<string, Ticket>;
    const results = ids.map((ticket): ReceiptResult => {
      const receipt = receipts[ticket];
      if (receipt?.status === 'ok') return { ticket, status: 'ok' };
      if (receipt?.status === 'error') {
        const error = receipt.details?.error ?? receipt.message ?? 'refused';
        if (error === 'DeviceNotRegistered') this.summary.tokensDropped += 1;
        return { ticket, status: 'error', error };
      }
      return { ticket, status: 'unknown' };
    });
    this.summary.receiptsRead += results.filter((result) => result.status !== 'unknown').length;
    await store.settleReceipts(now(), results);
  }

  async sendDue(): Promise<void> {
    const { store, now, sleep } = this.options;
    const started = now().getTime();
    const budget = this.options.budgetMs ?? 50_000;
    // The earliest moment the next request may leave without passing the rate.
    let nextSlot = started;
    while (!this.serviceDown && now().getTime() - started < budget) {
      // About a second's worth at a time, so a claim's lease covers its sending.
      const claimed = await store.claim(now(), Math.max(MESSAGES_PER_REQUEST, Math.ceil(this.rate)));
      if (claimed.length === 0) return;
      const requests: Promise<SendResult[]>[] = [];
      for (let from = 0; from < claimed.length; from += MESSAGES_PER_REQUEST) {
        const batch = claimed.slice(from, from + MESSAGES_PER_REQUEST);
        const wait = nextSlot - now().getTime();
        if (wait > 0) await sleep(wait);
        nextSlot = Math.max(nextSlot, now().getTime()) + (batch.length * 1000) / this.rate;
        requests.push(this.send(batch));
      }
      await store.settle(now(), (await Promise.all(requests)).flat());
    }
  }
}

/** One run: every message due, until the budget is spent, then the receipts due. */
export async function drainPush(options: DrainOptions): Promise<DrainSummary> {
  const drain = new Drain(options);
  await drain.sendDue();
  await drain.readReceipts();
  return drain.summary;
}
