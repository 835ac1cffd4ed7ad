// /functions/v1/<name>: runs fetch-style handlers, the same files the hosted
// functions runtime serves. The request goes in as a WHATWG Request with its
// sub-path and query, and the Response streams back.
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { HttpError, type RequestContext } from './server';

export type FetchHandler = (request: Request) => Promise<Response>;

/**
 * These describe one connection, not the request, so they are not copied. The names are lower case
 * because Node lower-cases incoming header names.
 */
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'host', 'expect', 'proxy-connection']);

/**
 * A type of its own, so that handle can tell an oversized body from an error of the handler's own.
 */
class BodyOverLimit extends Error {}

/**
 * Counts bytes as they pass, so nothing is buffered to measure it. With a limit of 10, chunks of 6
 * and 5 bytes fail at the second (11), while exactly 10 goes through.
 */
function boundedStream(source: Readable, limit: number): ReadableStream<Uint8Array> {
  let total = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      total += chunk.byteLength;
      if (total > limit) done(new BodyOverLimit());
      else done(null, chunk);
    },
  });
  source.pipe(counter);
  // pipe does not forward errors: without this, a request that breaks off would leave the handler
  // waiting for more body.
  source.once('error', (error) => counter.destroy(error));
  return Readable.toWeb(counter) as ReadableStream<Uint8Array>;
}

export class FunctionsService {
  private readonly handlers = new Map<string, FetchHandler>();

  constructor(
    private readonly origin: () => string,
    private readonly maxBodyBytes: number,
  ) {}

  mount(name: string, handler: FetchHandler): void {
    this.handlers.set(name, handler);
  }

  async handle(context: RequestContext): Promise<void> {
    const { req, res } = context;
    // The first path segment names the function: "/ai/chat" gives "ai", and "/" gives undefined,
    // hence 404.
    const name = /^\/([^/?#]+)/.exec(context.path)?.[1];
    const handler = name === undefined ? undefined : this.handlers.get(name);
    if (!handler) throw new HttpError(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });

    // Refuses early when the length is declared. Without the header this is NaN and passes, and
    // boundedStream does the counting.
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > this.maxBodyBytes) throw tooLarge();
    const headers = new Headers();
    for (const [key, value] of Object.entries(req.headers)) {
      if (value === undefined || HOP_BY_HOP.has(key)) continue;
      for (const item of Array.isArray(value) ? value : [value]) headers.append(key, item);
    }
    const method = req.method ?? 'GET';
    const hasBody = method !== 'GET' && method !== 'HEAD';
    // Node requires duplex "half" when the body is a stream.
    const request = new Request(`${this.origin()}${req.url}`, {
      method,
      headers,
      body: hasBody ? boundedStream(req, this.maxBodyBytes) : undefined,
      ...(hasBody ? { duplex: 'half' } : {}),
    } as RequestInit);

    let response: Response;
    try {
      response = await handler(request);
    } catch (error) {
      // The limit error surfaces where the handler reads the body, possibly wrapped as the cause
      // of another error.
      if (error instanceof BodyOverLimit || (error as Error)?.cause instanceof BodyOverLimit) throw tooLarge();
      throw error;
    }
    res.statusCode = response.status;
    response.headers.forEach((value, key) => {
      // The backend's own CORS headers answer for every route.
      if (!key.startsWith('access-control-') && key !== 'content-length' && key !== 'transfer-encoding') res.setHeader(key, value);
    });
    if (!response.body || method === 'HEAD') {
      res.end();
      return;
    }
    await pipeline(Readable.fromWeb(response.body as import('node:stream/web').ReadableStream), res);
  }
}

function tooLarge(): HttpError {
  return new HttpError(413, { code: 'PAYLOAD_TOO_LARGE', message: 'The request body is too large' });
}
