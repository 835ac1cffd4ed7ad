// The catalogue's search, filters and sort, run on the rows it already holds, and their
// form in the page's address. Prices are euros and lengths metres here, whatever the unit
// shown; a length filter compares lengths as the reader's unit shows them.
import { isBlankText, parsePrice, parseYear } from './numbers';
import type { Boat } from './types';
import { lengthAsShown, lengthInUnit, parseLength, type LengthUnit } from './units';

export type CatalogueSort = 'newest' | 'price-asc' | 'price-desc' | 'length' | 'year';

/** In the order the filter sheet offers them; the first is the catalogue's own order. */
export const CATALOGUE_SORTS: readonly CatalogueSort[] = ['newest', 'price-asc', 'price-desc', 'length', 'year'];

export interface CatalogueFilters {
  priceMin: number | null;
  priceMax: number | null;
  lengthMin: number | null;
  lengthMax: number | null;
  yearMin: number | null;
  yearMax: number | null;
}

export type CatalogueFilterName = keyof CatalogueFilters;

export interface CatalogueQuery extends CatalogueFilters {
  /** The search field's text, as typed. */
  text: string;
  sort: CatalogueSort;
}

export const NO_FILTERS: CatalogueFilters = { priceMin: null, priceMax: null, lengthMin: null, lengthMax: null, yearMin: null, yearMax: null };

export const EMPTY_QUERY: CatalogueQuery = { text: '', sort: 'newest', ...NO_FILTERS };

const FILTER_NAMES = Object.keys(NO_FILTERS) as CatalogueFilterName[];

/** What the search, filters and sort read of a boat. */
export type SearchableBoat = Pick<Boat, 'brand' | 'model' | 'location' | 'description' | 'price' | 'length' | 'year'>;

/** Lower case without accents, so that "benéteau" finds "BENETEAU". */
export function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The searched text of each row, worked out once per row object. */
const haystacks = new WeakMap<object, string>();

function haystackOf(boat: SearchableBoat): string {
  let haystack = haystacks.get(boat);
  if (haystack === undefined) {
    // The description too: "catamaran", "flybridge" or "diesel" are said there, not in the name.
    haystack = foldForSearch([boat.brand, boat.model, boat.location, boat.description].map((part) => part ?? '').join('\n'));
    haystacks.set(boat, haystack);
  }
  return haystack;
}

/** A stored number, or null when empty, unreadable or 0 (what the screens leave unshown). */
function valueOf(stored: string | number | null | undefined): number | null {
  if (stored === null || stored === undefined) return null;
  const text = typeof stored === 'number' ? stored : String(stored).trim();
  if (text === '') return null;
  const number = Number(text);
  return Number.isFinite(number) && number !== 0 ? number : null;
}

const READ: Record<'price' | 'length' | 'year', (boat: SearchableBoat) => number | null> = {
  price: (boat) => valueOf(boat.price),
  length: (boat) => valueOf(boat.length),
  year: (boat) => valueOf(boat.year),
};

/** A boat's length and the length filter's bounds, in the unit the reader compares them in. */
function lengthRange(query: CatalogueQuery, unit: LengthUnit) {
  // A bound typed in feet comes back as typed: 40 ft is 12.192 m, and 40 again.
  const bound = (metres: number | null) => (metres === null || unit === 'm' ? metres : lengthInUnit(metres, unit));
  return {
    read: (boat: SearchableBoat) => {
      const metres = READ.length(boat);
      return metres === null ? null : lengthAsShown(metres, unit);
    },
    min: bound(query.lengthMin),
    max: bound(query.lengthMax),
  };
}

function withinRange(value: number | null, min: number | null, max: number | null): boolean {
  if (min === null && max === null) return true;
  // A boat with no value for a filtered field is left out while the filter is set.
  if (value === null) return false;
  return (min === null || value >= min) && (max === null || value <= max);
}

/** Larger first, or smaller first; boats without a value come last either way. */
function byValue(read: (boat: SearchableBoat) => number | null, direction: 1 | -1) {
  return (a: SearchableBoat, b: SearchableBoat) => {
    const x = read(a);
    const y = read(b);
    if (x === null || y === null) return x === y ? 0 : x === null ? 1 : -1;
    return (x - y) * direction;
  };
}

const COMPARE: Record<Exclude<CatalogueSort, 'newest'>, (a: SearchableBoat, b: SearchableBoat) => number> = {
  'price-asc': byValue(READ.price, 1),
  'price-desc': byValue(READ.price, -1),
  length: byValue(READ.length, -1),
  year: byValue(READ.year, -1),
};

