/*
 * Checks how the form's texts become stored rows and how stored rows and AI answers become form
 * texts again. Most cases build a form from empty fields plus a few values, pass it through one
 * function and compare the whole result, so a field changed by accident fails too. The first
 * groups leave the unit at its default, metres; the last ones pass feet and follow lengths through
 * loading, saving, AI answers and a change of unit. No state is shared between cases beyond
 * constant fixtures, so they can run in any order.
 */
import {
  applyCorrection,
  cleanImportedPrice,
  currentListingJson,
  editedListingRow,
  emptyListingForm,
  fillFromAnswer,
  fillFromImport,
  formFromBoat,
  formInMetres,
  formInUnit,
  newListingRow,
  RECOGNITION_FIELDS,
  unreadableFields,
  type ListingForm,
} from './listingForm';
import type { Boat } from './types';

/**
 * Starts from empty texts for all twelve fields, so a case names only the fields it is about and
 * the rest read as blank.
 */
function formWith(values: Partial<ListingForm>): ListingForm {
  return { ...emptyListingForm(), ...values };
}

/**
 * The no-break and narrow no-break spaces, written as escapes because they look like ordinary
 * blanks in source. Typeset French prices group their digits with them.
 */
const NBSP = '\u00A0';
const NNBSP = '\u202F';

describe('publishing and saving, side by side', () => {
  type Column = 'price' | 'year' | 'length' | 'draft' | 'hours' | 'engine_power' | 'brand';
  // typed text → [stored by publishing, stored by saving]
  it.each<[Column, string, unknown, unknown]>([
    ['price', '', null, 0],
    ['price', 'sur demande', null, 0],
    ['price', '0', 0, 0],
    ['price', '89500.5', 89500.5, 89500.5],
    ['price', '350 000', 350000, 350000],
    ['price', `1${NBSP}250${NNBSP}000 €`, 1250000, 1250000],
    ['price', '350 000,50', 350000.5, 350000.5],
    // Blanks elsewhere than between digits keep their meaning.
    ['price', ' 350', 350, 350],
    ['price', '350 €', 350, 350],
    ['year', '', null, ''],
    ['year', '2019', '2019', '2019'],
    ['year', 'vers 2019', 'vers 2019', 'vers 2019'],
    ['length', '', null, null],
    ['length', '16.5 m', 16.5, 16.5],
    ['length', '1,5', 1.5, 1.5],
    ['length', '0', 0, null],
    ['length', 'long', null, null],
    // Refused at the field before either writes (see unreadableFields); the row holds nothing.
    ['length', '16 5', null, null],
    ['draft', '1.2', 1.2, 1.2],
    ['draft', '0', 0, null],
    ['hours', '', null, null],
    ['hours', '12.5', null, null],
    ['hours', '1 200', 1200, 1200],
    ['hours', 'beaucoup', null, null],
    ['hours', '0', 0, null],
    ['engine_power', '', null, null],
    ['engine_power', '2x 300 cv', '2x 300 cv', '2x 300 cv'],
    ['brand', '', '', ''],
    ['brand', '  Azimut ', '  Azimut ', '  Azimut '],
  ])('%s typed as %p: published %p, saved %p', (column, typed, published, saved) => {
    // The computed key puts the text in one column while the other eleven stay empty, so each row
    // of the table tests a single conversion on both write paths.
    const form = formWith({ [column]: typed });
    expect(newListingRow(form, [])[column]).toEqual(published);
    // Saving differs from publishing on purpose in the table: an unreadable price falls to 0
    // through `?? 0`, while a length, draft or hours of 0 becomes null through `nonZeroOrNull`. No
    // stored row is passed, so the rule that keeps loaded metres plays no part here.
    expect(editedListingRow(form, [])[column]).toEqual(saved);
  });

  it('write the twelve columns and the photos in order, and nothing else', () => {
    const images = ['https://x/2.jpg', 'https://x/1.jpg'];
    // Both builders go through the same checks, so a column added to one and forgotten in the
    // other fails here.
    for (const row of [newListingRow(emptyListingForm(), images), editedListingRow(emptyListingForm(), images)]) {
      // Both lists are sorted because only the set of keys matters; the order of the builders'
      // properties may change freely.
      expect(Object.keys(row).sort()).toEqual(
        ['brand', 'model', 'price', 'year', 'length', 'draft', 'engine', 'engine_power', 'hours', 'fuel', 'location', 'description', 'images'].sort(),
      );
      // The addresses run 2 then 1, so a builder that sorted the photos would fail.
      expect(row.images).toEqual(images);
    }
  });
});

