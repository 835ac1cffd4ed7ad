/*
 * Checks the catalogue's filtering, its filter count and reset, the reading of typed filter
 * fields, and the trip between a query and its address parameters. The cases state only the fields
 * they set, and a small helper fills in the rest from the empty query. The rows come from the
 * shared case table, so adding or reordering rows there changes the results expected here. Typed
 * lengths become metres before they reach the filter, which then compares them in the reader's
 * unit.
 */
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
} from './catalogueSearch';
import { CASE_ROWS as ROWS, FILTER_CASES } from './catalogueFilterCases';
import { feetToMetres, type LengthUnit } from './units';

/**
 * Later spreads win, so a case overrides just the fields it names; the others stay null, empty or
 * 'newest'.
 */
const query = (over: Partial<CatalogueQuery>): CatalogueQuery => ({ ...EMPTY_QUERY, ...over });

describe('filterCatalogue', () => {
  it.each(FILTER_CASES)('%s', (_label, over, names) => {
    // Comparing the names as an array checks the order as well as which boats match.
    expect(filterCatalogue(ROWS, query(over)).map((row) => row.name)).toEqual(names);
  });

  it('leaves the rows it was given as they were', () => {
    const before = ROWS.map((row) => row.name);
    // A sort other than 'newest' is needed here, since 'newest' returns before any sorting. The
    // sort works in place, but on the new array that filtering made.
    filterCatalogue(ROWS, query({ sort: 'price-asc' }));
    expect(ROWS.map((row) => row.name)).toEqual(before);
  });
});

describe('the filter button and the reset', () => {
  it('counts the filters set and a sort other than the catalogue order', () => {
    expect(activeFilterCount(query({ text: 'aurel' }))).toBe(0);
    expect(activeFilterCount(query({ priceMax: 800000, yearMin: 2010 }))).toBe(2);
    // A bound of 0 counts as set because only null means unset: one for priceMin and one for the
    // sort make 2.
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
    // An empty field gives a null value, which clears the filter, while 'unreadable' marks text
    // that sets nothing. Feet are converted on reading: 40 × 0.3048 = 12.192.
    expect(readFilterField(name, typed, unit)).toEqual(reading);
  });
});

describe('lengths compared as the cards show them', () => {
  // 12.19 m is "40 ft" on its card; 40 ft is 12.192 m.
  const boats = [{ ...ROWS[0], name: 'forty', length: '12.19' }, { ...ROWS[1], name: 'longer', length: 12.5 }];
  // This is 12.192 m, slightly more than the 12.19 m stored for the first boat, so the two units
  // disagree about whether that boat reaches the bound.
  const fortyFeet = feetToMetres(40);

  it.each<[string, Partial<CatalogueQuery>, LengthUnit, string[]]>([
    ['from 40 ft', { lengthMin: fortyFeet }, 'ft', ['forty', 'longer']],
    ['to 40 ft', { lengthMax: fortyFeet }, 'ft', ['forty']],
    ['from 41 ft', { lengthMin: feetToMetres(41) }, 'ft', ['longer']],
    ['in metres, the stored length', { lengthMin: fortyFeet }, 'm', ['longer']],
    ['to 12.19 m', { lengthMax: 12.19 }, 'm', ['forty']],
  ])('%s', (_label, over, unit, names) => {
    // In feet the bound turns back into 40 and 12.19 m also shows as 40, so it passes both "from"
    // and "to". In metres 12.19 is below 12.192 and is left out. The 12.5 m boat is about 41.01
    // ft, shown as 41.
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
    // toEqual ignores the order of an object's keys, so the order in which parameters are written
    // needs its own check.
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
    // '1e3' would pass as a number but fails the digits-only pattern, and ' 2020' fails on its
    // space. '2019.5' fits the pattern and is dropped by the whole-number rule for years.
    expect(
      queryFromParams({
        priceMin: 'abc', priceMax: '-5', lengthMin: '1e3', lengthMax: '', yearMin: '2019.5', yearMax: ' 2020', sort: 'cheapest', utm_source: 'mail', id: '42',
      }),
    ).toEqual(EMPTY_QUERY);
    // A parameter given more than once counts by its first value.
    expect(queryFromParams({ sort: ['length', 'year'], q: ['first', 'second'], priceMax: ['700000', 'x'] })).toEqual(
      query({ sort: 'length', text: 'first', priceMax: 700000 }),
    );
    // 'constructor' is a name that plain objects inherit, so this holds only while sorts are
    // checked against the list of known ones rather than looked up as object keys.
    expect(queryFromParams({ sort: 'constructor', q: undefined })).toEqual(EMPTY_QUERY);
  });
});
