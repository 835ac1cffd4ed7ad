// Looking among the kept photo copies for one that stands in for a copy that cannot be had.
import { isPhotoKept, keptPhotoForPrint } from './photoCache';

/** The first of `addresses` that is kept (the nearest first), or null. */
export async function firstKeptPhoto(addresses: readonly string[]): Promise<string | null> {
  for (const address of addresses) if (await isPhotoKept(address)) return address;
  return null;
}

/**
 * For each copy a printed page asks, what to print it from without the network: the copy
 * itself if kept, else the nearest kept one. A copy with none kept is left out (printed from
 * its address, over the network).
 */
export async function printableKeptPhotos(copies: readonly { address: string; nearby: readonly string[] }[]): Promise<Map<string, string>> {
  const sources = new Map<string, string>();
  for (const { address, nearby } of copies) {
    for (const candidate of [address, ...nearby]) {
      const source = await keptPhotoForPrint(candidate);
      if (source !== null) {
        sources.set(address, source);
        break;
      }
    }
  }
  return sources;
}
