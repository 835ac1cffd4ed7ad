// The listing form's twelve text fields and what becomes of them: the row a new listing
// inserts, the row an edit saves, the form a stored row loads into, and the fields an AI
// answer fills or corrects. Lengths are typed in the reader's unit (metres or feet) and
// stored in metres; the AI reads and writes metres.
import { isBlankText, parseFeet, parseHours, parseMetres, parsePrice } from './numbers';
import type { Boat, BoatFormColumns } from './types';
import { boatImages } from './types';
import { lengthFieldText, lengthInUnit, parseLength, type LengthUnit } from './units';

/** In the order the forms, the prompts and the current-listing JSON use. */
export const LISTING_FIELDS = [
  'brand',
  'model',
  'price',
  'year',
  'length',
  'draft',
  'engine',
  'engine_power',
  'hours',
  'fuel',
  'location',
  'description',
] as const;

export type ListingField = (typeof LISTING_FIELDS)[number];

/** Exactly what was typed or filled in; nothing is trimmed. */
export type ListingForm = Record<ListingField, string>;

export type ListingRow = BoatFormColumns & { images: string[] };

export function emptyListingForm(): ListingForm {
  return Object.fromEntries(LISTING_FIELDS.map((field) => [field, ''])) as ListingForm;
}

export function isListingField(key: string): key is ListingField {
  return (LISTING_FIELDS as readonly string[]).includes(key);
}

/** The fields that hold a number, each read by its kind. */
export const NUMBER_FIELDS = ['price', 'length', 'draft', 'hours'] as const satisfies readonly ListingField[];

export type NumberField = (typeof NUMBER_FIELDS)[number];

const LENGTH_FIELDS = ['length', 'draft'] as const satisfies readonly ListingField[];

function isNumberField(field: ListingField): field is NumberField {
  return (NUMBER_FIELDS as readonly string[]).includes(field);
}

function isLengthField(field: ListingField): field is (typeof LENGTH_FIELDS)[number] {
  return (LENGTH_FIELDS as readonly string[]).includes(field);
}

/** The number a numeric field's text stores (lengths in metres); null when it reads as none. */
function numberOf(field: NumberField, text: string, unit: LengthUnit): number | null {
  if (field === 'price') return parsePrice(text);
  if (field === 'hours') return parseHours(text);
  return parseLength(text, unit);
}

/**
 * The numeric fields whose text is no whole number of their kind: publishing and saving are
 * refused while there is one, so nothing typed is stored cut or dropped. Blank fields are fine.
 */
export function unreadableFields(form: ListingForm, unit: LengthUnit = 'm'): NumberField[] {
  return NUMBER_FIELDS.filter((field) => !isBlankText(form[field]) && numberOf(field, form[field], unit) === null);
}

function textOrNull(text: string): string | null {
  return text === '' ? null : text;
}

/** Blank and no number both store as nothing. */
function numberOrNull(field: NumberField, text: string, unit: LengthUnit): number | null {
  return isBlankText(text) ? null : numberOf(field, text, unit);
}

/** Zero and no number both store as nothing. */
function nonZeroOrNull(number: number | null): number | null {
  return number === null || number === 0 ? null : number;
}

function textColumns(form: ListingForm) {
  return {
    brand: form.brand,
    model: form.model,
    engine: form.engine,
    fuel: form.fuel,
    location: form.location,
    description: form.description,
    engine_power: textOrNull(form.engine_power),
  };
}

/** The row a new listing inserts: empty fields store as nothing. Refuse unreadable fields first. */
export function newListingRow(form: ListingForm, images: string[], unit: LengthUnit = 'm'): ListingRow {
  return {
    ...textColumns(form),
    price: numberOrNull('price', form.price, unit),
    year: textOrNull(form.year),
    length: numberOrNull('length', form.length, unit),
    draft: numberOrNull('draft', form.draft, unit),
    hours: numberOrNull('hours', form.hours, unit),
    images: [...images],
  };
}

