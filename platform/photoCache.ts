// Photos fetched ahead of being drawn, into the cache the image views read from: on the phone
// the image library's disk cache, in the browser its own cache.
import { Image } from 'expo-image';

/** False when the photo could not be fetched. */
export function keepPhoto(address: string): Promise<boolean> {
  return Image.prefetch(address, 'disk').catch(() => false);
}
