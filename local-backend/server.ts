// The HTTP front: CORS for browsers, bounded request bodies, routing by the
// hosted services' path prefixes, and one error path that never answers 503
// (the client retries on it).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

export const CORS_HEADERS: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers':
    'authorization, apikey, x-client-info, content-type, prefer, accept, accept-profile, content-profile, range, x-upsert, cache-control, x-supabase-api-version, ' +
    // The resumable upload protocol's own.
    'tus-resumable, upload-length, upload-metadata, upload-offset, upload-defer-length, upload-concat, x-http-method-override, x-requested-with',
  // Exact counts and auth error codes are read from these headers.
  'Access-Control-Expose-Headers':
    'Content-Range, X-Supabase-Api-Version, Content-Length, ETag, Location, Tus-Resumable, Tus-Version, Tus-Max-Size, Tus-Extension, Upload-Offset, Upload-Length, Upload-Metadata',
  'Access-Control-Max-Age': '86400',
};

/** An answer decided early: thrown by a handler, written by the server. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly headers: Record<string, string> = {},
  ) {
    super(`HTTP ${status}`);
  }
}

export interface RequestContext {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /** The path after the route's prefix, still percent-encoded. */
  path: string;
  /** The whole body, or a 413 once it passes the limit (the server's by default). */
  readBody(limit?: number, tooLarge?: () => HttpError): Promise<Buffer>;
}

export type RouteHandler = (context: RequestContext) => Promise<void>;

export interface Route {
  prefix: string;
  handle: RouteHandler;
}

// Text answers are compressed as the hosted service's front does; media are
// compressed already, and a byte range must stay the bytes it names.
const COMPRESSIBLE_TYPE = /^(text\/|application\/(json|vnd\.pgrst\.[\w.+-]+|javascript|xml)|image\/svg\+xml)/i;
const MIN_COMPRESSED_BYTES = 1024;
const BROTLI_QUALITY = 5;

type Encoding = 'br' | 'gzip';

/** The best encoding the client accepts (a q of 0 refuses), brotli first. */
export function acceptedEncoding(header: string | undefined): Encoding | undefined {
  const accepted = new Set<string>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...options] = part.split(';').map((piece) => piece.trim());
    const q = options.find((option) => option.startsWith('q='));
    if (name && (!q || Number(q.slice(2)) > 0)) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return undefined;
}

function headerOf(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

function compressed(res: ServerResponse, bytes: Uint8Array, headers: Record<string, string>): { bytes: Uint8Array; headers: Record<string, string> } {
  const type = headerOf(headers, 'content-type') ?? '';
  if (!COMPRESSIBLE_TYPE.test(type) || headerOf(headers, 'content-encoding') || /^bytes /.test(headerOf(headers, 'content-range') ?? '')) {
    return { bytes, headers };
  }
  const vary = [headerOf(headers, 'vary'), 'Accept-Encoding'].filter(Boolean).join(', ');
  const withVary = { ...Object.fromEntries(Object.entries(headers).filter(([k]) => k.toLowerCase() !== 'vary')), Vary: vary };
  const encoding = bytes.byteLength >= MIN_COMPRESSED_BYTES ? acceptedEncoding(res.req?.headers['accept-encoding']) : undefined;
  if (!encoding) return { bytes, headers: withVary };
  const packed =
    encoding === 'br'
      ? brotliCompressSync(bytes, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength } })
      : gzipSync(bytes);
  return { bytes: packed, headers: { ...withVary, 'Content-Encoding': encoding } };
}

export function sendBody(res: ServerResponse, status: number, body: string | Uint8Array | undefined, headers: Record<string, string> = {}): void {
  const raw = body === undefined ? undefined : typeof body === 'string' ? Buffer.from(body) : body;
  const answer = raw ? compressed(res, raw, headers) : { bytes: undefined, headers };
  res.writeHead(status, { ...answer.headers, ...(answer.bytes ? { 'Content-Length': String(answer.bytes.byteLength) } : {}) });
  res.end(answer.bytes);
}

export function sendJson(res: ServerResponse, status: number, value: unknown, headers: Record<string, string> = {}): void {
  sendBody(res, status, JSON.stringify(value), { 'Content-Type': 'application/json; charset=utf-8', ...headers });
}

class BodyTooLarge extends Error {}

/**
 * Reads the body, stopping as soon as it passes the limit. What the client still
 * sends after that is discarded (so it can read the 413) and the connection closes.
 */
function readBoundedBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) return Promise.reject(new BodyTooLarge());
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let total = 0;
    const onData = (chunk: Buffer) => {
      total += chunk.byteLength;
      if (total > limit) {
        req.off('data', onData);
        chunks.length = 0;
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.once('end', () => resolve(Buffer.concat(chunks)));
    req.once('error', reject);
  });
}

const DISCARD_GRACE_MS = 5_000;

function discardRestOfBody(req: IncomingMessage, res: ServerResponse): void {
  if (req.readableEnded) return;
  req.resume();
  const timer = setTimeout(() => req.socket.destroy(), DISCARD_GRACE_MS);
  timer.unref();
  req.once('end', () => clearTimeout(timer));
  res.once('close', () => clearTimeout(timer));
}

export interface HttpServerOptions {
  routes: Route[];
  maxBodyBytes: number;
  /** The answer for a body over a route's limit, in that service's own shape. */
  tooLarge(prefix: string): HttpError;
}

export function createHttpServer(options: HttpServerOptions): Server {
  const routes = [...options.routes].sort((a, b) => b.prefix.length - a.prefix.length);
  return createServer(async (req, res) => {
    for (const [name, value] of Object.entries(CORS_HEADERS)) res.setHeader(name, value);
    const url = new URL(req.url ?? '/', 'http://local');
    if (req.method === 'OPTIONS') {
      sendBody(res, 204, undefined);
      return;
    }
    const route = routes.find((r) => url.pathname === r.prefix || url.pathname.startsWith(`${r.prefix}/`));
    if (!route) {
      sendJson(res, 404, { message: 'no Route matched with those values' });
      return;
    }
    let overLimit = false;
    const context: RequestContext = {
      req,
      res,
      url,
      path: rawPath(req.url ?? '/').slice(route.prefix.length),
      async readBody(limit = options.maxBodyBytes, tooLarge = () => options.tooLarge(route.prefix)) {
        try {
          return await readBoundedBody(req, Math.min(limit, options.maxBodyBytes));
        } catch (error) {
          if (!(error instanceof BodyTooLarge)) throw error;
          overLimit = true;
          throw tooLarge();
        }
      },
    };
    try {
      await route.handle(context);
    } catch (error) {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof HttpError) {
        if (overLimit) res.setHeader('Connection', 'close');
        sendJson(res, error.status, error.body, error.headers);
      } else {
        process.stderr.write(`local backend: ${req.method} ${url.pathname} failed: ${(error as Error)?.stack ?? error}\n`);
        sendJson(res, 500, { message: 'An unexpected error occurred' });
      }
    } finally {
      if (overLimit) discardRestOfBody(req, res);
    }
  });
}

/** The request's path without its query, exactly as sent. */
export function rawPath(requestUrl: string): string {
  const end = requestUrl.search(/[?#]/);
  return end === -1 ? requestUrl : requestUrl.slice(0, end);
}

export function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as { port: number }).port);
    });
  });
}
