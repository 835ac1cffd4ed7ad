// Display forms shared by the screens and the listing sheet. Written by hand rather
// than with Intl so that the output is the same on every device, whatever its ICU data.
import type { Boat } from './types';

const NARROW_NO_BREAK_SPACE = '\u202F';
const PRICE_DECIMALS = 3;

type StoredValue = string | number | null | undefined;

function isEmpty(value: StoredValue): value is null | undefined | '' {
  return value === null || value === undefined || value === '';
}

/** The finite number held by a numeric column (numbers may arrive as numeric text). */
function storedNumber(value: StoredValue): number | null {
  if (isEmpty(value)) return null;
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : null;
}

/** The whole and fractional digits of |x| as its shortest decimal form writes them. */
function decimalDigits(x: number): { whole: string; fraction: string } {
  const text = String(Math.abs(x));
  const exponentAt = text.indexOf('e');
  if (exponentAt < 0) {
    const [whole, fraction = ''] = text.split('.');
    return { whole, fraction };
  }
  const [mantissaWhole, mantissaFraction = ''] = text.slice(0, exponentAt).split('.');
  const exponent = Number(text.slice(exponentAt + 1));
  const digits = mantissaWhole + mantissaFraction;
  const pointAt = mantissaWhole.length + exponent;
  if (pointAt <= 0) return { whole: '0', fraction: '0'.repeat(-pointAt) + digits };
  if (pointAt >= digits.length) return { whole: digits + '0'.repeat(pointAt - digits.length), fraction: '' };
  return { whole: digits.slice(0, pointAt), fraction: digits.slice(pointAt) };
}

/** Adds one to a run of decimal digits. */
function incrementDigits(digits: string): string {
  const result = digits.split('');
  for (let i = result.length - 1; i >= 0; i--) {
    if (result[i] !== '9') {
      result[i] = String(Number(result[i]) + 1);
      return result.join('');
    }
    result[i] = '0';
  }
  return '1' + result.join('');
}

/** Rounds half away from zero on the shortest decimal form, as people read the number. */
function roundedDigits(x: number, decimals: number): { whole: string; fraction: string } {
  const { whole, fraction } = decimalDigits(x);
  if (fraction.length <= decimals) return { whole, fraction: fraction.replace(/0+$/, '') };
  let kept = whole + fraction.slice(0, decimals);
  if (fraction[decimals] >= '5') kept = incrementDigits(kept);
  const wholeLength = kept.length - decimals;
  return { whole: kept.slice(0, wholeLength), fraction: kept.slice(wholeLength).replace(/0+$/, '') };
}

function groupInThrees(digits: string, separator: string): string {
  return digits.replace(/\B(?=(\d{3})+$)/g, separator);
}

/** "1 250 000 €", "89 500,5 €"; an empty price reads as 0. */
export function formatPrice(value: StoredValue): string {
  const price = storedNumber(value) ?? 0;
  const { whole, fraction } = roundedDigits(price, PRICE_DECIMALS);
  const isZero = /^0*$/.test(whole + fraction);
  const sign = price < 0 && !isZero ? '-' : '';
  const decimals = fraction ? `,${fraction}` : '';
  return `${sign}${groupInThrees(whole, NARROW_NO_BREAK_SPACE)}${decimals} €`;
}

/** The stored number in its shortest form followed by the unit; null (not shown) when empty or 0. */
function withUnit(value: StoredValue, unit: string): string | null {
  const number = storedNumber(value);
  return number === null || number === 0 ? null : `${number} ${unit}`;
}

/** "16.5 m" (a point, unlike prices); null when empty or 0. */
export function formatLength(value: StoredValue): string | null {
  return withUnit(value, 'm');
}

/** "850 h"; null when empty or 0. */
export function formatHours(value: StoredValue): string | null {
  return withUnit(value, 'h');
}

/** Year, engine, power, fuel, location: shown unchanged; null when empty or the number 0. */
export function formatPlain(value: StoredValue): string | null {
  return isEmpty(value) || value === 0 ? null : String(value);
}

/** Locale-independent upper case (a Turkish phone must not turn "i" into "İ"). */
export function brandUpper(brand: string | null | undefined): string {
  return (brand ?? '').toUpperCase();
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** dd/mm/yyyy in the phone's time zone; the empty text for a missing or unreadable timestamp. */
export function formatDate(timestamp: string | number | Date | null | undefined): string {
  if (timestamp === null || timestamp === undefined || timestamp === '') return '';
  const date = timestamp instanceof Date ? timestamp : new Date(timestamp);
  if (Number.isNaN(date.getTime())) return '';
  return `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, '0')}`;
}

/** hh:mm on the 24-hour clock, in the phone's time zone: "14:32". */
export function formatClockTime(timestamp: number): string {
  const date = new Date(timestamp);
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** When rows were last read: "14:32" today, "23/12 14:32" on another day, in the phone's time zone. */
export function formatLastUpdated(timestamp: number, now: number = Date.now()): string {
  const date = new Date(timestamp);
  const today = new Date(now);
  const sameDay = date.getFullYear() === today.getFullYear() && date.getMonth() === today.getMonth() && date.getDate() === today.getDate();
  const clock = formatClockTime(timestamp);
  return sameDay ? clock : `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)} ${clock}`;
}

/** dd/mm/yyyy hh:mm (24-hour) in the phone's time zone; the empty text as formatDate gives it. */
export function formatDateTime(timestamp: string | number | Date | null | undefined): string {
  const day = formatDate(timestamp);
  if (!day) return '';
  return `${day} ${formatClockTime(new Date(timestamp as string | number | Date).getTime())}`;
}

/** The count and its noun, with "s" only above 1: "0 photo", "1 photo", "2 photos". */
export function countWithNoun(count: number, noun: string): string {
  return `${count} ${noun}${count > 1 ? 's' : ''}`;
}

export function formatPhotoCount(count: number): string {
  return countWithNoun(count, 'photo');
}

/**
 * Whether a count takes its noun's singular. Croatian says "1 favorit", "21 favorit", "101
 * favorit", but "11 favorita" and "2 favorita"; French, English and German take the singular for
 * 1 alone. (The Croatian paucal of 2–4, 22–24 … reads as the plural for the nouns counted here.)
 * Written out, as Hermes has no Intl.PluralRules.
 */
export function takesSingular(language: string, count: number): boolean {
  if (language !== 'hr') return count === 1;
  return count % 10 === 1 && count % 100 !== 11;
}

/** "Brand Model" with an empty part counted as the empty text, trimmed at both ends. */
export function boatName(boat: Pick<Boat, 'brand' | 'model'>): string {
  return `${boat.brand ?? ''} ${boat.model ?? ''}`.trim();
}
