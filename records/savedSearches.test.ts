/*
 * Checks the text side of saved searches: the name proposed from a query's bounds and the address
 * that reopens it. Partial queries are laid over the empty one, so a case names just what it sets.
 */
import { EMPTY_QUERY, queryFromParams, type CatalogueQuery } from './catalogueSearch';
import { proposedSearchName, savedSearchPath } from './savedSearches';

const query = (over: Partial<CatalogueQuery>): CatalogueQuery => ({ ...EMPTY_QUERY, ...over });

describe('the name proposed for a search', () => {
  // 12.192 m is exactly 40 ft, hence "≥ 40 ft"; a query with nothing but a sort falls back to the
  // given name.
  it.each<[Partial<CatalogueQuery>, 'm' | 'ft', string]>([
    [{ text: ' Aurel ', priceMax: 800000, lengthMin: 12, lengthMax: 15 }, 'm', 'Aurel, ≤ 800\u202F000 €, 12–15 m'],
    [{ priceMin: 300000, priceMax: 500000 }, 'm', '300\u202F000 € – 500\u202F000 €'],
    [{ lengthMin: 12.192 }, 'ft', '≥ 40 ft'],
    [{ text: 'sirocco   52', yearMin: 2015 }, 'm', 'sirocco 52, ≥ 2015'],
    [{ sort: 'price-asc' }, 'm', 'Toutes les annonces'],
  ])('%p in %s', (over, unit, name) => {
    expect(proposedSearchName(query(over), unit, 'Toutes les annonces')).toBe(name);
  });
});

describe("a saved search's address", () => {
  it('opens the catalogue on the same query, in the address order', () => {
    // The sort comes first here but last in the address, so key order must not matter.
    const saved = { sort: 'price-asc', q: 'aurel levante', priceMax: '800000' };
    expect(savedSearchPath(saved)).toBe('/?q=aurel+levante&priceMax=800000&sort=price-asc');
    expect(queryFromParams(Object.fromEntries(new URLSearchParams(savedSearchPath(saved).slice(2))))).toEqual(
      query({ text: 'aurel levante', priceMax: 800000, sort: 'price-asc' }),
    );
    expect(savedSearchPath({})).toBe('/');
  });
});
