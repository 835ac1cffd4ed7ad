/*
 * Exercises the comparison from its address to its highlighted cells, without reading any boat
 * from the backend. Ids are parsed from a route parameter, written back as a path or link, and
 * marked or unmarked one at a time. Partial boats then go through the row builder, which decides
 * what each cell shows and which columns stand out.
 */
import { compareLink, comparePath, compareRows, parseCompareIds, toggleMark, totalPower } from './compare';

describe('the comparison’s address', () => {
  // Leading zeros go before duplicates are dropped, and the limit of three is checked last. One
  // bad part rejects the whole address, and so does a number of more than 18 digits.
  test.each([
    ['12,31,7', ['12', '31', '7']],
    ['12', ['12']],
    [' 12 , 31 ', ['12', '31']],
    ['12,12,31', ['12', '31']],
    ['012,31', ['12', '31']],
    [['12', '31'], ['12', '31']],
    ['12,abc', null],
    ['12,-3', null],
    ['1.5,2', null],
    ['12,,31', null],
    ['', null],
    [undefined, null],
    ['1,2,3,4', null],
    ['1'.repeat(19), null],
  ] as [string | string[] | undefined, string[] | null][])('%j → %j', (param, ids) => {
    expect(parseCompareIds(param)).toEqual(ids);
  });

  test('the path and the link to send', () => {
    expect(comparePath([12, '31', 7])).toBe('/compare?ids=12,31,7');
    expect(compareLink(['12', '31'], 'https://app.velmora.example/')).toBe('https://app.velmora.example/compare?ids=12,31');
    // Without a web address the path loses its leading slash, so "compare" directly follows the
    // scheme's "://".
    expect(compareLink(['12', '31'], null)).toBe('velmora://compare?ids=12,31');
    // A round trip: `get` answers null for an absent parameter, while the parser takes undefined.
    expect(parseCompareIds(new URL(compareLink(['4', '9'], 'https://x.example')).searchParams.get('ids') ?? undefined)).toEqual(['4', '9']);
  });
});

test('marking: up to three, a fourth refused, a marked one unmarked', () => {
  let marked: string[] = [];
  // Each call gets the list the previous one returned. The parentheses are needed, as a line
  // starting with a brace would be read as a block.
  for (const id of [1, 2, 3]) ({ marked } = toggleMark(marked, id));
  expect(marked).toEqual(['1', '2', '3']);
  expect(toggleMark(marked, 4)).toEqual({ marked: ['1', '2', '3'], refused: true });
  expect(toggleMark(marked, '2')).toEqual({ marked: ['1', '3'], refused: false });
  expect(toggleMark(['1', '3'], 4)).toEqual({ marked: ['1', '3', '4'], refused: false });
});

describe('which cells stand out', () => {
  // Every compared column starts as null, so a case names only the columns it is about.
  const boat = (columns: Record<string, unknown>) =>
    ({ price: null, year: null, length: null, draft: null, engine: null, engine_power: null, hours: null, fuel: null, location: null, ...columns }) as never;
  const row = (boats: never[], key: string) => compareRows(boats).find((entry) => entry.key === key)!;

  // The last element holds positions in the boats' order, not ids. In the twin-engine case 2 x 435
  // gives 870, which beats 800, hence [0]. A price of 0 turns into null, which leaves one known
  // number where two are needed.
  test.each([
    ['the lowest price', 'price', [{ price: 450000 }, { price: '390000' }, { price: 520000 }], [1]],
    ['the newest year, even typed as text', 'year', [{ year: '2016' }, { year: 2021 }, { year: '2019' }], [1]],
    ['the fewest hours', 'hours', [{ hours: 1200 }, { hours: 300 }], [1]],
    ['the most power, twin engines added up', 'engine_power', [{ engine_power: '2 x 435 CV' }, { engine_power: '800 CV' }], [0]],
    ['ties stand out together', 'price', [{ price: 300000 }, { price: 300000 }, { price: 400000 }], [0, 1]],
    ['nothing when only one boat gives a value', 'price', [{ price: 300000 }, {}], []],
    ['nothing when all are the same', 'year', [{ year: '2020' }, { year: '2020' }], []],
    ['a price of 0 is no price', 'price', [{ price: 0 }, { price: 250000 }], []],
    ['no best length: longer is not better', 'length', [{ length: 12 }, { length: 15 }], []],
  ] as [string, string, Record<string, unknown>[], number[]][])('%s', (_name, key, columns, best) => {
    expect(row(columns.map(boat), key).best).toEqual(best);
  });

  test('values in the boats’ order, lengths in the reader’s unit, alike rows said so', () => {
    const boats = [boat({ length: 12, fuel: 'Diesel', location: 'Split' }), boat({ length: 15, fuel: 'Diesel' })];
    const rows = compareRows(boats, 'ft');
    expect(rows.map((entry) => entry.key)).toEqual(['price', 'year', 'length', 'draft', 'engine', 'engine_power', 'hours', 'fuel', 'location']);
    expect(rows.find((entry) => entry.key === 'length')!.values).toEqual([expect.stringContaining('ft'), expect.stringContaining('ft')]);
    expect(rows.find((entry) => entry.key === 'fuel')).toMatchObject({ values: ['Diesel', 'Diesel'], same: true });
    // A missing value prevents `same`, even when the boats that do give one agree.
    expect(rows.find((entry) => entry.key === 'location')).toMatchObject({ values: ['Split', null], same: false });
  });

  test.each([
    ['2 x 435 CV', 870],
    ['2×300', 600],
    ['600 ch', 600],
    ['', null],
  ])('power %j → %j', (text, total) => expect(totalPower(text)).toBe(total));
});