describe('loading a stored row into the form', () => {
  it('gives texts, numbers in their shortest form, and a list of photos', () => {
    // Mixes the shapes a row may arrive in. Price 0 must show as "0", since only null and
    // undefined give the empty text; draft "1.20" goes through Number and shows as "1.2"; images
    // holds a bare text instead of a list and loads as no photos.
    const boat = {
      id: 1, created_at: '', brand: 'Azimut', model: null, price: 0, year: 2019, length: 16.5, draft: '1.20', engine: null,
      engine_power: '2x 300 cv', hours: null, fuel: 'Diesel', location: null, description: 'Belle unité', images: 'https://x/a.jpg',
      is_sold: false, is_delivered: false,
    } as Boat;
    expect(formFromBoat(boat)).toEqual({
      form: formWith({ brand: 'Azimut', price: '0', year: '2019', length: '16.5', draft: '1.2', engine_power: '2x 300 cv', fuel: 'Diesel', description: 'Belle unité' }),
      images: [],
    });
    expect(formFromBoat({ ...boat, price: null, images: ['https://x/a.jpg'] }).form.price).toBe('');
    expect(formFromBoat({ ...boat, images: ['https://x/a.jpg'] }).images).toEqual(['https://x/a.jpg']);
  });
});

describe('filling from an answer', () => {
  it('non-empty texts and numbers replace; empty, missing and other types leave the field', () => {
    // Every field the answer mentions starts as "Typed", so a field left alone can be told from
    // one that was emptied.
    const typed = formWith({ brand: 'Typed', model: 'Typed', year: 'Typed', length: 'Typed', engine: 'Typed', description: 'Typed', fuel: 'Typed' });
    // Each value takes another path: the number 2019 becomes text, the empty model is skipped, and
    // true, an object and a list give no text. Fuel is a good text but stays, because
    // RECOGNITION_FIELDS doesn't name it.
    const answer = { brand: 'Azimut', model: '', year: 2019, length: true, engine: { kind: 'In-bord' }, description: ['x'], fuel: 'Essence' };
    expect(fillFromAnswer(typed, answer, RECOGNITION_FIELDS)).toEqual({ ...typed, brand: 'Azimut', year: '2019' });
    // Only the empty text is skipped when filling. A single blank counts as a value here, whereas
    // `applyCorrection` ignores it.
    expect(fillFromAnswer(typed, { brand: ' ' }, RECOGNITION_FIELDS).brand).toBe(' ');
  });

  // "Prix : 1.250.000,00 € TTC" loses its label up to the first digit and its tax word, and
  // "1.250.000,00 €" is then parsed to 1250000. A minus sign is never taken as part of a label, so
  // "-350000" doesn't turn into 350000. Text without a digit gives the empty text.
  it.each<[unknown, string]>([
    ['25 000 €', '25000'],
    ['25.000€', '25000'],
    ['350 000,00 €', '350000'],
    ['Prix : 1.250.000,00 € TTC', '1250000'],
    ['EUR 350,000', '350000'],
    ['1.250.000', '1250000'],
    ['25000.5', '25000.5'],
    ['12.5', '12.5'],
    ['Prix : 350 000 € TTC', '350000'],
    ['350.000 EUR HT', '350000'],
    // Never cut to the part that reads: left as it came, for the field to be marked.
    ['35 0000 €', '35 0000 €'],
    ['-350000', '-350000'],
    ['€', ''],
    ['sur demande', ''],
    ['', ''],
    [25000, '25000'],
    [null, ''],
  ])("the import's price %p is cleaned to %p", (price, cleaned) => {
    expect(cleanImportedPrice(price)).toBe(cleaned);
  });

  // The two fields stay for different reasons: draft is not in IMPORT_FIELDS, while "€" is cleaned
  // to the empty text, which `fillFromAnswer` skips, so 300000 remains.
  it('an import never fills the draft and leaves the price when its cleaning is empty', () => {
    const typed = formWith({ draft: '1.2', price: '300000' });
    expect(fillFromImport(typed, { draft: '2.5', price: '€', brand: 'Jeanneau' })).toEqual({ ...typed, brand: 'Jeanneau' });
  });
});

