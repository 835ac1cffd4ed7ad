// Photos of a listing uploaded to the bucket `boats` as picked, under names that are new.
import { readFileBytes } from '../platform/files';
import { objectNameOf, removeObjects, uploadObject } from './storage';

/**
 * A new listing's photo: the time in milliseconds and ".jpg". A second photo of the same
 * batch in the same millisecond takes "-1", "-2"… after the time, where the first one's
 * name would fail as taken.
 */
export function newListingPhotoName(nowMs: number, takenInBatch: ReadonlySet<string>): string {
  let name = `${nowMs}.jpg`;
  for (let n = 1; takenInBatch.has(name); n++) name = `${nowMs}-${n}.jpg`;
  return name;
}

/** A photo added on the edit screen: the time in milliseconds, "-", random base-36 digits and ".jpg". */
export function addedPhotoName(nowMs: number, random: number = Math.random()): string {
  return `${nowMs}-${random.toString(36).slice(2)}.jpg`;
}

/** Uploads the local photo's bytes unchanged; gives its public address or throws the backend's error. */
export async function uploadListingPhoto(localUri: string, name: string): Promise<string> {
  const bytes = await readFileBytes(localUri);
  const { address, error } = await uploadObject('boats', name, bytes, 'image/jpeg');
  if (error || !address) throw new Error(error?.message ?? 'upload failed');
  return address;
}

export interface BatchUpload {
  /** Stops the batch after the photo being sent. */
  signal?: AbortSignal;
  /** Each photo as soon as it is stored, even when the batch fails later. */
  onStored?: (address: string) => void;
}

/**
 * Uploads a batch one photo after another, in order. The first failure stops the batch and
 * is thrown, as does a stop through `signal`; the photos uploaded before stay in the bucket.
 */
export async function uploadPhotoBatch(
  localUris: string[],
  nameFor: (takenInBatch: ReadonlySet<string>) => string,
  { signal, onStored }: BatchUpload = {},
): Promise<string[]> {
  const taken = new Set<string>();
  const addresses: string[] = [];
  for (const uri of localUris) {
    // The phone's AbortSignal (React Native's) has no throwIfAborted() and no reason.
    if (signal?.aborted) throw new DOMException('The photo batch was stopped.', 'AbortError');
    const name = nameFor(taken);
    taken.add(name);
    const address = await uploadListingPhoto(uri, name);
    onStored?.(address);
    addresses.push(address);
  }
  return addresses;
}

/** Removes photos stored for a listing that was never written; a listed one stays. */
export async function discardListingPhotos(addresses: readonly string[]): Promise<void> {
  await removeObjects(
    'boats',
    addresses.flatMap((address) => objectNameOf('boats', address) ?? []),
  );
}
