/*
 * Pins the exact text of the display forms, mostly through tables that pair an input with its
 * expected string. The date tests do not depend on the machine's time zone: they build dates from
 * local parts and read them back locally, or run formatDate in a child process with its own TZ.
 * The price form is also compared with Intl, so that test needs French locale data in the runtime.
 */
import { execFileSync } from 'child_process';
import path from 'path';
import {
  boatName,
  brandUpper,
  formatDate,
  formatDateTime,
  formatHours,
  formatLastUpdated,
  formatLength,
  formatPhotoCount,
  formatPlain,
  formatPrice,
  takesSingular,
} from './formats';

const NNBSP = '\u202F';

describe('formatPrice', () => {
  // Rounding works on written digits. For 999999.9999 the kept digits are 999999999 and the next
  // is 9, so the carry gives 1000000000; the last three are decimals, leaving 1000000. For 1e21
  // the text is "1e+21", so the point falls after 22 digits and 21 zeros are appended. -0.0004
  // keeps only zeros, so its minus sign is dropped.
  it.each<[string | number | null | undefined, string]>([
    [1250000, `1${NNBSP}250${NNBSP}000 €`],
    [89500.5, `89${NNBSP}500,5 €`],
    [16.5, '16,5 €'],
    [null, '0 €'],
    [undefined, '0 €'],
    ['', '0 €'],
    [0, '0 €'],
    [999, '999 €'],
    [1000, `1${NNBSP}000 €`],
    // Numeric columns may come back as numeric text.
    ['350000', `350${NNBSP}000 €`],
    ['89500.50', `89${NNBSP}500,5 €`],
    // At most three decimals, rounded half away from zero on the number as written.
    [1.2344, '1,234 €'],
    [1.2345, '1,235 €'],
    [1.0005, '1,001 €'],
    [0.0004, '0 €'],
    [999999.9999, `1${NNBSP}000${NNBSP}000 €`],
    [2.1, '2,1 €'],
    [-1234.5, `-1${NNBSP}234,5 €`],
    [-0.0004, '0 €'],
    [-0, '0 €'],
    // Beyond the range where the shortest form uses an exponent.
    [1e21, `1${NNBSP}000${NNBSP}000${NNBSP}000${NNBSP}000${NNBSP}000${NNBSP}000${NNBSP}000 €`],
    [1e-7, '0 €'],
    ['not a price', '0 €'],
  ])('%p → %p', (value, expected) => {
    expect(formatPrice(value)).toBe(expected);
  });

  it('writes what the French locale writes, for the cases both handle alike', () => {
    const french = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 3 });
    for (const value of [1250000, 89500.5, 12345.678, 1.0005, 7, 123456789.1239, 0.5, 1000000.001]) {
      expect(formatPrice(value)).toBe(`${french.format(value)} €`);
    }
  });
});

describe('lengths, hours and plain values', () => {
  // Lengths and hours pass text through Number, so '12.50' loses its last zero and '0' is hidden
  // like 0, whereas formatPlain compares the value without converting it.
  it.each<[string, (value: string | number | null | undefined) => string | null, string | number | null | undefined, string | null]>([
    ['length', formatLength, 16.5, '16.5 m'],
    ['length', formatLength, '12.50', '12.5 m'],
    ['length', formatLength, 12, '12 m'],
    ['length', formatLength, 0, null],
    ['length', formatLength, '0', null],
    ['length', formatLength, null, null],
    ['length', formatLength, '', null],
    ['hours', formatHours, 850, '850 h'],
    ['hours', formatHours, 0, null],
    ['hours', formatHours, undefined, null],
    ['plain', formatPlain, '2019', '2019'],
    ['plain', formatPlain, 2019, '2019'],
    ['plain', formatPlain, '2x 300 cv', '2x 300 cv'],
    ['plain', formatPlain, 0, null],
    ['plain', formatPlain, '', null],
    ['plain', formatPlain, null, null],
    // Only the number 0 is hidden; a text is shown as stored.
    ['plain', formatPlain, '0', '0'],
  ])('%s %p → %p', (_kind, format, value, expected) => {
    expect(format(value)).toBe(expected);
  });
});

describe('brandUpper', () => {
  it.each<[string | null | undefined, string]>([
    ['Azimut', 'AZIMUT'],
    ['bénéteau', 'BÉNÉTEAU'],
    [null, ''],
    [undefined, ''],
  ])('%p → %p', (brand, expected) => {
    expect(brandUpper(brand)).toBe(expected);
  });

  it('ignores a Turkish default locale', () => {
    const toLocaleUpperCase = jest.spyOn(String.prototype, 'toLocaleUpperCase').mockImplementation(function (this: string) {
      // Turns 'riva' into 'RİVA', so the test fails if brandUpper uses the locale-aware method;
      // toUpperCase itself is left as it is.
      return this.replace(/i/g, 'İ').toUpperCase();
    });
    // The spy sits on the prototype shared by all strings, so it must be removed even when the
    // expectation throws.
    try {
      expect(brandUpper('riva')).toBe('RIVA');
    } finally {
      toLocaleUpperCase.mockRestore();
    }
  });
});

