// The storage's resumable upload protocol (tus), through tus-js-client: the object is sent in
// chunks of 6 MB read from the source one at a time, and a dropped connection is retried from
// the last byte the storage holds. Needs no app runtime, so benchmarks run it as it is.
import type { DetailedError, HttpRequest, Upload as TusUpload } from 'tus-js-client';
import type { ChunkSource } from '../platform/fileChunks';

/** Size of each chunk; the hosted storage takes exactly this size. */
export const RESUMABLE_CHUNK_BYTES = 6 * 1024 * 1024;

/**
 * Waits between attempts after a failure: a marina's coverage can take minutes to come back,
 * so after the first quick tries the upload keeps trying every 15 s for about ten minutes.
 * The count starts again whenever a piece gets through.
 */
export const RESUMABLE_RETRY_DELAYS_MS: readonly number[] = [0, 1000, 3000, 5000, 10000, ...Array<number>(40).fill(15000)];

/** The signed-in session as the upload sees it: its token now, and a way to get a new one. */
export interface SessionTokens {
  /** The session's current access token (the publishable key without a session). */
  current(): Promise<string>;
  /** Asks the backend for a new access token; the next `current()` gives it. */
  refresh(): Promise<void>;
}

export interface ResumableSend {
  backendUrl: string;
  backendKey: string;
  tokens: SessionTokens;
  bucket: string;
  name: string;
  source: ChunkSource;
  contentType: string;
  cacheSeconds: number;
  /** The share sent, 0 to 1. */
  onProgress?: (fraction: number) => void;
  /** An upload begun earlier under the same name: it goes on from the bytes the storage holds. */
  uploadUrl?: string;
  /** The upload's own address, once the storage has created it, for resuming it later. */
  onUploadUrl?: (url: string) => void;
  /** Stops the upload and has the storage drop what it received. */
  signal?: AbortSignal;
  retryDelaysMs?: readonly number[];
}

export interface ResumableOutcome {
  error: { message: string } | null;
  /** Stopped through `signal`. */
  cancelled?: boolean;
}

/** The source failed to give its bytes, as opposed to the connection failing to carry them. */
class SourceReadError extends Error {}

function responseBody(error: Error): string | undefined {
  return (error as DetailedError).originalResponse?.getBody();
}

/** The storage's answer in an upload failure, else the client's own message. */
function failureMessage(error: Error): { message: string } {
  const cause = (error as DetailedError).causingError;
  if (cause instanceof SourceReadError) return { message: cause.message };
  const body = responseBody(error);
  try {
    const message = body ? (JSON.parse(body) as { message?: unknown }).message : undefined;
    if (typeof message === 'string' && message) return { message };
  } catch {
    // Not JSON: the client's message says what happened.
  }
  return { message: error.message };
}

/** Seconds before its end at which a token is renewed rather than sent (a quarter of a shorter lifetime). */
const TOKEN_MARGIN_SECONDS = 30;

/**
 * Whether the token's own expiry (a JWT's `exp`) is past or near: a phone that slept through
 * it must not send it, as the storage answers a resumed upload's first request (HEAD) refused
 * so with the upload's loss, not with a refusal the client would retry.
 */
export function tokenRunsOut(token: string, nowSeconds: number = Date.now() / 1000): boolean {
  const payload = token.split('.')[1];
  if (!payload) return false;
  try {
    const { exp, iat } = JSON.parse(atob(payload.replace(/-/g, '+').replace(/_/g, '/'))) as { exp?: unknown; iat?: unknown };
    if (typeof exp !== 'number') return false;
    const margin = typeof iat === 'number' ? Math.min(TOKEN_MARGIN_SECONDS, (exp - iat) / 4) : TOKEN_MARGIN_SECONDS;
    return exp - margin <= nowSeconds;
  } catch {
    // Not a JWT (the publishable key): it does not run out.
    return false;
  }
}

/** The storage refused the request because the session's token has run out. */
export function isExpiredTokenRefusal(status: number, body: string | undefined): boolean {
  return (status === 400 || status === 401 || status === 403) && /jwt expired|token (is )?expired|exp\W+claim/i.test(body ?? '');
}

