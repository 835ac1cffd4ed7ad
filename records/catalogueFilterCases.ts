// The catalogue's filter cases, read by two tests: the app's (records/catalogueSearch.test.ts)
// and the database's (supabase/test/alerts-matching.test.ts), so that a saved search matches a
// new boat exactly as the catalogue would show it.
import type { CatalogueQuery, SearchableBoat } from './catalogueSearch';

/**
 * The name only labels a row so that the expected lists can point at it; the filter searches
 * brand, model, location and description, so a word in the name alone matches nothing. Names must
 * stay unique, or an expected order would no longer tell two rows apart. The row values mix forms
 * on purpose of the cases: the text '420000' of beneteau and the number 420000 of no-length both
 * read as 420000, so they tie under a price sort and stay in catalogue order. A price of 0 and an
 * empty year read as no value, so those boats drop out of a range and sort last.
 */
export type CaseRow = SearchableBoat & { name: string };

// In catalogue order (newest listing first). Values arrive as the backend sends them:
// numeric text, numbers, empty texts and nulls.
export const CASE_ROWS: CaseRow[] = [
  { name: 'beneteau', brand: 'BENETEAU', model: 'Oceanis 46', location: 'Split', description: 'Voilier de croisière, moteur diesel.', price: '420000', length: '14.6', year: '2019' },
  { name: 'sirocco', brand: 'Aurel', model: 'Sirocco 52', location: 'Cannes', description: 'Flybridge élégant, idéal pour la croisière.', price: 1250000, length: 16.2, year: '2019' },
  { name: 'no-price', brand: 'Cordelle', model: 'Mistral 38', location: 'Port-Camargue', description: null, price: null, length: 11.6, year: '2015' },
  { name: 'no-length', brand: 'Belvaux', model: 'Tramontane 45', location: 'Ajaccio', description: 'CATAMARAN de voyage', price: 420000, length: null, year: '' },
  { name: 'zero-price', brand: 'Éole', model: 'Brise 30', location: 'Brest', description: '', price: 0, length: '9.1', year: 2008 },
  { name: 'no-location', brand: 'Aurel', model: 'Levante 44', location: null, description: null, price: 690000, length: 13.6, year: '2020' },
];

/** A label, the query (beside the empty one), the names shown in order. */
export const FILTER_CASES: readonly [string, Partial<CatalogueQuery>, string[]][] = [
  ['nothing set: every boat in catalogue order', {}, ['beneteau', 'sirocco', 'no-price', 'no-length', 'zero-price', 'no-location']],
  ['accents and case ignored in the search', { text: 'benéteau' }, ['beneteau']],
  ['the location is searched', { text: 'split' }, ['beneteau']],
  ['the description is searched, accents and case ignored', { text: 'catamaran' }, ['no-length']],
  ['a word said only in the description', { text: 'flybridge' }, ['sirocco']],
  ['words from the name and the description together', { text: 'oceanis diésel' }, ['beneteau']],
  ['an accented brand found without its accent', { text: 'EOLE' }, ['zero-price']],
  ['every word must appear, each in any of the three', { text: '  aurel   cannes ' }, ['sirocco']],
  ['a word matching nothing leaves nothing', { text: 'aurel monaco' }, []],
  ['part of a word matches', { text: 'sir' }, ['sirocco']],
  ['symbols only', { text: '.*+?^${}()|[]\\' }, []],
  ['a search of 1,000 characters', { text: 'a'.repeat(1000) }, []],
  ['price range, boats without a price (or 0 €) left out', { priceMin: 400000, priceMax: 700000 }, ['beneteau', 'no-length', 'no-location']],
  ['a price "from" above its "to" shows nothing', { priceMin: 800000, priceMax: 100000 }, []],
  ['bounds are inclusive', { priceMax: 420000 }, ['beneteau', 'no-length']],
  ['length from, boats without a length left out', { lengthMin: 13.6 }, ['beneteau', 'sirocco', 'no-location']],
  ['year range, an empty year left out', { yearMin: 2010, yearMax: 2019 }, ['beneteau', 'sirocco', 'no-price']],
  ['search and filters together', { text: 'aurel', yearMin: 2020 }, ['no-location']],
  ['price low to high, ties in catalogue order, no price last', { sort: 'price-asc' }, ['beneteau', 'no-length', 'no-location', 'sirocco', 'no-price', 'zero-price']],
  ['price high to low, no price last', { sort: 'price-desc' }, ['sirocco', 'no-location', 'beneteau', 'no-length', 'no-price', 'zero-price']],
  ['length, longest first, no length last', { sort: 'length' }, ['sirocco', 'beneteau', 'no-location', 'no-price', 'zero-price', 'no-length']],
  ['year, newest first, ties in catalogue order, no year last', { sort: 'year' }, ['no-location', 'beneteau', 'sirocco', 'no-price', 'zero-price', 'no-length']],
  ['a sort keeps the filter', { sort: 'length', priceMax: 700000 }, ['beneteau', 'no-location', 'no-length']],
];
