// Lengths as the reader chose to see them. Stored lengths are metres; feet are for display
// and for the catalogue's length filter, converted back to metres before anything is kept.
import { formatLength } from './formats';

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

/** "54 ft", with one decimal under 10 ft ("4.4 ft"); a whole value drops its ".0". */
function feetText(metres: number): string {
  const tenths = Math.round(metresToFeet(metres) * 10) / 10;
  const feet = Math.abs(tenths) < 10 ? tenths : Math.round(tenths);
  return `${feet} ft`;
}

/** A stored length or draft in the reader's unit; null (not shown) when empty or 0, as in metres. */
export function formatLengthIn(value: string | number | null | undefined, unit: LengthUnit): string | null {
  if (unit === 'm') return formatLength(value);
  const metres = storedMetres(value);
  return metres === null ? null : feetText(metres);
}

/** A length in metres as a filter field shows it in the reader's unit: at most two decimals. */
export function lengthFieldText(metres: number | null, unit: LengthUnit): string {
  if (metres === null) return '';
  const value = unit === 'm' ? metres : metresToFeet(metres);
  return String(Math.round(value * 100) / 100);
}

/** A length typed in the reader's unit, in metres. */
export function lengthInMetres(value: number | null, unit: LengthUnit): number | null {
  if (value === null) return null;
  return unit === 'm' ? value : feetToMetres(value);
}