/**
 * The rows that match, in the chosen order; ties keep the catalogue's order (newest first).
 * Lengths are compared in the reader's unit as the cards show them.
 */
export function filterCatalogue<Row extends SearchableBoat>(rows: readonly Row[], query: CatalogueQuery, unit: LengthUnit = 'm'): Row[] {
  const words = foldForSearch(query.text).split(/\s+/).filter((word) => word !== '');
  const length = lengthRange(query, unit);
  const matching = rows.filter(
    (boat) =>
      words.every((word) => haystackOf(boat).includes(word)) &&
      withinRange(READ.price(boat), query.priceMin, query.priceMax) &&
      withinRange(length.read(boat), length.min, length.max) &&
      withinRange(READ.year(boat), query.yearMin, query.yearMax),
  );
  // Array sort is stable, so equal boats stay in the order received.
  return query.sort === 'newest' ? matching : matching.sort(COMPARE[query.sort]);
}

/** The filters set, and the sort when it is not the catalogue's own: what the filter button counts. */
export function activeFilterCount(query: CatalogueQuery): number {
  return FILTER_NAMES.filter((name) => query[name] !== null).length + (query.sort === 'newest' ? 0 : 1);
}

/** The query with its filters and sort cleared and its search kept. */
export function withoutFilters(query: CatalogueQuery): CatalogueQuery {
  return { ...EMPTY_QUERY, text: query.text };
}

export type FilterKind = 'price' | 'length' | 'year';

/** The kind of number each filter field takes. */
export const FILTER_KIND: Record<CatalogueFilterName, FilterKind> = {
  priceMin: 'price',
  priceMax: 'price',
  lengthMin: 'length',
  lengthMax: 'length',
  yearMin: 'year',
  yearMax: 'year',
};

/** A filter field's reading: nothing typed, the value it sets (lengths in metres), or a text that is no number of its kind. */
export type FilterReading = { value: number | null } | 'unreadable';

/**
 * What a filter field's text sets, read as the listing editors read the same kind of number
 * ("800 000 €", "800.000", "1,250,000"); lengths in the reader's unit, kept in metres. A text
 * that does not read whole sets nothing and is said to be unreadable.
 */
export function readFilterField(name: CatalogueFilterName, typed: string, unit: LengthUnit): FilterReading {
  if (isBlankText(typed)) return { value: null };
  const kind = FILTER_KIND[name];
  const value = kind === 'price' ? parsePrice(typed) : kind === 'length' ? parseLength(typed, unit) : parseYear(typed);
  return value === null ? 'unreadable' : { value };
}

// The address: `/?q=sirocco&priceMax=800000&sort=price-asc`.

export type CatalogueParamName = 'q' | CatalogueFilterName | 'sort';

/** The address's parameters, in the order written. */
export const CATALOGUE_PARAM_NAMES: readonly CatalogueParamName[] = ['q', ...FILTER_NAMES, 'sort'];

export type CatalogueParams = Partial<Record<CatalogueParamName, string>>;

type AddressParams = Record<string, string | string[] | undefined>;

function firstOf(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

function isSort(value: unknown): value is CatalogueSort {
  return CATALOGUE_SORTS.includes(value as CatalogueSort);
}

/** The query an address gives; unknown or malformed parameters are ignored. */
export function queryFromParams(params: AddressParams): CatalogueQuery {
  const query: CatalogueQuery = { ...EMPTY_QUERY, text: firstOf(params.q) ?? '' };
  const sort = firstOf(params.sort);
  if (isSort(sort)) query.sort = sort;
  for (const name of FILTER_NAMES) {
    const text = firstOf(params[name]);
    if (text === undefined || !/^\d{1,15}(\.\d{1,6})?$/.test(text)) continue;
    const number = Number(text);
    if (name.startsWith('year') && !Number.isInteger(number)) continue;
    query[name] = number;
  }
  return query;
}

/** The query's address parameters, in a fixed order, leaving out what is not set. */
export function paramsFromQuery(query: CatalogueQuery): CatalogueParams {
  const params: CatalogueParams = {};
  if (query.text.trim() !== '') params.q = query.text;
  for (const name of FILTER_NAMES) {
    const value = query[name];
    if (value !== null) params[name] = String(Number(value.toFixed(6)));
  }
  if (query.sort !== 'newest') params.sort = query.sort;
  return params;
}
