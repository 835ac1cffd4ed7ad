// Photos of a listing uploaded to the bucket `boats` as picked, under names that are new.
import { readFileBytes } from '../platform/files';
import { uploadObject } from './storage';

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

/**
 * Uploads a batch one photo after another, in order. The first failure stops the batch and
 * is thrown; the photos uploaded before it stay in the bucket, referenced by nothing.
 */
export async function uploadPhotoBatch(localUris: string[], nameFor: (takenInBatch: ReadonlySet<string>) => string): Promise<string[]> {
  const taken = new Set<string>();
  const addresses: string[] = [];
  for (const uri of localUris) {
    const name = nameFor(taken);
    taken.add(name);
    addresses.push(await uploadListingPhoto(uri, name));
  }
  return addresses;
}
