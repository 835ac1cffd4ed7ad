// A local stand-in for Expo's push service: the send and receipt operations with their
// documented ticket and receipt shapes, errors replayed on demand (429, 5xx), phones it
// no longer knows, an optional rate limit, and every request recorded. Plain Node with no
// dependencies, so node:test, jest, the journeys and `npx tsx test-support/push-server.ts`
// all use it.
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export const SEND_PATH = '/--/api/v2/push/send';
export const RECEIPTS_PATH = '/--/api/v2/push/getReceipts';
/** GET requests, GET messages, POST failures / unregistered / reset. */
export const CONTROL_PATH = '/__scripted/';

export interface RecordedPushRequest {
  path: string;
  headers: IncomingHttpHeaders;
  json: unknown;
  /** When it arrived (ms since the epoch). */
  at: number;
}

export interface ReceivedMessage {
  to: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
  channelId?: string;
  /** The ticket given for it, when it was taken. */
  ticket?: string;
}

/** A refusal of a whole request, replayed before the next ones are answered. */
export interface ScriptedFailure {
  status: number;
  /** Seconds, sent as Retry-After. */
  retryAfter?: number;
}

export interface PushServerOptions {
  /** Messages a second (with bursts of up to a second's worth) above which requests are answered 429, as the service does per project. */
  ratePerSecond?: number;
}

export interface ScriptedPushServer {
  url: string;
  requests: RecordedPushRequest[];
  /** Every message of every answered send request, in order. */
  messages: ReceivedMessage[];
  /** Refusals answered, in order, to the next requests (send and receipts alike). */
  fail(...failures: ScriptedFailure[]): void;
  /**
   * Phones the service no longer knows: at send, a ticket with DeviceNotRegistered; with
   * `atReceipt`, an ok ticket and then a receipt with that error.
   */
  unregister(tokens: string[], options?: { atReceipt?: boolean }): void;
  /** 429s answered for the rate limit. */
  readonly rateRefusals: number;
  reset(): void;
  close(): Promise<void>;
}

function sendJson(response: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
  response.end(JSON.stringify(body));
}

function errorsBody(code: string, message: string) {
  return { errors: [{ code, message }] };
}

function isExpoToken(token: unknown): token is string {
  return typeof token === 'string' && /^Expo(nent)?PushToken\[.+\]$/.test(token);
}

