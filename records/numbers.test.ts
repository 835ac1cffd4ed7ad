import { readFilterField, type CatalogueFilterName } from './catalogueSearch';
import { applyCorrection, editedListingRow, emptyListingForm, fillFromImport, newListingRow, unreadableFields, type ListingField } from './listingForm';
import { parseHours, parseMetres, parsePrice } from './numbers';

const NBSP = '\u00A0';
const NNBSP = '\u202F';

type Kind = 'metres' | 'hours' | 'price';
const CONVERSION: Record<Kind, (text: string) => number | null> = { metres: parseMetres, hours: parseHours, price: parsePrice };
/** The form fields each kind feeds. */
const FIELDS: Record<Kind, ListingField[]> = { metres: ['length', 'draft'], hours: ['hours'], price: ['price'] };
/** The catalogue filter that takes each kind, where there is one. */
const FILTER: Record<Kind, CatalogueFilterName | null> = { metres: 'lengthMin', hours: null, price: 'priceMax' };

// Every number as brokers type it, by kind: French, Croatian, German and English writing.
// null: the text is no whole number of its kind, and is refused rather than cut.
const CASES: [Kind, string, number | null][] = [
  ['metres', '16,5', 16.5],
  ['metres', '16,5 m', 16.5],
  ['metres', '0,95', 0.95],
  ['metres', '1,5', 1.5],
  ['metres', '16.5', 16.5],
  ['metres', '16.5 m', 16.5],
  ['metres', '16.5m', 16.5],
  ['metres', '1.2', 1.2],
  ['metres', '0', 0],
  ['metres', '\t 7 ', 7],
  ['metres', '16 mètres', 16],
  // Two numbers, a sign, an exponent, or a separator with nothing after it: no length.
  ['metres', '16 5', null],
  ['metres', '1 6,5', null],
  ['metres', '-3', null],
  ['metres', '+2.5', null],
  ['metres', '3e2', null],
  ['metres', '12.', null],
  ['metres', '16,', null],
  ['metres', '1,5,2', null],
  ['metres', '.5', null],
  ['metres', ',5', null],
  ['metres', 'abc', null],
  ['metres', 'long', null],
  ['metres', 'm 16.5', null],
  ['metres', 'environ 16 m', null],
  ['metres', '16.5 ft', null],
  ['metres', 'Infinity', null],

  ['hours', '1 200', 1200],
  ['hours', `1${NBSP}200`, 1200],
  ['hours', `1${NNBSP}200 h`, 1200],
  ['hours', '1.200 h', 1200],
  ['hours', "1'200", 1200],
  // A comma before exactly three digits groups thousands, as English writes them.
  ['hours', '1,200', 1200],
  ['hours', '12,345,678', 12345678],
  ['hours', '12 345 678', 12345678],
  ['hours', '850', 850],
  ['hours', '850 h', 850],
  ['hours', '850h', 850],
  ['hours', '1200', 1200],
  ['hours', '0', 0],
  // Hours are whole: a decimal part is no hours, and neither is a comma before other than three digits.
  ['hours', '1.5', null],
  ['hours', '12.5', null],
  ['hours', '1,20', null],
  ['hours', '1,2000', null],
  ['hours', '1.2000', null],
  ['hours', '1,200.5', null],
  ['hours', '1.200,300', null],
  ['hours', '-40', null],
  ['hours', '1e3', null],
  ['hours', '12 00', null],
  ['hours', 'beaucoup', null],
  ['hours', 'abc', null],
  ['hours', '.5', null],

  ['price', '350 000,00 €', 350000],
  ['price', '1.250.000,00 €', 1250000],
  ['price', '1,250,000.00', 1250000],
  ['price', '1,250,000', 1250000],
  ['price', '800,000', 800000],
  ['price', '800.000', 800000],
  ['price', '800 000 €', 800000],
  ['price', '€800000', 800000],
  ['price', '€ 800 000', 800000],
  ['price', 'EUR 350,000', 350000],
  ['price', '350000 EUR', 350000],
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
  // A blank that joins no group of three, mixed marks, a second currency or words: no price.
  ['price', '35 0000', null],
  ['price', '1 6,5', null],
  ['price', '800 00', null],
  ['price', '1,250.000', null],
  ['price', '-5', null],
  ['price', 'sur demande', null],
  ['price', 'abc', null],
  ['price', '€', null],
];

describe('typed numbers', () => {
  test.each(CASES)('%s: %p → %p', (kind, text, expected) => {
    expect(CONVERSION[kind](text)).toBe(expected);
  });

  // The editors, an AI import, a correction and the filters read each kind alike.
  test.each(CASES)('%s %p reads alike in publishing, saving, an import, a correction and the filters', (kind, text, expected) => {
    for (const field of FIELDS[kind]) {
      const typed = { ...emptyListingForm(), [field]: text };
      if (expected === null) {
        // Refused at its field: publishing and saving name it, and nothing is stored cut.
        expect(unreadableFields(typed)).toEqual([field]);
      } else {
        expect(unreadableFields(typed)).toEqual([]);
        expect(newListingRow(typed, [])[field]).toBe(expected);
        expect(editedListingRow(typed, [])[field]).toBe(field === 'price' || expected !== 0 ? expected : null);
      }

      // An AI answer with this text: the same number, or the same refusal (a price without a digit fills nothing).
      if (field !== 'draft') {
        const imported = fillFromImport(emptyListingForm(), { [field]: text });
        if (expected !== null) expect(newListingRow(imported, [])[field]).toBe(expected);
        else if (field === 'price' && !/\d/.test(text)) expect(imported.price).toBe('');
        else expect(unreadableFields(imported)).toEqual([field]);
      }

      // A correction giving the same number in its shortest form is no change.
      if (expected !== null && expected !== 0) {
        expect(applyCorrection(typed, { [field]: String(expected) }).changed).toEqual([]);
      }
    }
    const filter = FILTER[kind];
    if (filter) expect(readFilterField(filter, text, 'm')).toEqual(expected === null ? 'unreadable' : { value: expected });
  });

  test('a blank field is no refusal anywhere', () => {
    for (const blank of ['', '   ']) {
      expect(unreadableFields({ ...emptyListingForm(), price: blank, length: blank, draft: blank, hours: blank })).toEqual([]);
      expect(readFilterField('priceMax', blank, 'm')).toEqual({ value: null });
    }
  });
});
