// The catalogue's search, filters and sort: held by the screen, so a keystroke filters at once,
// and written to the route's parameters (the page's address on the web) after each change.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { keepCatalogueParams, startingCatalogueParams } from '../../platform/catalogueAddress';
import { CATALOGUE_PARAM_NAMES, paramsFromQuery, queryFromParams, type CatalogueParams, type CatalogueQuery } from '../../records/catalogueSearch';

/** What changed: edits of the same one in a row make one step of the history, another starts a new one. */
export type QueryChange = keyof CatalogueQuery | 'reset';

/** Every parameter named, so those not set any more leave the address. */
function routeParams(params: CatalogueParams): Record<string, string | undefined> {
  return Object.fromEntries(CATALOGUE_PARAM_NAMES.map((name) => [name, params[name]]));
}

export function useCatalogueQuery(): { query: CatalogueQuery; changeQuery: (next: CatalogueQuery, change: QueryChange) => void } {
  const params = useLocalSearchParams();
  const router = useRouter();
  const [query, setQuery] = useState(() => {
    const given = CATALOGUE_PARAM_NAMES.some((name) => params[name] !== undefined);
    return queryFromParams(given ? params : startingCatalogueParams());
  });
  const lastChange = useRef<QueryChange | null>(null);

  const changeQuery = useCallback(
    (next: CatalogueQuery, change: QueryChange) => {
      setQuery(next);
      const nextParams = paramsFromQuery(next);
      keepCatalogueParams(nextParams, change !== lastChange.current);
      lastChange.current = change;
      router.setParams(routeParams(nextParams));
    },
    [router],
  );

  return { query, changeQuery };
}