export async function startPushServer(options: PushServerOptions = {}): Promise<ScriptedPushServer> {
  const requests: RecordedPushRequest[] = [];
  const messages: ReceivedMessage[] = [];
  let failures: ScriptedFailure[] = [];
  const goneAtSend = new Set<string>();
  const goneAtReceipt = new Set<string>();
  /** ticket → token */
  const tickets = new Map<string, string>();
  // The rate as a bucket of a second's messages, refilled as time passes.
  let allowance = options.ratePerSecond ?? 0;
  let allowanceAt = Date.now();
  let rateRefusals = 0;
  const sockets = new Set<Socket>();

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const path = (req.url ?? '/').split('?')[0];
      const text = Buffer.concat(chunks).toString('utf8');
      let json: unknown;
      try {
        json = text === '' ? undefined : JSON.parse(text);
      } catch {
        json = undefined;
      }
      if (path.startsWith(CONTROL_PATH)) return control(path.slice(CONTROL_PATH.length), req.method ?? 'GET', json, res);
      if (req.method !== 'POST' || (path !== SEND_PATH && path !== RECEIPTS_PATH)) {
        return sendJson(res, 404, errorsBody('NOT_FOUND', 'Not found'));
      }
      const now = Date.now();
      requests.push({ path, headers: req.headers, json, at: now });
      const failure = failures.shift();
      if (failure) {
        return sendJson(res, failure.status, errorsBody(failure.status === 429 ? 'TOO_MANY_REQUESTS' : 'INTERNAL_SERVER_ERROR', 'Scripted refusal'),
          failure.retryAfter === undefined ? {} : { 'Retry-After': String(failure.retryAfter) });
      }
      if (json === undefined) return sendJson(res, 400, errorsBody('VALIDATION_ERROR', 'The body must be JSON'));
      return path === SEND_PATH ? send(json, now, res) : receipts(json, res);
    });
  });

  function send(json: unknown, now: number, res: ServerResponse): void {
    const list = Array.isArray(json) ? json : [json];
    if (list.length > 100) {
      return sendJson(res, 400, errorsBody('PUSH_TOO_MANY_NOTIFICATIONS', 'You are trying to send more than 100 push notifications in one request.'));
    }
    const rate = options.ratePerSecond;
    if (rate !== undefined) {
      allowance = Math.min(rate, allowance + ((now - allowanceAt) * rate) / 1000);
      allowanceAt = now;
      if (list.length > allowance) {
        rateRefusals += 1;
        return sendJson(res, 429, errorsBody('TOO_MANY_REQUESTS', 'The project is sending more than its rate'));
      }
      allowance -= list.length;
    }
    const data = list.map((message: ReceivedMessage) => {
      if (!message || !isExpoToken(message.to)) {
        return { status: 'error', message: `${JSON.stringify(message?.to)} is not a valid push token`, details: { error: 'DeviceNotRegistered' } };
      }
      if (goneAtSend.has(message.to)) {
        messages.push({ ...message });
        return {
          status: 'error',
          message: `"${message.to}" is not a registered push notification recipient`,
          details: { error: 'DeviceNotRegistered', expoPushToken: message.to },
        };
      }
      const id = randomUUID();
      tickets.set(id, message.to);
      messages.push({ ...message, ticket: id });
      return { status: 'ok', id };
    });
    sendJson(res, 200, { data });
  }

  function receipts(json: unknown, res: ServerResponse): void {
    const ids = (json as { ids?: unknown })?.ids;
    if (!Array.isArray(ids) || ids.length > 1000) return sendJson(res, 400, errorsBody('VALIDATION_ERROR', '"ids" must be a list of at most 1000 ids'));
    const data: Record<string, unknown> = {};
    for (const id of ids) {
      const token = tickets.get(String(id));
      if (token === undefined) continue;
      data[String(id)] = goneAtReceipt.has(token)
        ? { status: 'error', message: `"${token}" is not a registered push notification recipient`, details: { error: 'DeviceNotRegistered', expoPushToken: token } }
        : { status: 'ok' };
    }
    sendJson(res, 200, { data });
  }

  function reset(): void {
    requests.length = 0;
    messages.length = 0;
    failures = [];
    goneAtSend.clear();
    goneAtReceipt.clear();
    tickets.clear();
    allowance = options.ratePerSecond ?? 0;
    allowanceAt = Date.now();
    rateRefusals = 0;
  }

  function control(name: string, method: string, json: unknown, res: ServerResponse): void {
    if (method === 'GET' && name === 'requests') return sendJson(res, 200, requests);
    if (method === 'GET' && name === 'messages') return sendJson(res, 200, messages);
    if (method === 'POST' && name === 'failures' && Array.isArray(json)) {
      failures.push(...(json as ScriptedFailure[]));
      return sendJson(res, 200, { queued: failures.length });
    }
    if (method === 'POST' && name === 'unregistered' && Array.isArray(json)) {
      for (const token of json) goneAtSend.add(String(token));
      return sendJson(res, 200, {});
    }
    if (method === 'POST' && name === 'reset') {
      reset();
      return sendJson(res, 200, {});
    }
    sendJson(res, 404, { message: 'GET requests | messages; POST failures [{status, retryAfter?}] | unregistered [tokens] | reset' });
  }

  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The push stand-in has no port');

  return {
    url: `http://127.0.0.1:${address.port}`,
    requests,
    messages,
    fail: (...more) => void failures.push(...more),
    unregister(tokens, { atReceipt = false } = {}) {
      for (const token of tokens) (atReceipt ? goneAtReceipt : goneAtSend).add(token);
    },
    get rateRefusals() {
      return rateRefusals;
    },
    reset,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

// `npx tsx test-support/push-server.ts` prints its address and runs until stopped.
if (process.argv[1] && /push-server\.ts$/.test(process.argv[1])) {
  void startPushServer().then((server) => console.log(`Push stand-in at ${server.url} (PUSH_SERVICE_URL=${server.url})`));
}
