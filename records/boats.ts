// Queries on `boats` for the catalogue.
import { supabase } from '../services/backend';
import { recordIdFromRoute } from './links';
import type { ListingRow } from './listingForm';
import { readAllRows } from './readAll';
import type { Boat, ReadOutcome, RecordId, WriteOutcome } from './types';

/** What a catalogue card draws, its cover (the backend's `cover` column) among it; the boat page reads its own row. */
export type BoatCardRow = Pick<Boat, 'id' | 'brand' | 'model' | 'price' | 'year' | 'length'> & { cover: string | null };

/** Every boat for sale, newest listing first, with only the columns its card draws. */
export async function fetchBoatsForSale(): Promise<ReadOutcome<BoatCardRow>> {
  // The id breaks ties between boats listed in the same instant, so the pages follow one order.
  return readAllRows<BoatCardRow>((from, to) =>
    supabase
      .from('boats')
      .select('id, brand, model, price, year, length, cover')
      .eq('is_sold', false)
      .order('created_at', { ascending: false })
      .order('id', { ascending: false })
      .range(from, to),
  );
}

export async function markBoatSold(id: RecordId): Promise<WriteOutcome> {
  const { error } = await supabase.from('boats').update({ is_sold: true }).eq('id', String(id));
  return { error };
}

// Queries of the boat page, the sold archive and the listing manager.

/** The one boat with that id; null when the id names none, the read fails or finds no single row. */
export async function fetchBoat(routeId: string | string[] | undefined): Promise<Boat | null> {
  const id = recordIdFromRoute(routeId);
  if (id === null) return null;
  const { data, error } = await supabase.from('boats').select('*').eq('id', id).single();
  return error ? null : (data as Boat);
}

export async function deleteBoat(id: RecordId): Promise<WriteOutcome> {
  const { error } = await supabase.from('boats').delete().eq('id', String(id));
  return { error };
}

/** Every sold boat, newest listing first. */
export function fetchSold(): Promise<ReadOutcome<Boat>> {
  return readAllRows<Boat>((from, to) =>
    supabase.from('boats').select('*').eq('is_sold', true).order('created_at', { ascending: false }).order('id').range(from, to),
  );
}

/** Every boat, sold or not, newest listing first. */
export function fetchAllBoats(): Promise<ReadOutcome<Boat>> {
  return readAllRows<Boat>((from, to) => supabase.from('boats').select('*').order('created_at', { ascending: false }).order('id').range(from, to));
}

export type BoatFlag = 'is_sold' | 'is_delivered';

export async function updateBoatFlag(id: RecordId, flag: BoatFlag, value: boolean): Promise<WriteOutcome> {
  const { error } = await supabase.from('boats').update({ [flag]: value }).eq('id', String(id));
  return { error };
}

// The listing editor's reads and writes.

/** The unsold boats with a model, for the AI's reference photos and known-boats line; in a stable order. */
export async function fetchReferenceBoats(): Promise<ReadOutcome<Pick<Boat, 'brand' | 'model' | 'images'>>> {
  return readAllRows((from, to) =>
    supabase.from('boats').select('brand, model, images').eq('is_sold', false).not('model', 'is', null).order('id').range(from, to),
  );
}

export async function insertBoat(row: ListingRow): Promise<WriteOutcome> {
  const { error } = await supabase.from('boats').insert([row]);
  return { error };
}

export async function updateBoat(id: RecordId, row: ListingRow): Promise<WriteOutcome> {
  const { error } = await supabase.from('boats').update(row).eq('id', String(id));
  return { error };
}
