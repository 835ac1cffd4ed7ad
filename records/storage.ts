// Objects in the public buckets `boats` and `deliveries`. Every name is new (objects are never
// overwritten), so their copies may be cached for a year.
import type { ChunkSource } from '../platform/fileChunks';
import { supabase } from '../services/backend';
import type { SessionTokens } from '../services/resumableUpload';
import { settings } from '../services/settings';

const loadResumableUpload = () => import('../services/resumableUpload');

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

/** The session as uploads see it: the token of each request, and a new one when it runs out. */
export const sessionTokens: SessionTokens = {
  async current() {
    // Refreshed by the client itself when it is about to run out.
    const { data } = await supabase.auth.getSession();
    return data.session?.access_token ?? settings.backendKey;
  },
  async refresh() {
    await supabase.auth.refreshSession();
  },
};

export interface ResumableOptions {
  /** The share sent, 0 to 1. */
  onProgress?: (fraction: number) => void;
  /** An upload begun earlier under the same name, to go on with. */
  uploadUrl?: string;
  onUploadUrl?: (url: string) => void;
  signal?: AbortSignal;
}

/**
 * Uploads a large object through the storage's resumable protocol, one chunk read at a time:
 * a dropped connection is retried and resumes from the last byte the storage holds, and each
 * request carries the session's token of the moment, renewed when the storage finds it expired.
 * The object is never overwritten.
 */
export async function uploadObjectResumable(
  bucket: BucketName,
  name: string,
  source: ChunkSource,
  contentType: string,
  options: ResumableOptions = {},
): Promise<UploadOutcome & { cancelled?: boolean }> {
  // The resumable protocol's client comes with the first large upload, not with every screen.
  const { sendResumable } = await loadResumableUpload();
  const { error, cancelled } = await sendResumable({
    backendUrl: settings.backendUrl,
    backendKey: settings.backendKey,
    tokens: sessionTokens,
    bucket,
    name,
    source,
    contentType,
    cacheSeconds: OBJECT_CACHE_SECONDS,
    ...options,
  });
  return error ? { address: null, error, cancelled } : { address: publicAddress(bucket, name), error: null };
}

/** Drops a resumable upload that was begun and never finished. */
export async function abandonResumable(uploadUrl: string): Promise<void> {
  const { terminateResumable } = await loadResumableUpload();
  return terminateResumable(uploadUrl, { backendKey: settings.backendKey, tokens: sessionTokens });
}

/**
 * Removes objects the caller stored and no listing or album holds (the storage's policies
 * refuse the others); gives what could not be removed as an error.
 */
export async function removeObjects(bucket: BucketName, names: readonly string[]): Promise<{ error: { message: string } | null }> {
  if (names.length === 0) return { error: null };
  const { error } = await supabase.storage.from(bucket).remove([...names]);
  return { error };
}

/** The object's name within its bucket, from its public address. */
export function objectNameOf(bucket: BucketName, address: string): string | null {
  const marker = `/object/public/${bucket}/`;
  const at = address.indexOf(marker);
  return at < 0 ? null : decodeURI(address.slice(at + marker.length));
}
