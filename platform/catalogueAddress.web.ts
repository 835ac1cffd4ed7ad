// In the browser the catalogue's search, filters and sort live in the page's address, so a
// filtered catalogue can be bookmarked or sent, and each step is a history entry of its own.
// The router replaces the address when the route's parameters change; a new step first copies
// the current entry, so that the one before stays behind it. Back and forward to such an entry
// make the router draw the catalogue afresh from its address.
import type { CatalogueParams } from '../records/catalogueSearch';

/** The address holds the catalogue's state: nothing to start from but it. */
export function startingCatalogueParams(): CatalogueParams {
  return {};
}

export function keepCatalogueParams(_params: CatalogueParams, newEntry: boolean): void {
  if (newEntry) window.history.pushState(window.history.state, '', window.location.href);
}
