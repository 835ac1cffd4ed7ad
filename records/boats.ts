// Queries on `boats` for the catalogue.
import { supabase } from '../services/backend';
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
