/*
 * Pins the request texts and the selection rules behind them by comparing exact strings. The
 * prompt cases check how each instruction starts and ends, so a changed line break, key order or
 * template fails a case just as a changed word does. The selection cases feed one set of rows to
 * both the reference picker and the known-boats line, which treat duplicates and letter case
 * differently. The last case covers the photo names of a new listing, where the caller keeps the
 * set of names already taken.
 */
import { emptyListingForm } from '../records/listingForm';
import { newListingPhotoName } from '../records/listingPhotos';
import {
  chooseReferences,
  correctionInstruction,
  importInstruction,
  importIntro,
  knownBoatsLine,
  MODEL_IDENTIFICATION_TEXT,
  recognitionInstruction,
  recognitionIntro,
  type ReferenceRow,
} from './listingPrompts';

/**
 * Images is typed unknown so that a case can pass an empty list, a list holding an empty text or a
 * bare string; by default the row has one address built from its model.
 */
const row = (brand: string | null, model: string, images: unknown = [`https://x/${model}.jpg`]): ReferenceRow => ({ brand, model, images });

describe('the reference photos and the known-boats line', () => {
  it('walk from the last row, one per label in lower case, at most six; a row without a cover marks nothing', () => {
    const rows = [
      row('Azimut', '55'),
      row('A', '1'), row('B', '2'), row('C', '3'), row('D', '4'),
      row('azimut', '55'),
      row('E', '5', []),
      row('E', '5'),
      row('F', '6', ['']),
      row('G', '7', 'https://x/legacy.jpg'),
    ];
    // From the end, G 7 and F 6 yield no cover, the second E 5 is taken, the first E 5 is passed
    // over, and azimut 55 comes next. A 1 is the sixth pick and ends the walk.
    expect(chooseReferences(rows).map((reference) => reference.label)).toEqual(['E 5', 'azimut 55', 'D 4', 'C 3', 'B 2', 'A 1']);
    // Having no cover does not keep a boat out of this line, so F 6 and G 7 appear. E 5 occurs
    // twice but is listed once, while the two spellings of Azimut both stay.
    expect(knownBoatsLine(rows)).toBe(
      "\n\nKNOWN BOATS IN THIS BROKER'S CATALOG (use these for identification clues):\nAzimut 55, A 1, B 2, C 3, D 4, azimut 55, E 5, F 6, G 7",
    );
    expect(knownBoatsLine([])).toBe('');
  });
});