describe("a correction's comparison", () => {
  // The draft holds a word on purpose: it reads as no number, so any readable draft in an answer
  // must count as a change.
  const current = formWith({ brand: 'Azimut', model: '55', price: '25000', length: '16.5', hours: '1200', draft: 'inconnu', engine: 'In-bord', description: 'Belle' });

  // Columns are the case's name, the answer, the fields expected to differ and the reported
  // changes. Numeric fields compare by value, so "1.200 h" equals "1200"; other fields compare
  // character by character.
  it.each<[string, Record<string, unknown>, Partial<ListingForm>, string[]]>([
    ['an equal number is no change', { price: 25000 }, {}, []],
    ['a different number is one', { price: 25000.5 }, { price: '25000.5' }, ['price']],
    ['the same number written otherwise is no change', { price: '25 000 €', length: '16,5', hours: '1.200 h' }, {}, []],
    ['a number against a text without one is a change', { draft: '1,2' }, { draft: '1,2' }, ['draft']],
    ['the number 0 does not count', { price: 0 }, {}, []],
    ['blanks only are ignored', { model: '   ' }, {}, []],
    ['a leading blank is a change, kept', { model: ' 55' }, { model: ' 55' }, ['model']],
    ['case matters', { brand: 'AZIMUT' }, { brand: 'AZIMUT' }, ['brand']],
    ['keys outside the twelve are ignored', { images: ['x'], id: 3 }, {}, []],
    ['truth values, objects and lists are ignored', { engine: true, fuel: { a: 1 }, location: ['Split'] }, {}, []],
    ['all empty answers change nothing', { brand: '', model: '', price: '', description: '' }, {}, []],
    ['keys in the order of the answer', { engine_power: '2x 300 cv', brand: 'Sunseeker', model: '55' }, { engine_power: '2x 300 cv', brand: 'Sunseeker' }, ['engine_power', 'brand']],
  ])('%s', (_case, answer, changes, changed) => {
    // Comparing the whole form catches a field that was replaced without being listed in
    // `changed`, and the reverse.
    expect(applyCorrection(current, answer)).toEqual({ form: { ...current, ...changes }, changed });
  });
});

describe('lengths typed in feet', () => {
  // The length is numeric text and the draft a number, so the feet cases cover both forms a stored
  // length can take.
  const boat = {
    id: 1, created_at: '', brand: 'Aurel', model: 'Sirocco 52', price: 1250000, year: '2019', length: '12.19', draft: 1.5, engine: null,
    engine_power: null, hours: null, fuel: null, location: null, description: null, images: [], is_sold: false, is_delivered: false,
  } as unknown as Boat;

  it('store metres and show feet', () => {
    const typed = formWith({ length: '54 ft', draft: '4,5' });
    // 54 × 0.3048 = 16.4592 and 4.5 × 0.3048 = 1.3716; the unit may be typed or left out.
    expect(newListingRow(typed, [], 'ft')).toMatchObject({ length: 16.4592, draft: 1.3716 });
    expect(editedListingRow(typed, [], 'ft')).toMatchObject({ length: 16.4592, draft: 1.3716 });
    // Metres written in a feet field are reported rather than converted. The other numeric fields
    // are blank, which is accepted.
    expect(unreadableFields(formWith({ length: '54 m' }), 'ft')).toEqual(['length']);
    expect(formFromBoat(boat, 'ft').form).toMatchObject({ length: '39.99', draft: '4.92' });
    expect(formFromBoat(boat, 'm').form).toMatchObject({ length: '12.19', draft: '1.5' });
  });

  // 12.19 m shows as 39.99 ft, which would convert back to 12.188952 m. Without the stored row,
  // opening and saving a listing would shift its length; with it, an unchanged text returns 12.19,
  // and typing 40 gives 12.192.
  it('keep the stored metres of a length left as loaded, and take a changed one', () => {
    const { form } = formFromBoat(boat, 'ft');
    expect(editedListingRow(form, [], 'ft', boat)).toMatchObject({ length: 12.19, draft: 1.5 });
    expect(editedListingRow({ ...form, length: '40' }, [], 'ft', boat).length).toBe(12.192);
  });

  it('give and take metres with the AI', () => {
    const filled = fillFromImport(emptyListingForm(), { length: '16,5 m', brand: 'Aurel' }, 'ft');
    expect(filled.length).toBe('54.13');
    // The text is converted before it is serialised, so the AI reads metres, still as a quoted
    // text; a draft that is no length passes through untouched.
    expect(JSON.parse(currentListingJson(formInMetres(formWith({ length: '54', draft: 'inconnu' }), 'ft')))).toMatchObject({ length: '16.4592', draft: 'inconnu' });
    const current = formWith({ length: '54' });
    // The answer's metres are turned into feet before the comparison, so 16.4592 matches the 54 in
    // the field. A real change, 15.24 m, is likewise written as "50".
    expect(applyCorrection(current, { length: '16.4592' }, 'ft').changed).toEqual([]);
    expect(applyCorrection(current, { length: 15.24 }, 'ft')).toEqual({ form: formWith({ length: '50' }), changed: ['length'] });
  });
});

test('a change of unit rewrites the lengths typed, and leaves a text that is no length as it is', () => {
  // 16.5 m is 54.1339 ft, kept to two decimals. Switching back would give 16.498824 rather than
  // 16.5, so a round trip between units is not exact. Price is outside LENGTH_FIELDS and stays as
  // typed.
  expect(formInUnit(formWith({ length: '16,5', draft: 'inconnu', price: '350 000' }), 'm', 'ft')).toEqual(formWith({ length: '54.13', draft: 'inconnu', price: '350 000' }));
  expect(formInUnit(formWith({ length: '54 ft' }), 'ft', 'm').length).toBe('16.4592');
});
