// Which photo copies the show keeps on the phone. The image cache holds 250 MB on Android and
// drops the least recently used first, so what is kept must stay well under it, and what
// matters most must be fetched last.
import { builtScreen, COPY_WIDTHS, copyWeight, type CopyWidth, type PhotoScreen, type WantedCopy } from './photos';

/** The show's copies stay within this, far enough under the image cache for what is drawn besides. */
export const SHOW_PHOTO_BUDGET_BYTES = 150 * 1024 * 1024;

export interface KeptPhotoPlan {
  /** The addresses to fetch, least needed first, so the image cache drops those first. */
  fetchOrder: string[];
  /** Their weight by estimate. */
  bytes: number;
  budget: number;
  /** For each tier, the widest copy kept of it (a narrower one standing in for wider ones), or null when none fits. */
  tierWidths: (CopyWidth | null)[];
}

const WIDEST_FIRST = [...COPY_WIDTHS].reverse();

/**
 * Keeps the tiers of copies in order of need (the catalogue's covers first), each whole: a tier
 * that does not fit in what is left of the budget is kept at narrower copies, every copy of it
 * brought down to the same width, the widest that fits; one that fits at no width is passed
 * over for the next, so every boat is kept alike. A copy already kept is not counted again.
 */
export function planKeptPhotos(tiers: readonly (readonly WantedCopy[])[], screen: PhotoScreen = builtScreen(1), budget = SHOW_PHOTO_BUDGET_BYTES): KeptPhotoPlan {
  const kept = new Set<string>();
  const keptTiers: string[][] = [];
  const tierWidths: (CopyWidth | null)[] = [];
  let bytes = 0;
  for (const tier of tiers) {
    const widest = Math.max(...tier.map((copy) => copy.width)) as CopyWidth;
    let chosen: { width: CopyWidth; copies: Map<string, number>; weight: number } | null = null;
    for (const cap of WIDEST_FIRST.filter((width) => width <= widest)) {
      const copies = new Map<string, number>();
      for (const copy of tier) {
        const { address, bytes: copyBytes } = copyWeight({ stored: copy.stored, width: Math.min(copy.width, cap) as CopyWidth }, screen);
        if (!kept.has(address)) copies.set(address, copyBytes);
      }
      const weight = [...copies.values()].reduce((sum, copyBytes) => sum + copyBytes, 0);
      if (bytes + weight <= budget) {
        chosen = { width: cap, copies, weight };
        break;
      }
    }
    tierWidths.push(chosen?.width ?? null);
    if (!chosen) continue;
    bytes += chosen.weight;
    for (const address of chosen.copies.keys()) kept.add(address);
    keptTiers.push([...chosen.copies.keys()]);
  }
  return { fetchOrder: keptTiers.reverse().flat(), bytes, budget, tierWidths };
}
