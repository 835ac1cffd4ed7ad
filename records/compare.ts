// Boats side by side: the comparison's address, which boats it holds, and which of their values
// stand out. Plain functions; the screen only draws what they give.
import type { TranslationKey } from '../i18n';
import { supabase } from '../services/backend';
import { formatHours, formatPlain, formatPrice } from './formats';
import { APP_SCHEME } from './links';
import { parseHours, parseMetres, parsePrice } from './numbers';
import type { Boat, RecordId } from './types';
import { formatLengthIn, type LengthUnit } from './units';

/** More than three columns no longer fit a tablet, nor a reader's eye. */
export const COMPARE_MAX = 3;
/** A comparison of one boat is the boat's own page. */
export const COMPARE_MIN = 2;

export const COMPARE_PATH = '/compare';

/**
 * The boats an address names, in its order, each once: "12,31,7" → ["12", "31", "7"]. Null for
 * anything else (a part that is not a whole number, nothing, more than three): the not-found screen.
 */
export function parseCompareIds(param: string | string[] | undefined): string[] | null {
  const text = Array.isArray(param) ? param.join(',') : param;
  if (text === undefined || text.trim() === '') return null;
  const parts = text.split(',').map((part) => part.trim());
  if (!parts.every((part) => /^\d{1,18}$/.test(part))) return null;
  const ids = [...new Set(parts.map((part) => part.replace(/^0+(?=\d)/, '')))];
  return ids.length > COMPARE_MAX ? null : ids;
}

/** The comparison's path in the app: `/compare?ids=12,31,7`. */
export function comparePath(ids: readonly RecordId[]): string {
  return `${COMPARE_PATH}?ids=${ids.map(String).join(',')}`;
}

/** The comparison's address to send: on the app's web address when there is one, else in the app's scheme. */
export function compareLink(ids: readonly RecordId[], appAddress: string | null): string {
  const path = comparePath(ids);
  return appAddress ? `${appAddress.replace(/\/+$/, '')}${path}` : `${APP_SCHEME}://${path.slice(1)}`;
}

/** What marking one more boat does: mark it, unmark it, or refuse it (three are marked already). */
export type MarkOutcome = { marked: string[]; refused: boolean };

export function toggleMark(marked: readonly string[], boatId: RecordId): MarkOutcome {
  const id = String(boatId);
  if (marked.includes(id)) return { marked: marked.filter((entry) => entry !== id), refused: false };
  if (marked.length >= COMPARE_MAX) return { marked: [...marked], refused: true };
  return { marked: [...marked, id], refused: false };
}

type CompareColumns = Pick<Boat, 'price' | 'year' | 'length' | 'draft' | 'engine' | 'engine_power' | 'hours' | 'fuel' | 'location'>;

/** Which end of a row's numbers stands out; rows without one are only shown. */
type Best = 'lowest' | 'highest';

interface RowRule {
  key: keyof CompareColumns;
  labelKey: TranslationKey;
  show: (boat: CompareColumns, unit: LengthUnit) => string | null;
  /** The value as a number, for the rows where one end is the better. */
  number?: (boat: CompareColumns) => number | null;
  best?: Best;
}

/** A stored column as a number: numbers as they are, text by its leading number. */
const numberOf = (value: unknown, parse: (text: string) => number | null): number | null => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') return parse(value);
  return null;
};

/** The whole power a text gives: "2 x 435 CV" → 870, "600 ch" → 600. */
export function totalPower(text: string): number | null {
  const twin = /^\s*(\d+)\s*[x×*]\s*(\d+(?:[.,]\d+)?)/i.exec(text);
  if (twin) return Number(twin[1]) * Number(twin[2].replace(',', '.'));
  return parseMetres(text);
}

const ROWS: readonly RowRule[] = [
  { key: 'price', labelKey: 'price', show: (boat) => (numberOf(boat.price, parsePrice) ? formatPrice(boat.price) : null), number: (boat) => numberOf(boat.price, parsePrice) || null, best: 'lowest' },
  { key: 'year', labelKey: 'year', show: (boat) => formatPlain(boat.year), number: (boat) => numberOf(boat.year, parseHours) || null, best: 'highest' },
  { key: 'length', labelKey: 'length', show: (boat, unit) => formatLengthIn(boat.length, unit) },
  { key: 'draft', labelKey: 'draft', show: (boat, unit) => formatLengthIn(boat.draft, unit) },
  { key: 'engine', labelKey: 'engine_type', show: (boat) => formatPlain(boat.engine) },
  { key: 'engine_power', labelKey: 'power_label', show: (boat) => formatPlain(boat.engine_power), number: (boat) => numberOf(boat.engine_power, totalPower) || null, best: 'highest' },
  { key: 'hours', labelKey: 'engine_hours', show: (boat) => formatHours(boat.hours), number: (boat) => numberOf(boat.hours, parseHours), best: 'lowest' },
  { key: 'fuel', labelKey: 'fuel_type', show: (boat) => formatPlain(boat.fuel) },
  { key: 'location', labelKey: 'location', show: (boat) => formatPlain(boat.location) },
];

export interface CompareRow {
  key: keyof CompareColumns;
  labelKey: TranslationKey;
  /** One per boat, in the boats' order; null where the boat gives nothing. */
  values: (string | null)[];
  /** The boats whose value stands out (the lowest price, the newest year...): empty when none does. */
  best: number[];
  /** Every boat gives the same value: nothing to tell them apart here. */
  same: boolean;
}

/** The comparison's rows, lengths in the reader's unit. */
export function compareRows(boats: readonly CompareColumns[], unit: LengthUnit = 'm'): CompareRow[] {
  return ROWS.map((rule) => {
    const values = boats.map((boat) => rule.show(boat, unit));
    const shown = values.filter((value): value is string => value !== null);
    const same = boats.length > 1 && shown.length === boats.length && new Set(shown).size === 1;
    return { key: rule.key, labelKey: rule.labelKey, values, best: same ? [] : bestOf(boats, rule), same };
  });
}

/** The boats at the better end of a row; none unless at least two boats give a number and they differ. */
function bestOf(boats: readonly CompareColumns[], rule: RowRule): number[] {
  if (!rule.number || !rule.best) return [];
  const numbers = boats.map((boat) => rule.number!(boat));
  const known = numbers.filter((n): n is number => n !== null);
  if (known.length < 2 || new Set(known).size === 1) return [];
  const target = rule.best === 'lowest' ? Math.min(...known) : Math.max(...known);
  return numbers.flatMap((n, index) => (n === target ? [index] : []));
}

/** The boats the comparison names, in its order; the ones gone are left out. */
export async function fetchComparedBoats(ids: readonly string[]): Promise<{ data: Boat[] | null; error: { message: string } | null }> {
  const { data, error } = await supabase.from('boats').select('*').in('id', [...ids]);
  if (error) return { data: null, error };
  const byId = new Map(((data ?? []) as Boat[]).map((boat) => [String(boat.id), boat]));
  return { data: ids.flatMap((id) => byId.get(id) ?? []), error: null };
}
