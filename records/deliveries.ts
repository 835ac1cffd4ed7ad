// Delivery albums: the list, one album, its creation from picked media and its deletion.
import { readFileAsBase64 } from '../platform/files';
import { openFileChunks } from '../platform/fileChunks';
import { supabase } from '../services/backend';
import { queryClient, rowsChanged } from '../services/queryCache';
import { formatDate, formatPhotoCount } from './formats';
import { readAllRows } from './readAll';
import { uploadObject, uploadObjectResumable } from './storage';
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

function base64ToBytes(base64: string): Uint8Array {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function failure(error: unknown): WriteOutcome {
  return { error: { message: error instanceof Error ? error.message : String(error) } };
}

/**
 * Uploads the media strictly one after another, then inserts the one row. Photos go whole
 * (read as Base64); videos go through the resumable protocol in chunks read from the file,
 * so a long video never sits in memory and a dropped connection resumes where it stopped.
 * Any failure stops there: what was uploaded stays in the bucket and no row is inserted.
 */
export async function createDeliveryAlbum(media: readonly NewMedium[], onProgress: (progress: SaveProgress) => void = () => {}): Promise<WriteOutcome> {
  const images: string[] = [];
  for (const [i, medium] of media.entries()) {
    const report = (fraction: number) => onProgress({ current: i + 1, total: media.length, fraction });
    report(0);
    const name = deliveryObjectName(medium.kind, Date.now(), Math.random());
    const contentType = deliveryContentType(medium.kind);
    let outcome;
    try {
      if (medium.kind === 'video') {
        const chunks = await openFileChunks(medium.uri);
        try {
          outcome = await uploadObjectResumable('deliveries', name, chunks, contentType, report);
        } finally {
          chunks.close();
        }
      } else {
        outcome = await uploadObject('deliveries', name, base64ToBytes(await readFileAsBase64(medium.uri)), contentType);
      }
    } catch (error) {
      return failure(error);
    }
    if (outcome.error || !outcome.address) return { error: outcome.error ?? { message: 'Envoi impossible' } };
    report(1);
    images.push(outcome.address);
  }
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