describe('formatDate', () => {
  // Jest hands tests a copy of the environment, so the time zone is set on a child process.
  function formatDateIn(zone: string, timestamps: (string | number)[]): string[] {
    // The timestamps become an array literal inside the script, and the relative path resolves
    // from the working directory set below. Only the JSON may reach standard output, because all
    // of it is parsed.
    const script = `const { formatDate } = require('./records/formats.ts');
      console.log(JSON.stringify(${JSON.stringify(timestamps)}.map(formatDate)));`;
    const output = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: path.resolve(__dirname, '..'),
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    return JSON.parse(output);
  }

  // 23:30 UTC on 31 December is 00:30 the next day in Paris (UTC+1) but 18:30 the same day in New
  // York (UTC-5), so one instant gives two dates.
  it.each<[string, (string | number)[], string[]]>([
    ['Europe/Paris', ['2024-12-31T23:30:00Z', '2024-03-05T08:00:00+00:00', Date.UTC(2019, 6, 9, 12)], ['01/01/2025', '05/03/2024', '09/07/2019']],
    ['America/New_York', ['2024-12-31T23:30:00Z', '2024-03-05T03:00:00+00:00'], ['31/12/2024', '04/03/2024']],
  ])('in %s', (zone, timestamps, expected) => {
    expect(formatDateIn(zone, timestamps)).toEqual(expected);
  });

  it('reads Date values on the local calendar', () => {
    expect(formatDate(new Date(987, 1, 3, 0, 0))).toBe('03/02/0987');
  });

  it.each([null, undefined, '', 'not a date'])('%p → empty text', (timestamp) => {
    expect(formatDate(timestamp)).toBe('');
  });
});

describe('formatDateTime', () => {
  it('adds the 24-hour time of day on the local clock to the date', () => {
    expect([formatDateTime(new Date(2025, 0, 1, 9, 5)), formatDateTime(new Date(2024, 11, 31, 23, 59))]).toEqual([
      '01/01/2025 09:05',
      '31/12/2024 23:59',
    ]);
  });

  // formatDateTime stops at the empty date; without that, null would be read as the epoch and show
  // a time of day.
  it.each([null, undefined, '', 'not a date'])('%p → empty text', (timestamp) => {
    expect(formatDateTime(timestamp)).toBe('');
  });
});

describe('takesSingular', () => {
  // 11 and 111 end in 1 but leave 11 modulo 100, so they are excluded; 101 leaves 1 and takes the
  // singular.
  it.each<[number, boolean]>([
    [0, false], [1, true], [2, false], [4, false], [5, false], [11, false], [12, false], [21, true],
    [22, false], [31, true], [101, true], [111, false], [121, true],
  ])('Croatian %i → singular %s', (count, singular) => {
    expect(takesSingular('hr', count)).toBe(singular);
  });

  it.each(['fr', 'en', 'de'])('%s: the singular for 1 alone', (language) => {
    expect([0, 1, 2, 21].map((count) => takesSingular(language, count))).toEqual([false, true, false, false]);
  });
});

describe('formatLastUpdated', () => {
  const now = new Date(2026, 11, 24, 10, 0).getTime();
  // The last two rows share day 24 with now and differ only in month or year, so all three parts
  // must be compared. The year itself is not shown.
  it.each<[string, Date, string]>([
    ['earlier today: the time alone', new Date(2026, 11, 24, 0, 5), '00:05'],
    ['yesterday evening: the day and month too', new Date(2026, 11, 23, 14, 32), '23/12 14:32'],
    ['the same day of another month', new Date(2026, 10, 24, 9, 0), '24/11 09:00'],
    ['the same day a year before', new Date(2025, 11, 24, 9, 0), '24/12 09:00'],
  ])('%s', (_case, updated, shown) => {
    expect(formatLastUpdated(updated.getTime(), now)).toBe(shown);
  });
});

describe('counts', () => {
  it.each<[number, string]>([
    [0, '0 photo'],
    [1, '1 photo'],
    [2, '2 photos'],
    [12, '12 photos'],
  ])('%p photos → %p', (count, expected) => {
    expect(formatPhotoCount(count)).toBe(expected);
  });
});

describe('boatName', () => {
  // Only the joined text is trimmed: ' Riva ' and ' Aquarama ' meet with three spaces between
  // them, and those stay.
  it.each<[string | null, string | null, string]>([
    ['Azimut', '55 Flybridge', 'Azimut 55 Flybridge'],
    ['Azimut', null, 'Azimut'],
    [null, '55', '55'],
    ['', '', ''],
    [' Riva ', ' Aquarama ', 'Riva   Aquarama'],
  ])('%p + %p → %p', (brand, model, expected) => {
    expect(boatName({ brand, model })).toBe(expected);
  });
});