/**
 * A length field's metres as an edit saves them. A length loaded in feet shows rounded
 * ("39.99" for 12.19 m): left as shown, it keeps the stored metres rather than the rounding's.
 */
function editedLength(field: (typeof LENGTH_FIELDS)[number], form: ListingForm, unit: LengthUnit, stored?: Partial<Pick<Boat, 'length' | 'draft'>>): number | null {
  const metres = numberOrNull(field, form[field], unit);
  const before = Number(stored?.[field] ?? NaN);
  if (unit === 'ft' && metres !== null && Number.isFinite(before) && parseFeet(form[field]) === lengthInUnit(before, 'ft')) return before;
  return metres;
}

/**
 * The row an edit saves: the price falls back to 0, the other numbers store 0 as nothing.
 * Refuse unreadable fields first. `stored` is the row as loaded.
 */
export function editedListingRow(
  form: ListingForm,
  images: string[],
  unit: LengthUnit = 'm',
  stored?: Partial<Pick<Boat, 'length' | 'draft'>>,
): ListingRow {
  return {
    ...textColumns(form),
    price: numberOrNull('price', form.price, unit) ?? 0,
    year: form.year,
    length: nonZeroOrNull(editedLength('length', form, unit, stored)),
    draft: nonZeroOrNull(editedLength('draft', form, unit, stored)),
    hours: nonZeroOrNull(numberOrNull('hours', form.hours, unit)),
    images: [...images],
  };
}

/** A stored value as the form shows it: numbers in their shortest decimal form. */
function storedText(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return String(value);
  // Numeric columns may arrive as numeric text ("16.50").
  const number = value.trim() === '' ? NaN : Number(value);
  return Number.isFinite(number) ? String(number) : value;
}

/** Lengths show in the reader's unit; in feet, to at most two decimals. */
export function formFromBoat(boat: Boat, unit: LengthUnit = 'm'): { form: ListingForm; images: string[] } {
  const form = emptyListingForm();
  for (const field of ['brand', 'model', 'engine', 'engine_power', 'fuel', 'location', 'description'] as const) {
    form[field] = boat[field] ?? '';
  }
  for (const field of ['price', 'year', 'length', 'draft', 'hours'] as const) {
    form[field] = storedText(boat[field]);
  }
  for (const field of LENGTH_FIELDS) form[field] = lengthText(form[field], unit);
  return { form, images: boatImages(boat) };
}

/** A length in metres written in the reader's unit; a text that is no length stays as it is. */
function lengthText(metresText: string, unit: LengthUnit): string {
  if (unit === 'm') return metresText;
  const metres = parseMetres(metresText);
  return metres === null ? metresText : lengthFieldText(metres, unit);
}

/** A length field's text in metres, as the AI reads the listing; a text that is no length stays as it is. */
function metresText(text: string, unit: LengthUnit): string {
  if (unit === 'm') return text;
  const metres = parseLength(text, unit);
  return metres === null ? text : String(metres);
}

/**
 * An answer's value as text: texts as they are, numbers in their shortest decimal form.
 * The prompts ask for texts; truth values, objects and lists give nothing.
 */
export function answerText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** An answer's text for the field, its lengths (metres) written in the reader's unit. */
function answerFieldText(field: ListingField, value: unknown, unit: LengthUnit): string | null {
  const text = answerText(value);
  return text !== null && isLengthField(field) ? lengthText(text, unit) : text;
}

/** Each named field that the answer gives a non-empty value replaces; the others stay. */
export function fillFromAnswer(form: ListingForm, answer: Record<string, unknown>, fields: readonly ListingField[], unit: LengthUnit = 'm'): ListingForm {
  const filled = { ...form };
  for (const field of fields) {
    const text = answerFieldText(field, answer[field], unit);
    if (text) filled[field] = text;
  }
  return filled;
}

