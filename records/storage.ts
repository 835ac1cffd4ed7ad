// Objects in the public buckets `boats` and `deliveries`. Every name is new (objects are never
// overwritten), so their copies may be cached for a year.
import { supabase } from '../services/backend';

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
