// On the phone the catalogue's search, filters and sort have no address to live in: they are
// kept in memory while the app runs, so a catalogue opened again starts from them.
import type { CatalogueParams } from '../records/catalogueSearch';

let kept: CatalogueParams = {};

/** What a catalogue opened without parameters starts from. */
export function startingCatalogueParams(): CatalogueParams {
  return kept;
}

/** Called before the route's parameters change to `params`; `newEntry` asks for a step the back button can undo. */
export function keepCatalogueParams(params: CatalogueParams, _newEntry: boolean): void {
  kept = params;
}
