// Lengths as the reader chose to see them. Stored lengths are metres; feet are for display,
// for the listing editors and for the catalogue's length filter, converted back to metres
// before anything is kept.
import { formatLength } from './formats';
import { parseFeet, parseMetres } from './numbers';

export type LengthUnit = 'm' | 'ft';

export const LENGTH_UNITS: readonly LengthUnit[] = ['m', 'ft'];

export function isLengthUnit(value: unknown): value is LengthUnit {
  return LENGTH_UNITS.includes(value as LengthUnit);
}

const METRES_PER_FOOT = 0.3048;

export function metresToFeet(metres: number): number {
  return metres / METRES_PER_FOOT;
}

export function feetToMetres(feet: number): number {
  return feet * METRES_PER_FOOT;
}

function storedMetres(value: string | number | null | undefined): number | null {
  if (value === null || value === undefined || value === '') return null;
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) && number !== 0 ? number : null;
}

/** The feet a card shows for a length: whole feet, one decimal under 10 ft (4.4). */
function shownFeet(metres: number): number {
  const tenths = Math.round(metresToFeet(metres) * 10) / 10;
  return Math.abs(tenths) < 10 ? tenths : Math.round(tenths);
}

/** "54 ft", "4.4 ft"; a whole value drops its ".0". */
function feetText(metres: number): string {
  return `${shownFeet(metres)} ft`;
}

/**
 * A stored length as the reader sees it, for comparing with what they typed: metres as they
 * are, feet as the cards round them (12.19 m is "40 ft", so it is found from 40 and to 40).
 */
export function lengthAsShown(metres: number, unit: LengthUnit): number {
  return unit === 'm' ? metres : shownFeet(metres);
}

/** A stored length or draft in the reader's unit; null (not shown) when empty or 0, as in metres. */
export function formatLengthIn(value: string | number | null | undefined, unit: LengthUnit): string | null {
  if (unit === 'm') return formatLength(value);
  const metres = storedMetres(value);
  return metres === null ? null : feetText(metres);
}

/** A length in metres in the reader's unit, to at most two decimals: what a field shows and a filter compares. */
export function lengthInUnit(metres: number, unit: LengthUnit): number {
  return Math.round((unit === 'm' ? metres : metresToFeet(metres)) * 100) / 100;
}

/** A length in metres as a field shows it in the reader's unit: at most two decimals. */
export function lengthFieldText(metres: number | null, unit: LengthUnit): string {
  return metres === null ? '' : String(lengthInUnit(metres, unit));
}

/**
 * A length typed in the reader's unit, in metres (to the micrometre, so 54 ft stores
 * 16.4592); null when the text is no length.
 */
export function parseLength(text: string, unit: LengthUnit): number | null {
  if (unit === 'm') return parseMetres(text);
  const feet = parseFeet(text);
  return feet === null ? null : Math.round(feetToMetres(feet) * 1e6) / 1e6;
}
