// Looking among the kept photo copies for one that stands in for a copy that cannot be had.
import { isPhotoKept, keepPhoto, keptPhotoForPrint } from './photoCache';

/** The first of `addresses` that is kept (the nearest first), or null. */
export async function firstKeptPhoto(addresses: readonly string[]): Promise<string | null> {
  for (const address of addresses) if (await isPhotoKept(address)) return address;
  return null;
}

/**
 * For each copy a printed page asks, what to print it from: the copy itself, kept first if it
 * was not (the printing service reads no image cache); without the network, the nearest kept
 * one. A copy with none kept is left out, to be printed from its address.
 */
export async function printableKeptPhotos(copies: readonly { address: string; nearby: readonly string[] }[]): Promise<Map<string, string>> {
  const sources = new Map<string, string>();
  for (const { address, nearby } of copies) {
    const asked = (await isPhotoKept(address)) || (await keepPhoto(address)) ? [address] : [];
    for (const candidate of [...asked, ...nearby]) {
      const source = await keptPhotoForPrint(candidate);
      if (source !== null) {
        sources.set(address, source);
        break;
      }
    }
  }
  return sources;
}
