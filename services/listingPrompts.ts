// What the listing editor asks the AI service: the texts of photo recognition, document
// import and correction, the reference photos chosen from the catalogue, and the parts of
// each request in order. Plain functions, so that a test compares whole requests.
import { currentListingJson, LISTING_FIELDS, type ListingField, type ListingForm } from '../records/listingForm';
import { coverImage, type Boat } from '../records/types';
import { inlinePart, textPart, type AiPart } from './ai';

/** A request carries at most this many new photos and this many reference photos. */
export const MAX_AI_PHOTOS = 6;
/**
 * Counts chosen boats, not delivered photos: one whose download fails later is left out without a
 * replacement, so a request may carry fewer.
 */
export const MAX_REFERENCES = 6;

/**
 * Only the three columns that the label and the cover need, so a test can build rows without a
 * whole boat.
 */
export type ReferenceRow = Pick<Boat, 'brand' | 'model' | 'images'>;

/**
 * The label keeps the row's own letter case, because it is quoted to the AI; the lower-case form
 * serves only for comparison.
 */
export interface Reference {
  label: string;
  cover: string;
}

/** What photo recognition and the import send about the catalogue. */
export interface CatalogParts {
  /**
   * Two parts for each reference, its caption and then its photo. Whether this list is empty also
   * decides which intro is sent.
   */
  parts: AiPart[];
  /**
   * Either empty or a block that brings its own two leading line breaks, since the instructions
   * insert it as it stands.
   */
  knownBoatsLine: string;
}

/**
 * One shared object stands for every catalogue that could not be read or has no rows, so its list
 * must not be changed in place; the request builders only spread it.
 */
export const NO_CATALOG: CatalogParts = { parts: [], knownBoatsLine: '' };

/** The document attached to an import or a correction: its bytes in Base64, or the text read out of a Word file. */
export type AttachedDocument = { data: string; mimeType: string } | { text: string };

/** A Word file's text goes as a text part where the document part would stand. */
function documentPart(document: AttachedDocument): AiPart {
  // The presence of the key decides, not its content: a document object with an empty text would
  // still go as a text part.
  return 'text' in document ? textPart(document.text) : inlinePart(document.data, document.mimeType);
}

/**
 * A missing half leaves its side of the space empty: brand null with model "55" gives " 55". Both
 * the picker and the known-boats line compare these labels, so a change here alters what counts as
 * a duplicate in both.
 */
export function referenceLabel(row: ReferenceRow): string {
  return `${row.brand ?? ''} ${row.model ?? ''}`;
}

/** Every distinct label, exactly compared, where it first occurs; empty without rows. */
export function knownBoatsLine(rows: ReferenceRow[]): string {
  // Without this, an empty catalogue would still send the heading with nothing under it.
  if (rows.length === 0) return '';
  // A Set keeps insertion order, so the labels follow the rows. All rows count here, not just the
  // six chosen for photos.
  const labels = [...new Set(rows.map(referenceLabel))];
  return `\n\nKNOWN BOATS IN THIS BROKER'S CATALOG (use these for identification clues):\n${labels.join(', ')}`;
}

/**
 * Walking from the last row back, the first row of each label (compared in lower case)
 * that has a cover photo, up to six. A row without a cover marks nothing.
 */
export function chooseReferences(rows: ReferenceRow[]): Reference[] {
  const chosen: Reference[] = [];
  const marked = new Set<string>();
  // The result runs from the last row towards the first, and the walk stops as soon as the limit
  // is reached, leaving earlier rows unread.
  for (let i = rows.length - 1; i >= 0 && chosen.length < MAX_REFERENCES; i--) {
    const label = referenceLabel(rows[i]);
    const cover = coverImage(rows[i]);
    // The cover is tested before the label is marked. If the last "E 5" has no photo and an
    // earlier one has, the earlier one is still chosen; marking first would lose that boat.
    if (cover === null || marked.has(label.toLowerCase())) continue;
    marked.add(label.toLowerCase());
    chosen.push({ label, cover });
  }
  return chosen;
}

export function referenceParts(label: string, photoBase64: string): AiPart[] {
  // The caption names the photo right after it, so the two must stay adjacent and in this order.
  // The bytes are declared as JPEG without being checked.
  return [textPart(`REFERENCE PHOTO — this boat is confirmed to be a "${label}":`), inlinePart(photoBase64, 'image/jpeg')];
}

/**
 * The empty first element sets a blank line before the heading once joined. The last sentence
 * speaks of the catalogue "below", so the known boats must follow this text in an instruction.
 */
