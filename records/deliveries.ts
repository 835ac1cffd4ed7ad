// Delivery albums: the list, one album, its creation from picked media and its deletion.
import { readFileAsBase64 } from '../platform/files';
import { openFileChunks } from '../platform/fileChunks';
import { supabase } from '../services/backend';
import { queryClient, rowsChanged } from '../services/queryCache';
import { formatDate, formatPhotoCount } from './formats';
import { readAllRows } from './readAll';
import { abandonResumable, removeObjects, uploadObject, uploadObjectResumable, type UploadOutcome } from './storage';
import { listOrEmpty, type Delivery, type ListRead, type MediaType, type ReadOutcome, type RecordId, type RowRead, type WriteOutcome } from './types';

// Both reads of `deliveries` are kept under keys starting with this, so a write marks them all.
const DELIVERIES = 'deliveries';

/** Every album, newest first (the id breaks ties so that pages do not overlap). */
export function fetchDeliveries(): Promise<ReadOutcome<Delivery>> {
  return readAllRows<Delivery>((from, to) =>
    supabase.from('deliveries').select('*').order('created_at', { ascending: false }).order('id', { ascending: false }).range(from, to),
  );
}

/** The album, or null when it cannot be had (no such row, an id that is no number, a failed read). */
export async function fetchDelivery(id: string): Promise<Delivery | null> {
  const { data, error } = await supabase.from('deliveries').select('*').eq('id', id).single();
  return error ? null : (data as Delivery);
}

export const deliveryList: ListRead<Delivery> = { key: [DELIVERIES, 'list'], read: fetchDeliveries };
export const deliveryAlbum: RowRead<Delivery> = { key: (id) => [DELIVERIES, 'album', id], read: fetchDelivery };

export async function deleteDelivery(id: RecordId): Promise<WriteOutcome> {
  const { error } = await supabase.from('deliveries').delete().eq('id', String(id));
  // The album's page keeps what it showed until it is left.
  if (!error) {
    queryClient.removeQueries({ queryKey: deliveryAlbum.key(String(id)), exact: true });
    void rowsChanged([DELIVERIES]);
  }
  return { error };
}

export interface AlbumMedium {
  address: string;
  caption: string;
  kind: MediaType;
}

/** The album's media position by position; lists that are short or not lists give no caption and a photo. */
export function albumMedia(album: Pick<Delivery, 'images' | 'captions' | 'media_types'>): AlbumMedium[] {
  const captions = listOrEmpty(album.captions);
  const kinds = listOrEmpty(album.media_types);
  return listOrEmpty(album.images).map((address, i) => ({
    address: typeof address === 'string' ? address : '',
    caption: typeof captions[i] === 'string' ? (captions[i] as string) : '',
    kind: kinds[i] === 'video' ? 'video' : 'image',
  }));
}

/** "0 photo", "1 photo", "3 photos": videos count with the photos; anything but a list counts 0. */
export function albumCount(album: Pick<Delivery, 'images'>): string {
  return formatPhotoCount(listOrEmpty(album.images).length);
}

/** "Livraison 05/03/2025", the phone's local date. */
export function albumTitle(now: Date): string {
  return `Livraison ${formatDate(now)}`;
}

/** The date of the instant in UTC, yyyy-mm-dd. */
export function deliveryDate(now: Date): string {
  return now.toISOString().split('T')[0];
}

/** "delivery-<ms>-<base-36 digits>.mp4" for a video, ".jpg" for anything else. */
export function deliveryObjectName(kind: MediaType, nowMs: number, random: number): string {
  return `delivery-${nowMs}-${random.toString(36).slice(2)}.${kind === 'video' ? 'mp4' : 'jpg'}`;
}

export function deliveryContentType(kind: MediaType): string {
  return kind === 'video' ? 'video/mp4' : 'image/jpeg';
}

export interface NewMedium {
  /** Tells the item apart from another pick of the same file. */
  key: string;
  uri: string;
  caption: string;
  kind: MediaType;
}

export interface SaveProgress {
  /** Position of the medium being uploaded, from 1. */
  current: number;
  total: number;
  /** Share of the current medium sent, 0 to 1. */
  fraction: number;
}

/** The largest video the bucket takes. */
export const MAX_VIDEO_BYTES = 1024 * 1024 * 1024;
export const VIDEO_TOO_LARGE = 'Une vidéo ne peut pas dépasser 1 Go.';
/** The longest video an album takes. */
export const MAX_VIDEO_SECONDS = 120;

/** What the picker tells of a picked item, enough to judge it before a byte is sent. */
export interface PickedForAlbum {
  kind: MediaType;
  fileSize?: number;
  durationMs?: number;
}

/**
 * The picked items split by what the album takes, from the size and length the picker reports:
 * a video over 1 GB or over two minutes is refused at once, before any upload starts.
 */
