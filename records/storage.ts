// Objects in the public buckets `boats` and `deliveries`. Every name is new (objects are never
// overwritten), so their copies may be cached for a year.
import { Upload as TusUpload, type DetailedError } from 'tus-js-client';
import type { ChunkSource } from '../platform/fileChunks';
import { supabase } from '../services/backend';
import { settings } from '../services/settings';

export type BucketName = 'boats' | 'deliveries';

export const OBJECT_CACHE_SECONDS = 365 * 24 * 60 * 60;

export interface UploadOutcome {
  /** The object's public address once stored. */
  address: string | null;
  error: { message: string } | null;
}

export async function uploadObject(
  bucket: BucketName,
  name: string,
  body: ArrayBuffer | Uint8Array | Blob,
  contentType: string,
): Promise<UploadOutcome> {
  const { error } = await supabase.storage
    .from(bucket)
    .upload(name, body, { contentType, upsert: false, cacheControl: String(OBJECT_CACHE_SECONDS) });
  if (error) return { address: null, error };
  return { address: publicAddress(bucket, name), error: null };
}

export function publicAddress(bucket: BucketName, name: string): string {
  return supabase.storage.from(bucket).getPublicUrl(name).data.publicUrl;
}

/** Size of each resumable chunk; the hosted storage takes exactly this size. */
export const RESUMABLE_CHUNK_BYTES = 6 * 1024 * 1024;
const RESUMABLE_RETRY_DELAYS_MS = [0, 1000, 3000, 5000, 10000, 20000];

/** The storage's answer in an upload failure, else the client's own message. */
function resumableFailure(error: Error): { message: string } {
  const body = (error as DetailedError).originalResponse?.getBody();
  try {
    const message = body ? (JSON.parse(body) as { message?: unknown }).message : undefined;
    if (typeof message === 'string' && message) return { message };
  } catch {
    // Not JSON: the client's message says what happened.
  }
  return { message: error.message };
}

/**
 * Uploads a large object through the storage's resumable protocol, one chunk read at a time:
 * a dropped connection is retried and resumes from the last byte the storage holds. The
 * object is never overwritten. `onProgress` gets the share sent, 0 to 1.
 */
export async function uploadObjectResumable(
  bucket: BucketName,
  name: string,
  source: ChunkSource,
  contentType: string,
  onProgress: (fraction: number) => void = () => {},
): Promise<UploadOutcome> {
  const { data } = await supabase.auth.getSession();
  const token = data.session?.access_token ?? settings.backendKey;
  return new Promise((resolve) => {
    // The input is read only through `fileReader` below, whatever its type.
    const upload = new TusUpload(source as unknown as Blob, {
      fingerprint: async () => `${bucket}/${name}`,
      endpoint: `${settings.backendUrl}/storage/v1/upload/resumable`,
      chunkSize: RESUMABLE_CHUNK_BYTES,
      retryDelays: RESUMABLE_RETRY_DELAYS_MS,
      uploadDataDuringCreation: true,
      storeFingerprintForResuming: false,
      headers: { authorization: `Bearer ${token}`, apikey: settings.backendKey, 'x-upsert': 'false' },
      metadata: { bucketName: bucket, objectName: name, contentType, cacheControl: String(OBJECT_CACHE_SECONDS) },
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
      onProgress: (sent, total) => onProgress(total > 0 ? sent / total : 1),
      onSuccess: () => resolve({ address: publicAddress(bucket, name), error: null }),
      onError: (error) => resolve({ address: null, error: resumableFailure(error) }),
    });
    upload.start();
  });
}
