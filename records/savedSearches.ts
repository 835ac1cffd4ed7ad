// A client's saved searches: the catalogue's address parameters under a name, how often the
// client hears of new matches, and the counts the backend works out for each. The queries of
// the broker's views (one client's searches, the demand by price and length) are here too.
import { supabase } from '../services/backend';
import { CATALOGUE_PARAM_NAMES, paramsFromQuery, type CatalogueParams, type CatalogueQuery } from './catalogueSearch';
import { formatPrice } from './formats';
import { formatLengthIn, type LengthUnit } from './units';
import type { RecordId, WriteOutcome } from './types';

export type SearchFrequency = 'instant' | 'daily';

export interface SavedSearch {
  id: RecordId;
  user_id: string;
  name: string;
  /** The catalogue's address parameters, as texts. */
  query: CatalogueParams;
  frequency: SearchFrequency;
  /** The unit the client read lengths in when saving: a length bound compares as the catalogue showed it. */
  length_unit: LengthUnit;
  created_at: string;
  last_opened_at: string;
}

/** The boats for sale that match now, and how many of them came in since the search was last opened. */
export interface SearchCounts {
  matching: number;
  newSinceOpened: number;
}

const COLUMNS = 'id, user_id, name, query, frequency, length_unit, created_at, last_opened_at';

/** The account's searches, oldest first (the administrator reads everyone's, so the account is named). */
export async function fetchSavedSearches(userId: string): Promise<{ data: SavedSearch[] | null; error: WriteOutcome['error'] }> {
  const { data, error } = await supabase.from('saved_searches').select(COLUMNS).eq('user_id', userId).order('created_at').order('id');
  return { data: error ? null : ((data ?? []) as SavedSearch[]), error };
}

/** The signed-in account's counts, by search id in text form; null when they cannot be read. */
export async function fetchSearchCounts(): Promise<Record<string, SearchCounts> | null> {
  const { data, error } = await supabase.rpc('saved_search_counts');
  if (error) return null;
  const rows = (data ?? []) as { search_id: RecordId; matching: number | string; new_since_opened: number | string }[];
  return Object.fromEntries(rows.map((row) => [String(row.search_id), { matching: Number(row.matching), newSinceOpened: Number(row.new_since_opened) }]));
}

export async function saveSearch(name: string, query: CatalogueQuery, frequency: SearchFrequency, lengthUnit: LengthUnit): Promise<WriteOutcome> {
  // The backend sets the account and the times.
  const { error } = await supabase.from('saved_searches').insert({ name: name.trim(), query: paramsFromQuery(query), frequency, length_unit: lengthUnit });
  return { error };
}

export async function renameSavedSearch(id: RecordId, name: string): Promise<WriteOutcome> {
  const { error } = await supabase.from('saved_searches').update({ name: name.trim() }).eq('id', String(id));
  return { error };
}

export async function setSearchFrequency(id: RecordId, frequency: SearchFrequency): Promise<WriteOutcome> {
  const { error } = await supabase.from('saved_searches').update({ frequency }).eq('id', String(id));
  return { error };
}

export async function deleteSavedSearch(id: RecordId): Promise<WriteOutcome> {
  const { error } = await supabase.from('saved_searches').delete().eq('id', String(id));
  return { error };
}

/** Marks the search opened now, so "new since" counts from here; the catalogue's address to go to. */
export async function openSavedSearch(search: Pick<SavedSearch, 'id' | 'query'>): Promise<string> {
  await supabase.rpc('open_saved_search', { search: search.id });
  return savedSearchPath(search.query);
}

/** The catalogue's address for the query: `/?q=aurel&priceMax=800000`. */
export function savedSearchPath(query: CatalogueParams): string {
  const params = new URLSearchParams();
  for (const name of CATALOGUE_PARAM_NAMES) {
    const value = query[name];
    if (typeof value === 'string' && value !== '') params.set(name, value);
  }
  const text = params.toString();
  return text === '' ? '/' : `/?${text}`;
}

function range(min: string | null, max: string | null, joinWith: string): string | null {
  if (min !== null && max !== null) return `${min}${joinWith}${max}`;
  if (max !== null) return `≤ ${max}`;
  if (min !== null) return `≥ ${min}`;
  return null;
}

/**
 * The name proposed for a search, from what it asks: "Aurel, ≤ 800 000 €, 12–15 m".
 * Lengths in the reader's unit, years as typed; the sort says nothing of what is sought.
 */
export function proposedSearchName(query: CatalogueQuery, unit: LengthUnit, fallback: string): string {
  const price = (value: number | null) => (value === null ? null : formatPrice(value));
  const length = (value: number | null) => (value === null ? null : (formatLengthIn(value, unit) ?? null));
  const bareLength = (value: number | null) => length(value)?.replace(/ (m|ft)$/, '') ?? null;
  const lengths =
    query.lengthMin !== null && query.lengthMax !== null
      ? `${bareLength(query.lengthMin)}–${length(query.lengthMax)}`
      : range(length(query.lengthMin), length(query.lengthMax), '–');
  const parts = [
    query.text.trim().replace(/\s+/g, ' '),
    range(price(query.priceMin), price(query.priceMax), ' – '),
    lengths,
    range(query.yearMin === null ? null : String(query.yearMin), query.yearMax === null ? null : String(query.yearMax), '–'),
  ].filter((part): part is string => part !== null && part !== '');
  return (parts.join(', ') || fallback).slice(0, 120);
}

/** One group of the clients' searches, for the broker: bounds in euros and metres, null for open. */
export interface SearchDemand {
  price_from: number | null;
  price_to: number | null;
  length_from: number | null;
  length_to: number | null;
  searches: number;
  clients: number;
  boats_matching: number;
}

/** The clients' searches grouped by price and length band (the administrator only); null when unreadable. */
export async function fetchSearchDemand(): Promise<SearchDemand[] | null> {
  const { data, error } = await supabase.rpc('saved_search_demand');
  if (error) return null;
  const number = (value: unknown) => (value === null || value === undefined ? null : Number(value));
  return ((data ?? []) as Record<string, unknown>[]).map((row) => ({
    price_from: number(row.price_from),
    price_to: number(row.price_to),
    length_from: number(row.length_from),
    length_to: number(row.length_to),
    searches: Number(row.searches),
    clients: Number(row.clients),
    boats_matching: Number(row.boats_matching),
  }));
}