export const MODEL_IDENTIFICATION_TEXT = [
  '',
  'MODEL IDENTIFICATION — BE VERY CAREFUL WITH SIZE VARIANTS: many boat lines reuse one hull design and styling across several sizes that differ only by a number suffix (for example Jeanneau Cap Camarat 545/585/625/650/675/705/755/905, Merry Fisher 605/695/795, Beneteau Flyer 6.6/7.7/8.8). Adjacent sizes of one family look nearly identical in photos and are easily confused.',
  'Do NOT guess the exact size digits unless:',
  '(a) the model name or number is physically visible, painted or stamped on the hull, the helm console or the registration plate, or',
  '(b) the real length can be reliably estimated from a clear size reference in the frame (a person, a car, a dock cleat, a pontoon section).',
  'If you recognise the family or series but not the exact size, return only the series name without digits ("Cap Camarat" instead of "Cap Camarat 625") and leave the length empty: a vague but correct answer is much better than a precise but wrong one. With several photos, cross-check the proportions across all of them before deciding. Prefer matches against the broker\'s known catalog below when the visual style matches closely.',
].join('\n');

/** A JSON object without spaces whose keys each hold the empty text. */
function answerTemplate(fields: readonly ListingField[]): string {
  // The keys come out in the order given: brand and model make {"brand":"","model":""}.
  return JSON.stringify(Object.fromEntries(fields.map((field) => [field, ''])));
}

function returnOnlyJson(fields: readonly ListingField[]): string {
  return `Return ONLY valid JSON, no markdown:\n${answerTemplate(fields)}`;
}

/**
 * Starts with a space and has no full stop because it is glued between an intro's first sentence
 * and that intro's own ending.
 */
const REFERENCES_SHOWN_FIRST =
  " You are first shown reference photos of boats already confirmed in this broker's own catalog — use them to visually compare proportions, hull shape and styling";

const FRENCH_CLOSING_SENTENCE =
  'Tous nos bateaux sont contrôlés et révisés avant la vente et prêts à naviguer, sauf mention contraire explicite communiquée avant toute négociation.';
const ENGLISH_CLOSING_SENTENCE =
  'All our boats are inspected and serviced before sale and ready to sail, unless otherwise explicitly stated before any negotiation.';

/**
 * "[brand]" is literal text for the AI to fill in, not a value inserted here. Each instruction
 * puts its own "CRITICAL" wording in front.
 */
const ENGINE_RULE =
  'look at the stern. A motor hanging outside gives "Hors-bord [brand]"; no external motor gives "In-bord" or "Sterndrive". Never guess.';

/**
 * The flag must reflect photos really sent: if every download failed, the known-boats line may
 * still go out, but the intro must not announce pictures that are absent.
 */
export function recognitionIntro(withReferences: boolean): string {
  const intro = 'You are a marine expert identifying a boat for a listing.';
  return withReferences ? `${intro}${REFERENCES_SHOWN_FIRST} against the new photo(s) before deciding on a model.` : intro;
}

/**
 * The fields named in the rules and the list given to the template at the end are kept by hand, so
 * a field added to one needs adding to the other. The description is asked for in French here,
 * whereas the import and the correction ask for English.
 */
export function recognitionInstruction(knownBoats: string): string {
  return [
    'Now analyze these NEW boat photo(s) — they show the same boat from different angles when more than one is provided.',
    '',
    'Fill in only the fields you are 100% certain about, and leave every other field as the empty string "".',
    '',
    '- brand: only if it is clearly written on the boat.',
    '- model: only if you can read it, or identify it with certainty from visual features (hull, windshield, portholes, proportions), comparing against the reference photos when relevant.',
    '- year: only if you can estimate it confidently.',
    '- length: only if you can estimate it from the proportions.',
    `- engine: CRITICAL — ${ENGINE_RULE}`,
    `- description: always 6 to 8 sentences in French, in the style of a luxury brokerage, describing everything visible (hull, cockpit, electronics, equipment, engine, condition), and always ending with this exact sentence: "${FRENCH_CLOSING_SENTENCE}"`,
    MODEL_IDENTIFICATION_TEXT,
    knownBoats,
    '',
    returnOnlyJson(['brand', 'model', 'year', 'length', 'engine', 'description']),
  ].join('\n');
}

export function importIntro(withReferences: boolean): string {
  const intro = 'You are a marine broker assistant creating a boat listing.';
  return withReferences ? `${intro}${REFERENCES_SHOWN_FIRST} before deciding on a model.` : intro;
}

