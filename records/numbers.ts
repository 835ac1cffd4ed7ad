// Typed text to stored numbers, one reading per kind of number, the same for the listing
// editors, the catalogue's filters and an import, read as brokers write them on French,
// Croatian, German and English keyboards. A text is read whole: a unit or currency may stand
// beside the number, nothing else. A text that is no number of its kind gives null and is
// never cut to the part that reads ("35 0000" is not 35).

/** Space, no-break space and narrow no-break space: what keyboards and documents put between digit groups. */
const BLANK = '[ \\u00A0\\u202F]';

/**
 * Digit groups of three after one to three digits: joined by blanks (any mix of them), or
 * by one of `marks`, the same throughout. Its one capture, number `capture` of the whole
 * pattern, is the mark.
 */
function thousands(marks: string, capture: number): string {
  return `\\d{1,3}(?:${BLANK}\\d{3}(?:${BLANK}\\d{3})*|([${marks}])\\d{3}(?:\\${capture}\\d{3})*)(?!\\d)`;
}

/** The whole text: the number, with what may stand before and after it, blanks around. */
function wholeText(number: string, before: string | null, after: string | null): RegExp {
  const lead = before ? `(?:(?:${before})\\s*)?` : '';
  const trail = after ? `(?:\\s*(?:${after}))?` : '';
  return new RegExp(`^\\s*${lead}(?:${number})${trail}\\s*$`, 'iu');
}

/** Digits, then a decimal point or comma with digits: "16,5", "0.95", "12". */
const DECIMAL = '(\\d+(?:[.,]\\d+)?)';

const METRES = wholeText(DECIMAL, null, 'm|mètres?|metres?|meters?');
const FEET = wholeText(DECIMAL, null, "ft|feet|foot|pieds?|'|′");

/** Whole hours; thousands grouped by a blank, a dot, an apostrophe, or a comma before exactly three digits. */
const HOURS = wholeText(`(${thousands(".,'’", 2)}|\\d+)`, null, 'h|hrs?|heures?|sati?|std\\.?|stunden');

const CURRENCY = '€|eur(?:os?)?|chf|\\$|usd|£|gbp';

/**
 * A price: thousands grouped by a blank, a dot, an apostrophe or a comma, then one or two
 * decimals after a comma or a point; or plain digits with an optional decimal part. A
 * currency may stand before or after it.
 */
const PRICE_NUMBER = `(${thousands(".,'’", 2)})(?:[.,](\\d{1,2}))?|(\\d+)(?:[.,](\\d+))?`;
const PRICE = wholeText(PRICE_NUMBER, CURRENCY, CURRENCY);

/** A year: four digits. */
const YEAR = wholeText('(\\d{4})', null, null);

function finiteOrNull(number: number): number | null {
  return Number.isFinite(number) ? number : null;
}

function digitsOnly(groups: string): string {
  return groups.replace(/\D/g, '');
}

function decimalOf(text: string): number | null {
  return finiteOrNull(Number(text.replace(',', '.')));
}

/**
 * Lengths and draft, in metres: a decimal comma is a decimal point.
 * "16,5 m" → 16.5, "0,95" → 0.95, "16.5" → 16.5; "16 5", "1 6,5", "abc" → null.
 */
export function parseMetres(text: string): number | null {
  const match = METRES.exec(text);
  return match ? decimalOf(match[1]) : null;
}

/** A length typed in feet, as the number of feet: "54", "54 ft", "40,5'" → 54, 54, 40.5. */
export function parseFeet(text: string): number | null {
  const match = FEET.exec(text);
  return match ? decimalOf(match[1]) : null;
}

/**
 * Engine hours, a whole number: "1 200" → 1200, "1.200 h" → 1200, "1,200" → 1200 (a comma
 * before exactly three digits groups thousands, as English writes them), "850 h" → 850;
 * "12.5", "1,20", "beaucoup" → null.
 */
export function parseHours(text: string): number | null {
  const match = HOURS.exec(text);
  return match ? finiteOrNull(Number(digitsOnly(match[1]))) : null;
}

/**
 * A price: "350 000,00 €" → 350000, "1.250.000,00 €" → 1250000, "1,250,000.00" → 1250000,
 * "800,000" → 800000, "€800000" → 800000, "1'250'000" → 1250000, "25000.5" → 25000.5;
 * "35 0000", "sur demande" → null.
 */
export function parsePrice(text: string): number | null {
  const match = PRICE.exec(text);
  if (!match) return null;
  const [, groups, , groupedDecimals, plain, plainDecimals] = match;
  const whole = groups !== undefined ? digitsOnly(groups) : plain;
  const decimals = groups !== undefined ? groupedDecimals : plainDecimals;
  return finiteOrNull(Number(`${whole}${decimals ? `.${decimals}` : ''}`));
}

/** A year of four digits: "2019" → 2019; "19", "2019.5", "vers 2019" → null. */
export function parseYear(text: string): number | null {
  const match = YEAR.exec(text);
  return match ? Number(match[1]) : null;
}

/** Whether a field holds nothing to read (only blanks). */
export function isBlankText(text: string): boolean {
  return text.trim() === '';
}
