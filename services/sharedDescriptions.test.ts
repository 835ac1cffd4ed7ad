import type { DehydratedState } from '@tanstack/query-core';
import { leaveOutPageDescriptions, putBackPageDescriptions, type StoredQuery } from './sharedDescriptions';

type DehydratedQuery = DehydratedState['queries'][number];

function query(queryKey: unknown[], data: unknown): DehydratedQuery {
  return {
    queryKey,
    queryHash: JSON.stringify(queryKey),
    dehydratedAt: 1,
    state: { data, dataUpdateCount: 1, dataUpdatedAt: 1, error: null, errorUpdateCount: 0, errorUpdatedAt: 0, fetchFailureCount: 0, fetchFailureReason: null, fetchMeta: null, isInvalidated: false, status: 'success', fetchStatus: 'idle' },
  };
}

const page = (id: string, description: unknown, table = 'boats') => query([table, 'page', id], { id: Number(id), brand: 'Aurel', description });
const card = (id: number | string, description?: unknown) => (description === undefined ? { id, brand: 'Aurel' } : { id, brand: 'Aurel', description });
const list = (name: string, rows: unknown[], table = 'boats') => query([table, name], rows);

/** Each list's rows as stored: `true` where the description is left out for the page's. */
function leftOut(stored: StoredQuery[]): Record<string, boolean[]> {
  return Object.fromEntries(
    stored
      .filter((entry) => entry.queryKey[1] !== 'page' && Array.isArray(entry.state.data))
      .map((entry) => [entry.queryHash, (entry.state.data as object[]).map((row, position) => !('description' in row) && (entry.descriptionsFromPages ?? []).includes(position))]),
  );
}

test.each<[string, DehydratedQuery[], Record<string, boolean[]>]>([
  ['a row whose page is kept with the same description stores it once', [list('for-sale', [card(1, 'Flybridge'), card(2, 'Voilier')]), page('1', 'Flybridge'), page('2', 'Voilier')], { '["boats","for-sale"]': [true, true] }],
  ['a row whose page is not kept keeps its description', [list('for-sale', [card(1, 'Flybridge'), card(2, 'Voilier')]), page('2', 'Voilier')], { '["boats","for-sale"]': [false, true] }],
  ['a page read since, with another description, leaves the row its own', [list('for-sale', [card(1, 'Flybridge')]), page('1', 'Flybridge, moteur révisé')], { '["boats","for-sale"]': [false] }],
  ['a page of another table is not the row\'s', [list('for-sale', [card(1, 'Flybridge')]), page('1', 'Flybridge', 'deliveries')], { '["boats","for-sale"]': [false] }],
  ['no description, nothing shared: null, or none in the row', [list('for-sale', [card(1, null), card(2)]), page('1', null), page('2', 'Voilier')], { '["boats","for-sale"]': [false, false] }],
  ['an id as text matches the page as a number does', [list('for-sale', [card('7', 'Voilier')]), page('7', 'Voilier')], { '["boats","for-sale"]': [true] }],
  ['every kept list shares with the pages', [list('for-sale', [card(1, 'Flybridge')]), list('sold', [card(2, 'Voilier'), card(1, 'Flybridge')]), page('1', 'Flybridge'), page('2', 'Voilier')], { '["boats","for-sale"]': [true], '["boats","sold"]': [true, true] }],
  ['rows without ids are not a list of boats', [list('for-sale', [{ description: 'Flybridge' }]), page('1', 'Flybridge')], { '["boats","for-sale"]': [false] }],
])('%s, and comes back as it was', (_case, queries, expected) => {
  const original = structuredClone(queries);
  const stored = leaveOutPageDescriptions(queries);
  expect(leftOut(stored)).toEqual(expected);
  expect(queries).toEqual(original);
  // As the store keeps it: through text, and back.
  expect(putBackPageDescriptions(JSON.parse(JSON.stringify(stored)) as StoredQuery[])).toEqual(original);
});

test.each<[string, (stored: StoredQuery[]) => StoredQuery[]]>([
  ['the page did not come back', (stored) => stored.filter((entry) => entry.queryKey[1] !== 'page')],
  ['the positions are spoilt', (stored) => stored.map((entry) => (entry.descriptionsFromPages ? { ...entry, descriptionsFromPages: [5] } : entry))],
  ['the rows are spoilt', (stored) => stored.map((entry) => (entry.descriptionsFromPages ? { ...entry, state: { ...entry.state, data: { id: 1 } } } : entry))],
])('a list that cannot be made whole is left out (%s), the pages stay', (_case, spoil) => {
  const stored = spoil(leaveOutPageDescriptions([list('for-sale', [card(1, 'Flybridge')]), page('1', 'Flybridge')]));
  expect(putBackPageDescriptions(stored).map((entry) => entry.queryHash)).toEqual(stored.filter((entry) => entry.queryKey[1] === 'page').map((entry) => entry.queryHash));
});
