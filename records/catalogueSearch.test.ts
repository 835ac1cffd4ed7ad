import {
  EMPTY_QUERY,
  activeFilterCount,
  filterCatalogue,
  paramsFromQuery,
  queryFromParams,
  readFilterField,
  withoutFilters,
  type CatalogueFilterName,
  type CatalogueQuery,
  type FilterReading,
  type SearchableBoat,
} from './catalogueSearch';
import { feetToMetres, type LengthUnit } from './units';

type Row = SearchableBoat & { name: string };

// In catalogue order (newest listing first). Values arrive as the backend sends them:
// numeric text, numbers, empty texts and nulls.
const ROWS: Row[] = [
  { name: 'beneteau', brand: 'BENETEAU', model: 'Oceanis 46', location: 'Split', description: 'Voilier de croisière, moteur diesel.', price: '420000', length: '14.6', year: '2019' },
  { name: 'sirocco', brand: 'Aurel', model: 'Sirocco 52', location: 'Cannes', description: 'Flybridge élégant, idéal pour la croisière.', price: 1250000, length: 16.2, year: '2019' },
  { name: 'no-price', brand: 'Cordelle', model: 'Mistral 38', location: 'Port-Camargue', description: null, price: null, length: 11.6, year: '2015' },
  { name: 'no-length', brand: 'Belvaux', model: 'Tramontane 45', location: 'Ajaccio', description: 'CATAMARAN de voyage', price: 420000, length: null, year: '' },
  { name: 'zero-price', brand: 'Éole', model: 'Brise 30', location: 'Brest', description: '', price: 0, length: '9.1', year: 2008 },
  { name: 'no-location', brand: 'Aurel', model: 'Levante 44', location: null, description: null, price: 690000, length: 13.6, year: '2020' },
];

const query = (over: Partial<CatalogueQuery>): CatalogueQuery => ({ ...EMPTY_QUERY, ...over });

describe('filterCatalogue', () => {
  it.each<[string, Partial<CatalogueQuery>, string[]]>([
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
  ])('%s', (_label, over, names) => {
    expect(filterCatalogue(ROWS, query(over)).map((row) => row.name)).toEqual(names);
  });

  it('leaves the rows it was given as they were', () => {
    const before = ROWS.map((row) => row.name);
    filterCatalogue(ROWS, query({ sort: 'price-asc' }));
    expect(ROWS.map((row) => row.name)).toEqual(before);
  });
});

describe('the filter button and the reset', () => {
  it('counts the filters set and a sort other than the catalogue order', () => {
    expect(activeFilterCount(query({ text: 'aurel' }))).toBe(0);
    expect(activeFilterCount(query({ priceMax: 800000, yearMin: 2010 }))).toBe(2);
    expect(activeFilterCount(query({ priceMin: 0, sort: 'length' }))).toBe(2);
  });

  it('clears the filters and the sort, not the search', () => {
    expect(withoutFilters(query({ text: 'aurel', priceMax: 1, lengthMin: 2, sort: 'year' }))).toEqual(query({ text: 'aurel' }));
  });
});

describe('what a filter field sets', () => {
  // Prices and lengths read as the editors read them (their table is in numbers.test.ts).
  it.each<[CatalogueFilterName, string, LengthUnit, FilterReading]>([
    ['priceMax', '800,000', 'm', { value: 800000 }],
    ['priceMax', '800.000', 'm', { value: 800000 }],
    ['priceMax', '800 000 €', 'm', { value: 800000 }],
    ['priceMin', '1,250,000', 'm', { value: 1250000 }],
    ['priceMax', '€800000', 'm', { value: 800000 }],
    ['priceMax', '35 0000', 'm', 'unreadable'],
    ['priceMax', '', 'm', { value: null }],
    ['lengthMin', '12,5', 'm', { value: 12.5 }],
    ['lengthMin', '40', 'ft', { value: 12.192 }],
    ['lengthMax', '40 ft', 'ft', { value: 12.192 }],
    ['lengthMin', '12m', 'ft', 'unreadable'],
    ['lengthMin', '-5', 'm', 'unreadable'],
    ['yearMin', '2010', 'm', { value: 2010 }],
    ['yearMax', ' 2020 ', 'm', { value: 2020 }],
    ['yearMin', '2019.5', 'm', 'unreadable'],
    ['yearMin', '20', 'm', 'unreadable'],
    ['yearMax', 'abc', 'm', 'unreadable'],
  ])('%s %p in %s → %p', (name, typed, unit, reading) => {
    expect(readFilterField(name, typed, unit)).toEqual(reading);
  });
});

describe('lengths compared as the cards show them', () => {
  // 12.19 m is "40 ft" on its card; 40 ft is 12.192 m.
  const boats = [{ ...ROWS[0], name: 'forty', length: '12.19' }, { ...ROWS[1], name: 'longer', length: 12.5 }];
  const fortyFeet = feetToMetres(40);

  it.each<[string, Partial<CatalogueQuery>, LengthUnit, string[]]>([
    ['from 40 ft', { lengthMin: fortyFeet }, 'ft', ['forty', 'longer']],
    ['to 40 ft', { lengthMax: fortyFeet }, 'ft', ['forty']],
    ['from 41 ft', { lengthMin: feetToMetres(41) }, 'ft', ['longer']],
    ['in metres, the stored length', { lengthMin: fortyFeet }, 'm', ['longer']],
    ['to 12.19 m', { lengthMax: 12.19 }, 'm', ['forty']],
  ])('%s', (_label, over, unit, names) => {
    expect(filterCatalogue(boats, query(over), unit).map((row) => row.name)).toEqual(names);
  });
});

describe('the address', () => {
  it('gives back the query it was made from', () => {
    const full = query({ text: 'sirocco 52', priceMin: 100000, priceMax: 800000, lengthMin: 15.24, lengthMax: 20, yearMin: 2010, yearMax: 2020, sort: 'price-asc' });
    const params = paramsFromQuery(full);
    expect(params).toEqual({
      q: 'sirocco 52', priceMin: '100000', priceMax: '800000', lengthMin: '15.24', lengthMax: '20', yearMin: '2010', yearMax: '2020', sort: 'price-asc',
    });
    expect(Object.keys(params)).toEqual(['q', 'priceMin', 'priceMax', 'lengthMin', 'lengthMax', 'yearMin', 'yearMax', 'sort']);
    expect(queryFromParams(params)).toEqual(full);
  });

  it('leaves out what is not set', () => {
    expect(paramsFromQuery(EMPTY_QUERY)).toEqual({});
    expect(paramsFromQuery(query({ text: '   ', sort: 'newest', priceMax: 800000 }))).toEqual({ priceMax: '800000' });
  });

  it('reads the example address', () => {
    expect(queryFromParams({ q: 'sirocco', priceMax: '800000', sort: 'price-asc' })).toEqual(query({ text: 'sirocco', priceMax: 800000, sort: 'price-asc' }));
  });

  it('ignores unknown and malformed parameters', () => {
    expect(
      queryFromParams({
        priceMin: 'abc', priceMax: '-5', lengthMin: '1e3', lengthMax: '', yearMin: '2019.5', yearMax: ' 2020', sort: 'cheapest', utm_source: 'mail', id: '42',
      }),
    ).toEqual(EMPTY_QUERY);
    expect(queryFromParams({ sort: ['length', 'year'], q: ['first', 'second'], priceMax: ['700000', 'x'] })).toEqual(
      query({ sort: 'length', text: 'first', priceMax: 700000 }),
    );
    expect(queryFromParams({ sort: 'constructor', q: undefined })).toEqual(EMPTY_QUERY);
  });
});
