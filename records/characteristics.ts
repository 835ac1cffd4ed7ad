// The boat's characteristics in their fixed order, shared by the boat page and the listing sheet.
import type { TranslationKey } from '../i18n';
import { formatHours, formatLength, formatPlain } from './formats';
import type { Boat } from './types';

export interface Characteristic {
  labelKey: TranslationKey;
  value: string;
}

type CharacteristicColumns = Pick<Boat, 'year' | 'length' | 'draft' | 'engine' | 'engine_power' | 'hours' | 'fuel' | 'location'>;

const ENTRIES: readonly { labelKey: TranslationKey; read: (boat: CharacteristicColumns) => string | null }[] = [
  { labelKey: 'year', read: (boat) => formatPlain(boat.year) },
  { labelKey: 'length', read: (boat) => formatLength(boat.length) },
  { labelKey: 'draft', read: (boat) => formatLength(boat.draft) },
  { labelKey: 'engine_type', read: (boat) => formatPlain(boat.engine) },
  { labelKey: 'power_label', read: (boat) => formatPlain(boat.engine_power) },
  { labelKey: 'engine_hours', read: (boat) => formatHours(boat.hours) },
  { labelKey: 'fuel_type', read: (boat) => formatPlain(boat.fuel) },
  { labelKey: 'location', read: (boat) => formatPlain(boat.location) },
];

/** The entries with a value, in order; an empty text, a missing value or 0 leaves its entry out. */
export function characteristicsOf(boat: CharacteristicColumns): Characteristic[] {
  return ENTRIES.flatMap(({ labelKey, read }) => {
    const value = read(boat);
    return value === null ? [] : [{ labelKey, value }];
  });
}

/** "2019  ·  12.5 m", "2019", or null when the year is empty (the length then goes too). */
export function yearAndLength(boat: Pick<Boat, 'year' | 'length'>): string | null {
  const year = formatPlain(boat.year);
  if (year === null) return null;
  const length = formatLength(boat.length);
  return length === null ? year : `${year}  ·  ${length}`;
}
