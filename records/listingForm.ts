// The listing form's twelve text fields and what becomes of them: the row a new listing
// inserts, the row an edit saves, the form a stored row loads into, and the fields an AI
// answer fills or corrects.
import { parseHours, parseMetres, parsePrice } from './numbers';
import type { Boat, BoatFormColumns } from './types';
import { boatImages } from './types';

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

/** How each numeric field's text becomes the number stored and compared. */
const NUMBER_OF_FIELD: Partial<Record<ListingField, (text: string) => number | null>> = {
  price: parsePrice,
  length: parseMetres,
  draft: parseMetres,
  hours: parseHours,
};

function textOrNull(text: string): string | null {
  return text === '' ? null : text;
}

function unlessEmpty<T>(text: string, convert: (text: string) => T): T | null {
  return text === '' ? null : convert(text);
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

/** The row a new listing inserts: empty fields and texts without a number store as nothing. */
export function newListingRow(form: ListingForm, images: string[]): ListingRow {
  return {
    ...textColumns(form),
    price: unlessEmpty(form.price, parsePrice),
    year: textOrNull(form.year),
    length: unlessEmpty(form.length, parseMetres),
    draft: unlessEmpty(form.draft, parseMetres),
    hours: unlessEmpty(form.hours, parseHours),
    images: [...images],
  };
}

/** The row an edit saves: the price falls back to 0, the other numbers store 0 as nothing. */
export function editedListingRow(form: ListingForm, images: string[]): ListingRow {
  return {
    ...textColumns(form),
    price: parsePrice(form.price) ?? 0,
    year: form.year,
    length: nonZeroOrNull(parseMetres(form.length)),
    draft: nonZeroOrNull(parseMetres(form.draft)),
    hours: nonZeroOrNull(parseHours(form.hours)),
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

export function formFromBoat(boat: Boat): { form: ListingForm; images: string[] } {
  const form = emptyListingForm();
  for (const field of ['brand', 'model', 'engine', 'engine_power', 'fuel', 'location', 'description'] as const) {
    form[field] = boat[field] ?? '';
  }
  for (const field of ['price', 'year', 'length', 'draft', 'hours'] as const) {
    form[field] = storedText(boat[field]);
  }
  return { form, images: boatImages(boat) };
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

/** Each named field that the answer gives a non-empty value replaces; the others stay. */
export function fillFromAnswer(form: ListingForm, answer: Record<string, unknown>, fields: readonly ListingField[]): ListingForm {
  const filled = { ...form };
  for (const field of fields) {
    const text = answerText(answer[field]);
    if (text) filled[field] = text;
  }
  return filled;
}

/**
 * The import's price as the form's text: the first number in the answer, read as a price
 * ("Prix : 350 000,00 € TTC" → "350000"); the empty text when there is none.
 */
export function cleanImportedPrice(value: unknown): string {
  const text = answerText(value);
  if (!text) return '';
  const price = parsePrice(text.slice(Math.max(0, text.search(/\d/))));
  return price === null ? '' : String(price);
}

export const RECOGNITION_FIELDS: readonly ListingField[] = ['brand', 'model', 'year', 'length', 'engine', 'description'];

/** `draft` is never filled by an import. */
export const IMPORT_FIELDS: readonly ListingField[] = [
  'brand', 'model', 'year', 'length', 'engine', 'engine_power', 'hours', 'fuel', 'location', 'price', 'description',
];

export function fillFromImport(form: ListingForm, answer: Record<string, unknown>): ListingForm {
  return fillFromAnswer(form, { ...answer, price: cleanImportedPrice(answer.price) }, IMPORT_FIELDS);
}

/** The listing as the correction prompt shows it: the twelve fields in order, no spaces. */
export function currentListingJson(form: ListingForm): string {
  return JSON.stringify(Object.fromEntries(LISTING_FIELDS.map((field) => [field, form[field]])));
}

/**
 * Whether the answer's text says what the field already holds: numeric fields compare the
 * numbers they store ("16,5" and "16.5" are one length), other fields their texts exactly.
 */
function sameValue(field: ListingField, answer: string, current: string): boolean {
  if (answer === current) return true;
  const toNumber = NUMBER_OF_FIELD[field];
  if (!toNumber) return false;
  const [answered, held] = [toNumber(answer), toNumber(current)];
  return answered !== null && answered === held;
}

/**
 * A correction's answer against the form: each of the twelve keys, in the answer's order,
 * whose value counts (a non-empty text or a number other than 0, not blank once trimmed)
 * and differs from the field's value, replaces the field untrimmed.
 */
export function applyCorrection(form: ListingForm, answer: Record<string, unknown>): { form: ListingForm; changed: ListingField[] } {
  const corrected = { ...form };
  const changed: ListingField[] = [];
  for (const [key, value] of Object.entries(answer)) {
    if (!isListingField(key)) continue;
    if (value === 0) continue;
    const text = answerText(value);
    if (text === null || text.trim() === '' || sameValue(key, text, form[key])) continue;
    corrected[key] = text;
    changed.push(key);
  }
  return { form: corrected, changed };
}
