// Queries on `boats` for the catalogue.
import { supabase } from '../services/backend';
import { readAllRows } from './readAll';
import type { Boat, ReadOutcome, RecordId, WriteOutcome } from './types';

/** What a catalogue card draws; the boat page reads its own row. */
export type BoatCardRow = Pick<Boat, 'id' | 'brand' | 'model' | 'price' | 'year' | 'length' | 'images'>;

/** Every boat for sale, newest listing first, with only the columns its card draws. */
export async function fetchBoatsForSale(): Promise<ReadOutcome<BoatCardRow>> {
  // The id breaks ties between boats listed in the same instant, so the pages follow one order.
  return readAllRows<BoatCardRow>((from, to) =>
    supabase
      .from('boats')
      .select('id, brand, model, price, year, length, images')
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
