import {
  EMPTY_QUERY,
  activeFilterCount,
  filterCatalogue,
  filterNumber,
  paramsFromQuery,
  queryFromParams,
  withoutFilters,
  type CatalogueQuery,
} from './catalogueSearch';
import { CASE_ROWS as ROWS, FILTER_CASES } from './catalogueFilterCases';

const query = (over: Partial<CatalogueQuery>): CatalogueQuery => ({ ...EMPTY_QUERY, ...over });

describe('filterCatalogue', () => {
  it.each(FILTER_CASES)('%s', (_label, over, names) => {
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

describe('filterNumber, for what is typed in a filter field', () => {
  it.each<[string, number | null]>([
    ['800000', 800000],
    ['800 000', 800000],
    ['800\u202F000', 800000],
    ['12,5', 12.5],
    [' 12.5 ', 12.5],
    ['', null],
    ['abc', null],
    ['12m', null],
    ['-5', null],
    ['1.2.3', null],
  ])('%p → %p', (typed, number) => {
    expect(filterNumber(typed)).toBe(number);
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
