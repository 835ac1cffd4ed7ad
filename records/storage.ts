// Objects in the public buckets `boats` and `deliveries`. Every name is new (objects are never
// overwritten), so their copies may be cached for a year.
import type { ChunkSource } from '../platform/fileChunks';
import { supabase } from '../services/backend';
import { sendResumable } from '../services/resumableUpload';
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
  onProgress?: (fraction: number) => void,
): Promise<UploadOutcome> {
  const { data } = await supabase.auth.getSession();
  const { error } = await sendResumable({
    backendUrl: settings.backendUrl,
    backendKey: settings.backendKey,
    accessToken: data.session?.access_token ?? settings.backendKey,
    bucket,
    name,
    source,
    contentType,
    cacheSeconds: OBJECT_CACHE_SECONDS,
    onProgress,
  });
  return error ? { address: null, error } : { address: publicAddress(bucket, name), error: null };
}