/**
 * The template has eleven keys: draft, which the correction includes, is not requested here. Price
 * is asked for as bare digits, so "25 000 €" in a document should come back as "25000".
 */
export function importInstruction(knownBoats: string): string {
  return [
    'Now, here is the NEW boat: photos and/or an inventory/spec document (if a document is attached, it is most likely written in French). Cross-reference every source provided.',
    '',
    'Fill in only the fields you are confident about, and leave every other field as the empty string "".',
    '',
    '- brand: only if it is clearly identifiable.',
    '- model: only if it is readable or identifiable with certainty, comparing against the reference photos when relevant.',
    '- year, length (in metres), engine_power, hours, fuel, location: only if stated or estimable with confidence.',
    '- price: the asking or sale price if the document states one anywhere (look for "Prix", "€", "EUR", "TTC", "Price"); digits only, without currency symbol, spaces or thousand separators (for example "25000", not "25 000 €" or "25.000€"); the empty string "" when no price is stated.',
    `- engine: CRITICAL if visible on the photos — ${ENGINE_RULE}`,
    `- description: always 6 to 8 sentences in ENGLISH, in the style of a luxury yacht brokerage, describing the boat with everything available (what the photos show and the document's specifications, equipment and inventory), and always ending with this exact sentence: "${ENGLISH_CLOSING_SENTENCE}"`,
    MODEL_IDENTIFICATION_TEXT,
    knownBoats,
    '',
    returnOnlyJson(['brand', 'model', 'year', 'length', 'engine', 'engine_power', 'hours', 'fuel', 'location', 'price', 'description']),
  ].join('\n');
}

/**
 * An empty text in this answer means "keep the current value", unlike in the other two requests,
 * where it means "not known". The answer therefore has no way to say that a field should be
 * cleared.
 */
export function correctionInstruction(form: ListingForm): string {
  return [
    'You are correcting an EXISTING boat listing that may contain errors. Here is the CURRENT listing data (JSON):',
    currentListingJson(form),
    '',
    'Attached is a document (most likely written in French) with accurate, up-to-date information about this exact boat. Compare it carefully against the current listing data above.',
    '',
    'Return ONLY the fields that need CORRECTING because they are wrong or outdated compared with the document. Leave a field as the empty string "" when its current value is already correct or when the document does not mention it. Do not invent or guess any value that the document does not clearly state.',
    '',
    '- model: correct it only if the document clearly states a different, more precise or more accurate model name or number.',
    '- price: correct it only if the document clearly states a different price.',
    `- description: rewrite it only if the document reveals specifications, equipment or inventory materially different from what the current description says, and then in ENGLISH, in the style of a luxury yacht brokerage, ending with "${ENGLISH_CLOSING_SENTENCE}"; otherwise leave it empty to keep the current description.`,
    '',
    returnOnlyJson(LISTING_FIELDS),
  ].join('\n');
}

function photoParts(photos: string[]): AiPart[] {
  // The listing requests already cut their photos to this limit before scaling them; cutting again
  // here holds the limit for any other caller of the part builders.
  return photos.slice(0, MAX_AI_PHOTOS).map((photo) => inlinePart(photo, 'image/jpeg'));
}

/** Photo recognition: the intro, the references, the instruction, then the new photos. */
export function recognitionParts(catalog: CatalogParts, photos: string[]): AiPart[] {
  // The order carries meaning: the instruction says "these NEW boat photo(s)" and so separates the
  // references before it from the photos after it. Two references and three new photos make 1 + 4
  // + 1 + 3 = 9 parts.
  return [
    textPart(recognitionIntro(catalog.parts.length > 0)),
    ...catalog.parts,
    textPart(recognitionInstruction(catalog.knownBoatsLine)),
    ...photoParts(photos),
  ];
}

/** The import: as photo recognition, with the document after the photos. */
export function importParts(catalog: CatalogParts, photos: string[], document: AttachedDocument | null): AiPart[] {
  // Photos and document are each optional: an empty photo list or a null document adds no part,
  // and nothing here requires at least one of them.
  return [
    textPart(importIntro(catalog.parts.length > 0)),
    ...catalog.parts,
    textPart(importInstruction(catalog.knownBoatsLine)),
    ...photoParts(photos),
    ...(document ? [documentPart(document)] : []),
  ];
}

/** The correction: the instruction with the current listing, then the document; nothing else. */
export function correctionParts(form: ListingForm, document: AttachedDocument): AiPart[] {
  // Always two parts. The instruction announces an attached document, which is why the document is
  // required here while the import accepts null.
  return [textPart(correctionInstruction(form)), documentPart(document)];
}