/** What a document may write around a price: a label before it, a tax word after it. */
const PRICE_LABEL = /^[^\d€$£+-]*?(?=[\d€$£]|(?:eur|chf|usd|gbp)\b)/iu;
const TAX_WORDS = /\s*(?:ttc|ht|htva|tvac|hors taxes?|toutes taxes comprises|(?:incl\.?|excl\.?|plus) (?:vat|tva|mwst\.?|pdv)|(?:vat|tva|mwst\.?|pdv) (?:incl\.?|excl\.?|paid|payée?))\s*$/iu;

/**
 * The import's price as the form's text: the answer read as a price once a label before it and
 * a tax word after it are set aside ("Prix : 350 000,00 € TTC" → "350000"); the empty text when
 * it holds no digit. An answer that does not read whole is left as it came, for the field to
 * be marked: it is never cut to a part that reads.
 */
export function cleanImportedPrice(value: unknown): string {
  const text = answerText(value);
  if (!text || !/\d/.test(text)) return '';
  const price = parsePrice(text.replace(PRICE_LABEL, '').replace(TAX_WORDS, ''));
  return price === null ? text.trim() : String(price);
}

export const RECOGNITION_FIELDS: readonly ListingField[] = ['brand', 'model', 'year', 'length', 'engine', 'description'];

/** `draft` is never filled by an import. */
export const IMPORT_FIELDS: readonly ListingField[] = [
  'brand', 'model', 'year', 'length', 'engine', 'engine_power', 'hours', 'fuel', 'location', 'price', 'description',
];

export function fillFromImport(form: ListingForm, answer: Record<string, unknown>, unit: LengthUnit = 'm'): ListingForm {
  return fillFromAnswer(form, { ...answer, price: cleanImportedPrice(answer.price) }, IMPORT_FIELDS, unit);
}

/** The form with its lengths in metres, as the AI reads a listing. */
export function formInMetres(form: ListingForm, unit: LengthUnit): ListingForm {
  const inMetres = { ...form };
  for (const field of LENGTH_FIELDS) inMetres[field] = metresText(form[field], unit);
  return inMetres;
}

/** The form with its lengths typed in `from` written in `to` instead; a text that is no length stays as it is. */
export function formInUnit(form: ListingForm, from: LengthUnit, to: LengthUnit): ListingForm {
  if (from === to) return form;
  const inMetres = formInMetres(form, from);
  const converted = { ...form };
  for (const field of LENGTH_FIELDS) converted[field] = lengthText(inMetres[field], to);
  return converted;
}

/** The listing as the correction prompt shows it: the twelve fields in order, no spaces. */
export function currentListingJson(form: ListingForm): string {
  return JSON.stringify(Object.fromEntries(LISTING_FIELDS.map((field) => [field, form[field]])));
}

/**
 * Whether the answer's text says what the field already holds: numeric fields compare the
 * numbers they store ("16,5" and "16.5" are one length), other fields their texts exactly.
 */
function sameValue(field: ListingField, answer: string, current: string, unit: LengthUnit): boolean {
  if (answer === current) return true;
  if (!isNumberField(field)) return false;
  const [answered, held] = [numberOf(field, answer, unit), numberOf(field, current, unit)];
  return answered !== null && answered === held;
}

/**
 * A correction's answer against the form: each of the twelve keys, in the answer's order,
 * whose value counts (a non-empty text or a number other than 0, not blank once trimmed)
 * and differs from the field's value, replaces the field untrimmed.
 */
export function applyCorrection(form: ListingForm, answer: Record<string, unknown>, unit: LengthUnit = 'm'): { form: ListingForm; changed: ListingField[] } {
  const corrected = { ...form };
  const changed: ListingField[] = [];
  for (const [key, value] of Object.entries(answer)) {
    if (!isListingField(key)) continue;
    if (value === 0) continue;
    const text = answerFieldText(key, value, unit);
    if (text === null || text.trim() === '' || sameValue(key, text, form[key], unit)) continue;
    corrected[key] = text;
    changed.push(key);
  }
  return { form: corrected, changed };
}
