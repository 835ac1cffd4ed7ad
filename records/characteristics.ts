// The boat's characteristics in their fixed order, shared by the boat page and the listing sheet.
import type { TranslationKey } from '../i18n';
import { formatHours, formatPlain } from './formats';
import type { Boat } from './types';
import { formatLengthIn, type LengthUnit } from './units';

export interface Characteristic {
  labelKey: TranslationKey;
  value: string;
}

type CharacteristicColumns = Pick<Boat, 'year' | 'length' | 'draft' | 'engine' | 'engine_power' | 'hours' | 'fuel' | 'location'>;

const ENTRIES: readonly { labelKey: TranslationKey; read: (boat: CharacteristicColumns, unit: LengthUnit) => string | null }[] = [
  { labelKey: 'year', read: (boat) => formatPlain(boat.year) },
  { labelKey: 'length', read: (boat, unit) => formatLengthIn(boat.length, unit) },
  { labelKey: 'draft', read: (boat, unit) => formatLengthIn(boat.draft, unit) },
  { labelKey: 'engine_type', read: (boat) => formatPlain(boat.engine) },
  { labelKey: 'power_label', read: (boat) => formatPlain(boat.engine_power) },
  { labelKey: 'engine_hours', read: (boat) => formatHours(boat.hours) },
  { labelKey: 'fuel_type', read: (boat) => formatPlain(boat.fuel) },
  { labelKey: 'location', read: (boat) => formatPlain(boat.location) },
];

/** The entries with a value, in order, lengths in the reader's unit; an empty text, a missing value or 0 leaves its entry out. */
export function characteristicsOf(boat: CharacteristicColumns, unit: LengthUnit = 'm'): Characteristic[] {
  return ENTRIES.flatMap(({ labelKey, read }) => {
    const value = read(boat, unit);
    return value === null ? [] : [{ labelKey, value }];
  });
}

/** "2019  ·  12.5 m", "2019", or null when the year is empty (the length then goes too). */
export function yearAndLength(boat: Pick<Boat, 'year' | 'length'>, unit: LengthUnit = 'm'): string | null {
  const year = formatPlain(boat.year);
  if (year === null) return null;
  const length = formatLengthIn(boat.length, unit);
  return length === null ? year : `${year}  ·  ${length}`;
}
