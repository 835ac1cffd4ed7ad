// A boat's description is in its card row (the catalogue's search reads it) and in its page.
// Kept on the phone twice, 1,000 long descriptions would not fit the budget; so a list's row
// is stored without the description its boat's page, kept in the same copy, holds, and takes
// it back from the page at restore. A row whose page is not kept keeps its own.
import type { DehydratedState } from '@tanstack/query-core';

type DehydratedQuery = DehydratedState['queries'][number];

/** A query as stored: for a list, the positions of the rows whose description is their page's. */
export type StoredQuery = DehydratedQuery & { descriptionsFromPages?: number[] };

type Row = Record<string, unknown>;

const isRow = (value: unknown): value is Row => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The name a page and a list's row share, as the page's key `[table, 'page', id]` gives it. */
const pageName = (table: unknown, id: unknown) => JSON.stringify([table, String(id)]);

function isPageKey(key: readonly unknown[]): boolean {
  return key.length === 3 && key[1] === 'page' && typeof key[2] === 'string';
}

/** Each kept page's description (text only), by the page's name. */
function pageDescriptions(queries: readonly DehydratedQuery[]): Map<string, string> {
  const descriptions = new Map<string, string>();
  for (const query of queries) {
    const page = query.state.data;
    if (isPageKey(query.queryKey) && isRow(page) && typeof page.description === 'string') {
      descriptions.set(pageName(query.queryKey[0], query.queryKey[2]), page.description);
    }
  }
  return descriptions;
}

/** A list of rows with ids, other than a page, whose rows may share their pages' descriptions. */
function listRows(query: DehydratedQuery): Row[] | null {
  const rows = query.state.data;
  if (isPageKey(query.queryKey) || !Array.isArray(rows)) return null;
  return rows.every((row) => isRow(row) && 'id' in row) ? (rows as Row[]) : null;
}

/** `queries` to store: each list's row leaves out the description its boat's page, among `queries`, holds the same. */
export function leaveOutPageDescriptions(queries: readonly DehydratedQuery[]): StoredQuery[] {
  const descriptions = pageDescriptions(queries);
  if (descriptions.size === 0) return [...queries];
  return queries.map((query) => {
    const rows = listRows(query);
    if (!rows) return query;
    const fromPages: number[] = [];
    const stored = rows.map((row, position) => {
      if (!('description' in row) || descriptions.get(pageName(query.queryKey[0], row.id)) !== row.description) return row;
      fromPages.push(position);
      const { description: _fromPage, ...rest } = row;
      return rest;
    });
    if (fromPages.length === 0) return query;
    return { ...query, state: { ...query.state, data: stored }, descriptionsFromPages: fromPages };
  });
}

/**
 * The queries as they were before `leaveOutPageDescriptions`. A list whose rows' pages did not
 * come back (a piece lost) cannot be made whole: it is left out, and read afresh.
 */
export function putBackPageDescriptions(queries: readonly StoredQuery[]): DehydratedQuery[] {
  const descriptions = pageDescriptions(queries);
  return queries.flatMap((stored): DehydratedQuery[] => {
    const { descriptionsFromPages: fromPages, ...query } = stored;
    if (fromPages === undefined) return [query];
    const rows = listRows(query);
    if (!rows || !Array.isArray(fromPages)) return [];
    const restored = [...rows];
    for (const position of fromPages) {
      const row = Number.isInteger(position) ? restored[position] : undefined;
      const description = row && descriptions.get(pageName(query.queryKey[0], row.id));
      if (row === undefined || description === undefined) return [];
      restored[position] = { ...row, description };
    }
    return [{ ...query, state: { ...query.state, data: restored } }];
  });
}
