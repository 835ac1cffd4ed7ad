// Which photo copies the show keeps on the phone. The image cache holds 250 MB on Android and
// drops the least recently used first, so what is kept must stay well under it, and what
// matters most must be fetched last.
import type { PlannedCopy } from './photos';

/** The show's copies stay within this, far enough under the image cache for what is drawn besides. */
export const SHOW_PHOTO_BUDGET_BYTES = 150 * 1024 * 1024;

export interface KeptPhotoPlan {
  /** The addresses to fetch, least needed first, so the image cache drops those first. */
  fetchOrder: string[];
  /** Their weight by estimate. */
  bytes: number;
  budget: number;
  /** How many of the tiers are kept, and how many left out for want of room. */
  tiersKept: number;
  tiersLeft: number;
}

/**
 * Keeps the tiers of copies in order of need (the catalogue's covers first), each whole or not
 * at all: a tier that does not fit in what is left of the budget is passed over for the next,
 * smaller ones, so every boat is kept alike. A copy in an earlier tier is not counted again.
 */
export function planKeptPhotos(tiers: readonly (readonly PlannedCopy[])[], budget = SHOW_PHOTO_BUDGET_BYTES): KeptPhotoPlan {
  const kept = new Set<string>();
  const keptTiers: string[][] = [];
  let bytes = 0;
  let tiersLeft = 0;
  for (const tier of tiers) {
    const fresh = new Map<string, number>();
    for (const copy of tier) if (!kept.has(copy.address)) fresh.set(copy.address, copy.bytes);
    const weight = [...fresh.values()].reduce((sum, copyBytes) => sum + copyBytes, 0);
    if (bytes + weight > budget) {
      tiersLeft++;
      continue;
    }
    bytes += weight;
    for (const address of fresh.keys()) kept.add(address);
    keptTiers.push([...fresh.keys()]);
  }
  return { fetchOrder: keptTiers.reverse().flat(), bytes, budget, tiersKept: keptTiers.length, tiersLeft };
}