describe('the texts', () => {
  it('photo recognition: the intro with and without references, the instruction in its order', () => {
    expect(recognitionIntro(false)).toBe('You are a marine expert identifying a boat for a listing.');
    expect(recognitionIntro(true)).toBe(
      "You are a marine expert identifying a boat for a listing. You are first shown reference photos of boats already confirmed in this broker's own catalog — use them to visually compare proportions, hull shape and styling against the new photo(s) before deciding on a model.",
    );
    const text = recognitionInstruction('\n\nKNOWN');
    expect(text.startsWith('Now analyze these NEW boat photo(s) — they show the same boat from different angles when more than one is provided.\n\n')).toBe(true);
    // The blank line comes from two sources: the join gives one break, the empty first element of
    // the model identification text the other.
    expect(text).toContain(
      '"Tous nos bateaux sont contrôlés et révisés avant la vente et prêts à naviguer, sauf mention contraire explicite communiquée avant toute négociation."\n\nMODEL IDENTIFICATION — BE VERY CAREFUL WITH SIZE VARIANTS:',
    );
    // Three breaks stand before KNOWN: one from the join and two carried by the argument itself.
    expect(text.endsWith('\n\n\nKNOWN\n\nReturn ONLY valid JSON, no markdown:\n{"brand":"","model":"","year":"","length":"","engine":"","description":""}')).toBe(true);
    // Takes what stands between "- " and the first colon of each rule line, so the rules must name
    // their fields in the order of the template.
    expect(text.split('\n').filter((line) => line.startsWith('- ')).map((line) => line.slice(2, line.indexOf(':')))).toEqual([
      'brand', 'model', 'year', 'length', 'engine', 'description',
    ]);
    expect(text).toContain('"Hors-bord [brand]"');
  });

  it('the model identification text: a line break, then five lines', () => {
    const lines = MODEL_IDENTIFICATION_TEXT.split('\n');
    expect(lines).toHaveLength(6);
    expect(lines[0]).toBe('');
    expect(lines[1].startsWith('MODEL IDENTIFICATION — BE VERY CAREFUL WITH SIZE VARIANTS:')).toBe(true);
    expect(lines[1]).toContain('Jeanneau Cap Camarat 545/585/625/650/675/705/755/905, Merry Fisher 605/695/795, Beneteau Flyer 6.6/7.7/8.8');
    expect(lines[3].startsWith('(a) ')).toBe(true);
    expect(lines[4].startsWith('(b) ')).toBe(true);
    expect(lines[5]).toContain('("Cap Camarat" instead of "Cap Camarat 625")');
  });

  it('the import: the intro, the price rule and the template of eleven keys', () => {
    expect(importIntro(true)).toBe(
      "You are a marine broker assistant creating a boat listing. You are first shown reference photos of boats already confirmed in this broker's own catalog — use them to visually compare proportions, hull shape and styling before deciding on a model.",
    );
    const text = importInstruction('');
    expect(text.startsWith(
      'Now, here is the NEW boat: photos and/or an inventory/spec document (if a document is attached, it is most likely written in French). Cross-reference every source provided.\n\n',
    )).toBe(true);
    expect(text).toContain('"25000", not "25 000 €" or "25.000€"');
    expect(text).toContain('"All our boats are inspected and serviced before sale and ready to sail, unless otherwise explicitly stated before any negotiation."\n\nMODEL IDENTIFICATION');
    // With no known boats, the empty argument still takes its place in the join, which is why
    // three breaks precede the closing request.
    expect(text.endsWith(
      '\n\n\nReturn ONLY valid JSON, no markdown:\n{"brand":"","model":"","year":"","length":"","engine":"","engine_power":"","hours":"","fuel":"","location":"","price":"","description":""}',
    )).toBe(true);
  });

  it('the correction: the current listing without spaces, three rules, the template of twelve keys', () => {
    // The space inside "25 000" must survive: only the JSON around the values is compact, and the
    // values go out as typed.
    const text = correctionInstruction({ ...emptyListingForm(), brand: 'Azimut', price: '25 000' });
    expect(text.startsWith(
      'You are correcting an EXISTING boat listing that may contain errors. Here is the CURRENT listing data (JSON):\n' +
        '{"brand":"Azimut","model":"","price":"25 000","year":"","length":"","draft":"","engine":"","engine_power":"","hours":"","fuel":"","location":"","description":""}\n\n' +
        'Attached is a document (most likely written in French) with accurate, up-to-date information about this exact boat. Compare it carefully against the current listing data above.\n\n',
    )).toBe(true);
    expect(text.split('\n').filter((line) => line.startsWith('- ')).map((line) => line.slice(2, line.indexOf(':')))).toEqual(['model', 'price', 'description']);
    expect(text.endsWith(
      '\n\nReturn ONLY valid JSON, no markdown:\n{"brand":"","model":"","price":"","year":"","length":"","draft":"","engine":"","engine_power":"","hours":"","fuel":"","location":"","description":""}',
    )).toBe(true);
  });
});

describe("a new listing's photo names", () => {
  it('keep the time in milliseconds for the first and stay unique within the batch', () => {
    const taken = new Set<string>();
    // The function is handed the taken names, and the loop adds each result before the next call.
    // Without that step, the three equal times would all give the same name.
    const names = [1766563200000, 1766563200000, 1766563200000, 1766563200001].map((ms) => {
      const name = newListingPhotoName(ms, taken);
      taken.add(name);
      return name;
    });
    expect(names).toEqual(['1766563200000.jpg', '1766563200000-1.jpg', '1766563200000-2.jpg', '1766563200001.jpg']);
  });
});
