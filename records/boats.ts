// Queries on `boats` for the catalogue.
import { supabase } from '../services/backend';
import type { ListingRow } from './listingForm';
import { readAllRows } from './readAll';
import type { Boat, ReadOutcome, RecordId, WriteOutcome } from './types';

/** Every boat for sale, newest listing first. */
export async function fetchBoatsForSale(): Promise<ReadOutcome<Boat>> {
  const { data, error } = await supabase.from('boats').select('*').eq('is_sold', false).order('created_at', { ascending: false });
  return { data: data as Boat[] | null, error };
}

export async function markBoatSold(id: RecordId): Promise<WriteOutcome> {
  const { error } = await supabase.from('boats').update({ is_sold: true }).eq('id', String(id));
  return { error };
}

// The listing editor's reads and writes.

/** The unsold boats with a model, for the AI's reference photos and known-boats line; in a stable order. */
export async function fetchReferenceBoats(): Promise<ReadOutcome<Pick<Boat, 'brand' | 'model' | 'images'>>> {
  return readAllRows((from, to) =>
    supabase.from('boats').select('brand, model, images').eq('is_sold', false).not('model', 'is', null).order('id').range(from, to),
  );
}

export async function fetchBoat(id: RecordId): Promise<{ data: Boat | null; error: { message: string } | null }> {
  const { data, error } = await supabase.from('boats').select('*').eq('id', String(id)).single();
  return { data: data as Boat | null, error };
}

export async function insertBoat(row: ListingRow): Promise<WriteOutcome> {
  const { error } = await supabase.from('boats').insert([row]);
  return { error };
}

export async function updateBoat(id: RecordId, row: ListingRow): Promise<WriteOutcome> {
  const { error } = await supabase.from('boats').update(row).eq('id', String(id));
  return { error };
}
