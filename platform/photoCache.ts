// Photos fetched ahead of being drawn, into the image library's disk cache that the image views
// read from. Android's image loader says nothing of the formats it takes, so the storage would
// answer JPEG: every photo request asks for WebP, about two thirds of the bytes.
import { File } from 'expo-file-system';
import { Image } from 'expo-image';

/** Sent with every photo the app draws or keeps. The cache keys its copies by address alone. */
export const PHOTO_REQUEST_HEADERS: Readonly<Record<string, string>> | undefined = { Accept: 'image/webp,image/*;q=0.8' };

/** False when the photo could not be fetched. */
export function keepPhoto(address: string): Promise<boolean> {
  return Image.prefetch(address, { cachePolicy: 'disk', headers: { ...PHOTO_REQUEST_HEADERS } }).catch(() => false);
}

/** The image cache knows what it holds, across restarts: nothing to note. */
export function notePhotoShown(_address: string): void {}

function keptFile(address: string): Promise<string | null> {
  return Image.getCachePathAsync(address).catch(() => null);
}

export async function isPhotoKept(address: string): Promise<boolean> {
  return (await keptFile(address)) !== null;
}

const SIGNATURES: [prefix: string, type: string][] = [
  ['UklGR', 'image/webp'],
  ['/9j/', 'image/jpeg'],
  ['iVBORw0KGgo', 'image/png'],
];

/**
 * The kept copy as an address the printing service can read without the network: its bytes
 * inline, since the page it prints knows nothing of the image cache. Null when it is not kept.
 */
export async function keptPhotoForPrint(address: string): Promise<string | null> {
  const path = await keptFile(address);
  if (path === null) return null;
  try {
    const base64 = await new File(path.startsWith('file://') ? path : `file://${path}`).base64();
    const type = SIGNATURES.find(([prefix]) => base64.startsWith(prefix))?.[1] ?? 'image/jpeg';
    return `data:${type};base64,${base64}`;
  } catch {
    return null;
  }
}
