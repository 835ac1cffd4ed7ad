// A local stand-in for the AI service's generateContent operation: tests queue
// the replies it gives, in order, and read back every request it received.
// Plain Node with no dependencies, so node:test and jest can both load it.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export type AiReply =
  | { text: string }
  | { error: { code: number; message?: string; status?: string }; httpStatus?: number }
  | { noCandidates: true }
  | { notJson: true }
  | { dropConnection: true }
  | { delayMs: number; then: AiReply };

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  bodyText: string;
  /** The body parsed as JSON; undefined when it is not JSON. */
  json: unknown;
}

export interface ScriptedAiServer {
  url: string;
  requests: RecordedRequest[];
  /** Queues replies, used in order; once the queue is empty, DEFAULT_AI_TEXT is the answer. */
  script(...replies: AiReply[]): void;
  /** Forgets the queued replies and the recorded requests. */
  reset(): void;
  close(): Promise<void>;
}

/** One part of a generateContent request: text, or a file inlined in base64. */
export type RequestPart = { text: string } | { inline_data: { mime_type: string; data: string } };
export type InlinePart = Extract<RequestPart, { inline_data: unknown }>;

/** The parts of a recorded generateContent request, in order. */
export function requestParts(request: RecordedRequest): RequestPart[] {
  return (request.json as { contents: [{ parts: RequestPart[] }] }).contents[0].parts;
}

export function inlineParts(parts: readonly RequestPart[]): InlinePart[] {
  return parts.filter((part): part is InlinePart => 'inline_data' in part);
}

export const DEFAULT_AI_TEXT = 'Réponse du service IA de test';

/** POST replies (a JSON list of replies), GET requests, POST reset. */
export const CONTROL_PATH = '/__scripted/';

const GENERATE_CONTENT_PATH = /^\/v1beta\/models\/[A-Za-z0-9.-]+:generateContent$/;

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json; charset=UTF-8' });
  response.end(JSON.stringify(body));
}

export function generateContentReply(text: string) {
  return {
    candidates: [{ content: { parts: [{ text }], role: 'model' }, finishReason: 'STOP', index: 0 }],
    modelVersion: 'gemini-2.5-pro',
  };
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export async function startScriptedAiServer(): Promise<ScriptedAiServer> {
  const requests: RecordedRequest[] = [];
  let queue: AiReply[] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<ReturnType<typeof setTimeout>>();

  function answer(reply: AiReply, response: ServerResponse, socket: Socket): void {
    if ('delayMs' in reply) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        answer(reply.then, response, socket);
      }, reply.delayMs);
      timers.add(timer);
    } else if ('text' in reply) {
      sendJson(response, 200, generateContentReply(reply.text));
    } else if ('error' in reply) {
      sendJson(response, reply.httpStatus ?? reply.error.code, { error: reply.error });
    } else if ('noCandidates' in reply) {
      sendJson(response, 200, { candidates: [], promptFeedback: { blockReason: 'OTHER' } });
    } else if ('notJson' in reply) {
      response.writeHead(502, { 'Content-Type': 'text/html; charset=UTF-8' });
      response.end('<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>');
    } else {
      socket.destroy();
    }
  }

  // Tests in another process (the browser journeys) script it over HTTP.
  function control(action: string, bodyText: string, response: ServerResponse): void {
    if (action === 'replies') {
      queue.push(...(JSON.parse(bodyText) as AiReply[]));
      sendJson(response, 200, { queued: queue.length });
    } else if (action === 'requests') {
      sendJson(response, 200, requests);
    } else if (action === 'reset') {
      queue = [];
      requests.length = 0;
      sendJson(response, 200, {});
    } else {
      sendJson(response, 404, { error: { code: 404, message: `No control ${action}` } });
    }
  }

  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      const bodyText = Buffer.concat(chunks).toString('utf8');
      if (url.pathname.startsWith(CONTROL_PATH)) {
        control(url.pathname.slice(CONTROL_PATH.length), bodyText, response);
        return;
      }
      requests.push({
        method: request.method ?? '',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers: request.headers,
        bodyText,
        json: parseJson(bodyText),
      });
      if (request.method !== 'POST' || !GENERATE_CONTENT_PATH.test(url.pathname)) {
        sendJson(response, 404, { error: { code: 404, message: `No route for ${request.method} ${url.pathname}`, status: 'NOT_FOUND' } });
        return;
      }
      answer(queue.shift() ?? { text: DEFAULT_AI_TEXT }, response, request.socket);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as { port: number };

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    script: (...replies) => {
      queue.push(...replies);
    },
    reset: () => {
      queue = [];
      requests.length = 0;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        for (const socket of sockets) socket.destroy();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

// `tsx test-support/ai-server.ts` runs one until stopped, for trying the app by hand.
if (typeof require !== 'undefined' && typeof module !== 'undefined' && require.main === module) {
  startScriptedAiServer().then((server) => {
    console.log(`Scripted AI service listening on ${server.url}`);
  });
}