export function judgePickedMedia<T extends PickedForAlbum>(picked: readonly T[]): { accepted: T[]; tooLarge: T[]; tooLong: T[] } {
  const tooLarge = picked.filter((item) => item.kind === 'video' && (item.fileSize ?? 0) > MAX_VIDEO_BYTES);
  const tooLong = picked.filter((item) => item.kind === 'video' && !tooLarge.includes(item) && (item.durationMs ?? 0) > MAX_VIDEO_SECONDS * 1000);
  return { accepted: picked.filter((item) => !tooLarge.includes(item) && !tooLong.includes(item)), tooLarge, tooLong };
}

/** What the saves of one album stored of each medium (by its key), kept from one press of "CRÉER" to the next. */
export type AlbumUploads = Map<string, { name: string; address?: string; uploadUrl?: string }>;

export interface AlbumSave {
  uploads: AlbumUploads;
  onProgress?: (progress: SaveProgress) => void;
  /** Stops the save: the upload in flight is cancelled and no row is inserted. */
  signal?: AbortSignal;
}

function base64ToBytes(base64: string): Uint8Array {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function failure(error: unknown): WriteOutcome {
  return { error: { message: error instanceof Error ? error.message : String(error) } };
}

const CANCELLED = { error: { message: 'cancelled' }, cancelled: true } as const;

async function uploadVideo(medium: NewMedium, stored: { name: string; uploadUrl?: string }, save: AlbumSave, report: (fraction: number) => void) {
  const chunks = await openFileChunks(medium.uri);
  try {
    // Refused before a byte is sent: the bucket would refuse it at the end.
    if (chunks.size > MAX_VIDEO_BYTES) return { address: null, error: { message: VIDEO_TOO_LARGE } };
    return await uploadObjectResumable('deliveries', stored.name, chunks, deliveryContentType('video'), {
      onProgress: report,
      uploadUrl: stored.uploadUrl,
      onUploadUrl: (url) => {
        stored.uploadUrl = url;
      },
      signal: save.signal,
    });
  } finally {
    chunks.close();
  }
}

/**
 * Uploads the media strictly one after another, then inserts the one row. Photos go whole
 * (read as Base64); videos go through the resumable protocol in chunks read from the file,
 * so a long video never sits in memory and a dropped connection resumes where it stopped.
 * Any failure stops there and no row is inserted; what was stored stays noted in
 * `save.uploads`, so that the next save uses it and goes on with a video begun.
 */
export async function createDeliveryAlbum(media: readonly NewMedium[], save: AlbumSave): Promise<WriteOutcome & { cancelled?: boolean }> {
  const images: string[] = [];
  for (const [i, medium] of media.entries()) {
    const report = (fraction: number) => save.onProgress?.({ current: i + 1, total: media.length, fraction });
    report(0);
    if (save.signal?.aborted) return CANCELLED;
    const earlier = save.uploads.get(medium.key);
    if (earlier?.address) {
      images.push(earlier.address);
      report(1);
      continue;
    }
    // A video keeps its name, so that its upload goes on; a photo goes again whole.
    const stored = medium.kind === 'video' && earlier ? earlier : { name: deliveryObjectName(medium.kind, Date.now(), Math.random()) };
    save.uploads.set(medium.key, stored);
    let outcome: UploadOutcome & { cancelled?: boolean };
    try {
      outcome =
        medium.kind === 'video'
          ? await uploadVideo(medium, stored, save, report)
          : await uploadObject('deliveries', stored.name, base64ToBytes(await readFileAsBase64(medium.uri)), deliveryContentType('image'));
    } catch (error) {
      return failure(error);
    }
    if (outcome.cancelled) return CANCELLED;
    if (outcome.error || !outcome.address) return { error: outcome.error ?? { message: 'Envoi impossible' } };
    Object.assign(stored, { address: outcome.address });
    report(1);
    images.push(outcome.address);
  }
  if (save.signal?.aborted) return CANCELLED;
  const now = new Date();
  const { error } = await supabase.from('deliveries').insert({
    title: albumTitle(now),
    delivery_date: deliveryDate(now),
    images,
    captions: media.map((medium) => medium.caption),
    media_types: media.map((medium) => medium.kind),
  });
  if (!error) void rowsChanged([DELIVERIES]);
  return { error };
}

/** Removes what the album's saves stored and no album holds: its objects, and the videos begun. */
export async function discardAlbumUploads(uploads: AlbumUploads): Promise<void> {
  const entries = [...uploads.values()];
  uploads.clear();
  for (const { uploadUrl, address } of entries) if (uploadUrl && !address) await abandonResumable(uploadUrl);
  await removeObjects(
    'deliveries',
    entries.flatMap(({ name, address }) => (address ? [name] : [])),
  );
}
