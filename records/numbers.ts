// Typed text to stored numbers: the longest number at the start of the text.

const LEADING_DECIMAL = /^\s*([+-]?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)/;
const LEADING_WHOLE = /^\s*([+-]?\d+)/;

function leadingNumber(text: string, pattern: RegExp): number | null {
  const match = pattern.exec(text);
  if (!match) return null;
  const number = Number(match[1]);
  // An exponent can overflow ("1e999"); such a value cannot be stored.
  return Number.isFinite(number) ? number : null;
}

/**
 * Blanks skipped, then an optional sign, digits, an optional point with digits and an
 * optional exponent: "16.5 m" → 16.5, "16,5" → 16, "350 000" → 350, "abc" → null.
 */
export function leadingDecimal(text: string): number | null {
  return leadingNumber(text, LEADING_DECIMAL);
}

/** Blanks skipped, an optional sign, then digits: "850 h" → 850, "1.5" → 1. */
export function leadingWhole(text: string): number | null {
  return leadingNumber(text, LEADING_WHOLE);
}
