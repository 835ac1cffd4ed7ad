// The storage's resumable upload protocol (tus), through tus-js-client: the object is sent in
// chunks of 6 MB read from the source one at a time, and a dropped connection is retried from
// the last byte the storage holds. Needs no app runtime, so benchmarks run it as it is.
import type { DetailedError } from 'tus-js-client';
import type { ChunkSource } from '../platform/fileChunks';

/** Size of each chunk; the hosted storage takes exactly this size. */
export const RESUMABLE_CHUNK_BYTES = 6 * 1024 * 1024;
const RETRY_DELAYS_MS = [0, 1000, 3000, 5000, 10000, 20000];

export interface ResumableSend {
  backendUrl: string;
  backendKey: string;
  /** The user's session token (the publishable key without a session). */
  accessToken: string;
  bucket: string;
  name: string;
  source: ChunkSource;
  contentType: string;
  cacheSeconds: number;
  /** The share sent, 0 to 1. */
  onProgress?: (fraction: number) => void;
}

/** The storage's answer in an upload failure, else the client's own message. */
function failureMessage(error: Error): { message: string } {
  const body = (error as DetailedError).originalResponse?.getBody();
  try {
    const message = body ? (JSON.parse(body) as { message?: unknown }).message : undefined;
    if (typeof message === 'string' && message) return { message };
  } catch {
    // Not JSON: the client's message says what happened.
  }
  return { message: error.message };
}

export async function sendResumable(send: ResumableSend): Promise<{ error: { message: string } | null }> {
  const { source } = send;
  // Loaded when a video is sent rather than with the app's first screen: most visits send none.
  const { Upload } = await import('tus-js-client');
  return new Promise((resolve) => {
    // The input is read only through `fileReader` below, whatever its type.
    const upload = new Upload(source as unknown as Blob, {
      endpoint: `${send.backendUrl}/storage/v1/upload/resumable`,
      chunkSize: RESUMABLE_CHUNK_BYTES,
      retryDelays: RETRY_DELAYS_MS,
      uploadDataDuringCreation: true,
      storeFingerprintForResuming: false,
      fingerprint: async () => `${send.bucket}/${send.name}`,
      headers: { authorization: `Bearer ${send.accessToken}`, apikey: send.backendKey, 'x-upsert': 'false' },
      metadata: { bucketName: send.bucket, objectName: send.name, contentType: send.contentType, cacheControl: String(send.cacheSeconds) },
      fileReader: {
        openFile: async () => ({
          size: source.size,
          slice: async (start: number, end: number) => {
            const value = await source.read(start, Math.min(end, source.size));
            // The client measures each piece by its `size`, which byte arrays lack.
            return { value: value instanceof Blob ? value : Object.assign(value, { size: value.byteLength }), done: end >= source.size };
          },
          close: () => {},
        }),
      },
      onProgress: (sent, total) => send.onProgress?.(total > 0 ? sent / total : 1),
      onSuccess: () => resolve({ error: null }),
      onError: (error) => resolve({ error: failureMessage(error) }),
    });
    upload.start();
  });
}
