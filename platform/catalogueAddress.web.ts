// In the browser the catalogue's search, filters and sort live in the page's address, so a
// filtered catalogue can be bookmarked or sent, and each step is a history entry of its own.
// The router replaces the address when the route's parameters change; a new step first
// copies the current entry, so the one before stays behind it. Back and forward between two
// such steps are the catalogue's alone: the router, which would rebuild the screen for an
// entry it did not make, does not see them.
import { useEffect, useRef } from 'react';
import type { CatalogueParams } from '../records/catalogueSearch';

/** The router names each of its history entries by an id in the entry's state. */
function entryId(): unknown {
  return (window.history.state as { id?: unknown } | null)?.id;
}

/** The address holds the catalogue's state: nothing to start from but it. */
export function startingCatalogueParams(): CatalogueParams {
  return {};
}

let stepsOf: { id: unknown; pathname: string } | null = null;

export function keepCatalogueParams(_params: CatalogueParams, newEntry: boolean): void {
  stepsOf = { id: entryId(), pathname: window.location.pathname };
  if (newEntry) window.history.pushState(window.history.state, '', window.location.href);
}

export function useCatalogueSteps(isShown: () => boolean, onStep: (params: CatalogueParams) => void): void {
  const latest = useRef({ isShown, onStep });
  latest.current = { isShown, onStep };

  useEffect(() => {
    const onPopState = (event: PopStateEvent) => {
      const ownStep = stepsOf !== null && stepsOf.id === entryId() && stepsOf.pathname === window.location.pathname;
      if (!ownStep || !latest.current.isShown()) return;
      // Caught on the way down, before the router's own listener.
      event.stopImmediatePropagation();
      latest.current.onStep(Object.fromEntries(new URLSearchParams(window.location.search)));
    };
    window.addEventListener('popstate', onPopState, true);
    return () => window.removeEventListener('popstate', onPopState, true);
  }, []);
}