/**
 * Whether a failed request is tried again: a dropped connection or a server fault always
 * (whatever the device thinks of its connection: a phone's own idea of it lags), an expired
 * token once a new one is on its way, and the protocol's "try later" answers.
 */
function shouldRetry(error: Error, onExpiredToken: () => void): boolean {
  // The file itself could not be read: trying again reads it no better.
  if ((error as DetailedError).causingError instanceof SourceReadError) return false;
  const response = (error as DetailedError).originalResponse;
  const status = response?.getStatus() ?? 0;
  if (isExpiredTokenRefusal(status, response?.getBody())) {
    onExpiredToken();
    return true;
  }
  return status < 400 || status >= 500 || status === 409 || status === 423;
}

export async function sendResumable(send: ResumableSend): Promise<ResumableOutcome> {
  const { source, tokens } = send;
  if (send.signal?.aborted) return { error: { message: 'cancelled' }, cancelled: true };
  // Loaded when a video is sent rather than with the app's first screen: most visits send none.
  const { Upload } = await import('tus-js-client');
  // A refresh asked for by a refusal; every request waits for it before reading the token.
  let refreshing: Promise<void> | null = null;
  const refreshOnce = () => {
    refreshing ??= tokens.refresh().finally(() => {
      refreshing = null;
    });
  };
  return new Promise((resolve) => {
    // The input is read only through `fileReader` below, whatever its type.
    const upload: TusUpload = new Upload(source as unknown as Blob, {
      endpoint: `${send.backendUrl}/storage/v1/upload/resumable`,
      uploadUrl: send.uploadUrl,
      chunkSize: RESUMABLE_CHUNK_BYTES,
      retryDelays: [...(send.retryDelaysMs ?? RESUMABLE_RETRY_DELAYS_MS)],
      uploadDataDuringCreation: true,
      storeFingerprintForResuming: false,
      fingerprint: async () => `${send.bucket}/${send.name}`,
      headers: { apikey: send.backendKey, 'x-upsert': 'false' },
      // Each request carries the session's token as it is then, not as it was at the start.
      onBeforeRequest: async (request: HttpRequest) => {
        await refreshing?.catch(() => {});
        let token = await tokens.current();
        if (tokenRunsOut(token)) {
          refreshOnce();
          await refreshing?.catch(() => {});
          token = await tokens.current();
        }
        request.setHeader('authorization', `Bearer ${token}`);
      },
      onShouldRetry: (error) => shouldRetry(error, refreshOnce),
      metadata: { bucketName: send.bucket, objectName: send.name, contentType: send.contentType, cacheControl: String(send.cacheSeconds) },
      fileReader: {
        openFile: async () => ({
          size: source.size,
          slice: async (start: number, end: number) => {
            let value: Uint8Array | Blob;
            try {
              value = await source.read(start, Math.min(end, source.size));
            } catch (cause) {
              throw new SourceReadError(cause instanceof Error ? cause.message : String(cause));
            }
            // The client measures each piece by its `size`, which byte arrays lack.
            return { value: value instanceof Blob ? value : Object.assign(value, { size: value.byteLength }), done: end >= source.size };
          },
          close: () => {},
        }),
      },
      onUploadUrlAvailable: () => {
        if (upload.url) send.onUploadUrl?.(upload.url);
      },
      onProgress: (sent, total) => send.onProgress?.(total > 0 ? sent / total : 1),
      onSuccess: () => resolve({ error: null }),
      onError: (error) => resolve({ error: failureMessage(error) }),
    });
    send.signal?.addEventListener(
      'abort',
      () => {
        // Terminated: the storage drops the pieces it holds.
        void upload
          .abort(true)
          .catch(() => {})
          .then(() => resolve({ error: { message: 'cancelled' }, cancelled: true }));
      },
      { once: true },
    );
    upload.start();
  });
}

/** Drops an upload begun earlier and never finished, with what the storage holds of it. */
export async function terminateResumable(url: string, send: Pick<ResumableSend, 'backendKey' | 'tokens'>): Promise<void> {
  const { Upload } = await import('tus-js-client');
  const token = await send.tokens.current();
  await Upload.terminate(url, { headers: { apikey: send.backendKey, authorization: `Bearer ${token}` }, retryDelays: [] }).catch(() => {});
}
