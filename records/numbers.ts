// Typed text to stored numbers, one conversion per kind of number, read as brokers write
// them on French, Croatian, German and English keyboards. Each takes the number at the
// start of the text (blanks before it skipped) and gives null when the text starts with none.

/** Space, no-break space and narrow no-break space: what keyboards and documents put between digit groups. */
const BLANK = '[ \\u00A0\\u202F]';

/** An optional sign, digits, an optional decimal point or comma with digits, an optional exponent. */
const LEADING_METRES = /^\s*([+-]?\d+(?:[.,]\d+)?(?:[eE][+-]?\d+)?)/;

/**
 * Digit groups of three after one to three digits: joined by blanks (any mix of them), or
 * by one of `marks`, the same throughout. Its one capture, number `capture` of the whole
 * pattern, is the mark.
 */
function thousands(marks: string, capture: number): string {
  return `\\d{1,3}(?:${BLANK}\\d{3}(?:${BLANK}\\d{3})*|([${marks}])\\d{3}(?:\\${capture}\\d{3})*)(?!\\d)`;
}

/** Whole hours; thousands grouped by a blank, a dot or an apostrophe ("1 200", "1.200", "1'200"). */
const LEADING_HOURS = new RegExp(`^\\s*([+-]?)(${thousands(".'’", 3)}|\\d+)`);

/**
 * A price: thousands grouped by a blank, a dot, an apostrophe or a comma, then one or two
 * decimals after a comma or a point; or plain digits with an optional decimal part.
 */
const LEADING_PRICE = new RegExp(
  `^\\s*([+-]?)(?:(${thousands(".,'’", 3)})(?:[.,](\\d{1,2})(?!\\d))?|(\\d+)(?:[.,](\\d+))?)`,
);

function finiteOrNull(number: number): number | null {
  // An exponent can overflow ("1e999"); such a value cannot be stored.
  return Number.isFinite(number) ? number : null;
}

function digitsOnly(groups: string): string {
  return groups.replace(/\D/g, '');
}

/**
 * Lengths and draft, in metres: a decimal comma is a decimal point.
 * "16,5 m" → 16.5, "0,95" → 0.95, "16.5" → 16.5, "16 5" → 16, "abc" → null.
 */
export function parseMetres(text: string): number | null {
  const match = LEADING_METRES.exec(text);
  return match ? finiteOrNull(Number(match[1].replace(',', '.'))) : null;
}

/**
 * Engine hours, a whole number: "1 200" → 1200, "1.200 h" → 1200, "850 h" → 850,
 * "12.5" → 12 (a decimal part is dropped), "1,200" → 1 (a comma is no thousands mark here).
 */
export function parseHours(text: string): number | null {
  const match = LEADING_HOURS.exec(text);
  return match ? Number(match[1] + digitsOnly(match[2])) : null;
}

/**
 * A price: "350 000,00 €" → 350000, "1.250.000,00 €" → 1250000, "1,250,000.00" → 1250000,
 * "350,000" → 350000, "1'250'000" → 1250000, "25000.5" → 25000.5, "12.5" → 12.5.
 */
export function parsePrice(text: string): number | null {
  const match = LEADING_PRICE.exec(text);
  if (!match) return null;
  const [, sign, groups, , groupedDecimals, plain, plainDecimals] = match;
  const whole = groups !== undefined ? digitsOnly(groups) : plain;
  const decimals = groups !== undefined ? groupedDecimals : plainDecimals;
  return finiteOrNull(Number(`${sign}${whole}${decimals ? `.${decimals}` : ''}`));
}
