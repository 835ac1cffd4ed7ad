import { applyCorrection, cleanImportedPrice, editedListingRow, emptyListingForm, fillFromImport, newListingRow, type ListingField } from './listingForm';
import { parseHours, parseMetres, parsePrice } from './numbers';

const NBSP = '\u00A0';
const NNBSP = '\u202F';

type Kind = 'metres' | 'hours' | 'price';
const CONVERSION: Record<Kind, (text: string) => number | null> = { metres: parseMetres, hours: parseHours, price: parsePrice };
/** The form fields each kind feeds. */
const FIELDS: Record<Kind, ListingField[]> = { metres: ['length', 'draft'], hours: ['hours'], price: ['price'] };

// Every number as brokers type it, by kind: French, Croatian and German writing, then what
// already converted this way and must go on doing so.
const CASES: [Kind, string, number | null][] = [
  ['metres', '16,5', 16.5],
  ['metres', '16,5 m', 16.5],
  ['metres', '0,95', 0.95],
  ['metres', '1,5', 1.5],
  ['metres', '16.5', 16.5],
  ['metres', '16.5 m', 16.5],
  ['metres', '1.2', 1.2],
  // Digit groups are not a length's: the first group is the number.
  ['metres', '16 5', 16],
  ['metres', '  -3e2x', -300],
  ['metres', '+2.5E-1', 0.25],
  ['metres', '0', 0],
  ['metres', '12.', 12],
  ['metres', '16,', 16],
  ['metres', '1e', 1],
  ['metres', '\t 7', 7],
  // Digits must come first: a bare fraction is no number.
  ['metres', '.5', null],
  ['metres', ',5', null],
  ['metres', '-.5', null],
  ['metres', 'abc', null],
  ['metres', 'long', null],
  ['metres', 'm 16.5', null],
  ['metres', '', null],
  ['metres', '   ', null],
  ['metres', '- 5', null],
  ['metres', 'Infinity', null],
  ['metres', '1e999', null],

  ['hours', '1 200', 1200],
  ['hours', `1${NBSP}200`, 1200],
  ['hours', `1${NNBSP}200 h`, 1200],
  ['hours', '1.200 h', 1200],
  ['hours', "1'200", 1200],
  ['hours', '12 345 678', 12345678],
  ['hours', '850', 850],
  ['hours', '850 h', 850],
  ['hours', '1200', 1200],
  // Hours stay whole: a decimal part is dropped, and a comma is no thousands mark.
  ['hours', '1.5', 1],
  ['hours', '12.5', 12],
  ['hours', '1,200', 1],
  ['hours', '1.2000', 1],
  ['hours', '  -40', -40],
  ['hours', '+3', 3],
  ['hours', '1e3', 1],
  ['hours', '0', 0],
  ['hours', 'beaucoup', null],
  ['hours', 'abc', null],
  ['hours', '', null],
  ['hours', '.5', null],

  ['price', '350 000,00 €', 350000],
  ['price', '1.250.000,00 €', 1250000],
  ['price', '1,250,000.00', 1250000],
  ['price', '350,000', 350000],
  ['price', "1'250'000", 1250000],
  ['price', '1’250’000 CHF', 1250000],
  ['price', '25000.5', 25000.5],
  ['price', '12.5', 12.5],
  ['price', '350 000', 350000],
  ['price', `1${NBSP}250${NNBSP}000 €`, 1250000],
  ['price', '350 000,50', 350000.5],
  ['price', '25.000€', 25000],
  ['price', '1.250.000', 1250000],
  ['price', '89500.5', 89500.5],
  ['price', '12,5', 12.5],
  ['price', '1.2345', 1.2345],
  ['price', ' 350', 350],
  ['price', '350 €', 350],
  ['price', '0', 0],
  // A blank that joins no group of three ends the number.
  ['price', '35 0000', 35],
  ['price', 'sur demande', null],
  ['price', '€', null],
  ['price', '', null],
];

describe('typed numbers', () => {
  test.each(CASES)('%s: %p → %p', (kind, text, expected) => {
    expect(CONVERSION[kind](text)).toBe(expected);
  });

  // Every writer and reader of the form takes the same conversion for the same kind.
  test.each(CASES)('%s %p is stored alike by publishing, saving, an import and a correction', (kind, text, expected) => {
    for (const field of FIELDS[kind]) {
      const typed = { ...emptyListingForm(), [field]: text };
      if (text !== '') expect(newListingRow(typed, [])[field]).toBe(expected);
      const saved = editedListingRow(typed, [])[field];
      if (field === 'price') expect(saved).toBe(expected ?? 0);
      else expect(saved).toBe(expected === 0 ? null : expected);

      // An AI answer with this text, published: the same number.
      if (text !== '' && field !== 'draft') {
        const imported = fillFromImport(emptyListingForm(), { [field]: text });
        expect(newListingRow(imported, [])[field]).toBe(expected);
      }

      // A correction giving the same number in its shortest form is no change.
      if (expected !== null && expected !== 0) {
        expect(applyCorrection(typed, { [field]: String(expected) }).changed).toEqual([]);
      }
    }
    if (kind === 'price') expect(cleanImportedPrice(text)).toBe(expected === null ? '' : String(expected));
  });
});
