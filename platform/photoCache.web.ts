// Photos fetched ahead of being drawn, into the browser's cache, which the page's images read
// from. The browser cannot be asked what it holds, so the photos fetched or drawn in this visit
// are noted: those are the ones it serves without the network.
import { Image } from 'expo-image';

/** The browser says itself which formats it takes. */
export const PHOTO_REQUEST_HEADERS: Readonly<Record<string, string>> | undefined = undefined;

const shown = new Set<string>();

/** False when the photo could not be fetched. */
export async function keepPhoto(address: string): Promise<boolean> {
  const kept = await Image.prefetch(address, 'disk').catch(() => false);
  if (kept) shown.add(address);
  return kept;
}

export function notePhotoShown(address: string): void {
  shown.add(address);
}

export async function isPhotoKept(address: string): Promise<boolean> {
  return shown.has(address);
}

/** The page printed reads the browser's cache too. */
export async function keptPhotoForPrint(address: string): Promise<string | null> {
  return shown.has(address) ? address : null;
}
