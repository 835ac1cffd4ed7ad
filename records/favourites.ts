// The shortlist each account keeps in the backend, and the administrator's counts by boat.
import { supabase } from '../services/backend';
import { readAllRows } from './readAll';
import type { Boat, ReadOutcome, RecordId, WriteOutcome } from './types';

/** A favourite names its boat by id; ids travel as text. */
function boatKey(id: RecordId): string {
  return String(id);
}

/** The boats the account keeps, as ids in text form; null when the read fails. */
export async function fetchFavouriteIds(userId: string): Promise<Set<string> | null> {
  // The administrator reads everyone's favourites: the account's own are asked for by name.
  const { data, error } = await readAllRows<{ boat_id: RecordId }>((from, to) =>
    supabase.from('favourites').select('boat_id').eq('user_id', userId).order('boat_id').range(from, to),
  );
  return error ? null : new Set((data ?? []).map((row) => boatKey(row.boat_id)));
}

/** The backend's answer to keeping a boat already kept (by another phone of the same account). */
const ALREADY_KEPT = '23505';

export async function addFavourite(boatId: RecordId): Promise<WriteOutcome> {
  // The backend fills in the account and the time.
  const { error } = await supabase.from('favourites').insert({ boat_id: boatKey(boatId) });
  return { error: error && error.code !== ALREADY_KEPT ? error : null };
}

export async function removeFavourite(userId: string, boatId: RecordId): Promise<WriteOutcome> {
  const { error } = await supabase.from('favourites').delete().eq('user_id', userId).eq('boat_id', boatKey(boatId));
  return { error };
}

/** A kept boat, with the columns both card kinds draw (the catalogue's for sale, the archive's for sold). */
export type FavouriteBoat = Boat & { cover: string | null };

/** The account's kept boats, newest saved first. */
export async function fetchFavouriteBoats(userId: string): Promise<ReadOutcome<FavouriteBoat>> {
  const kept = await readAllRows<{ boat_id: RecordId }>((from, to) =>
    supabase.from('favourites').select('boat_id').eq('user_id', userId).order('created_at', { ascending: false }).order('boat_id').range(from, to),
  );
  if (kept.error) return { data: null, error: kept.error };
  const order = (kept.data ?? []).map((row) => boatKey(row.boat_id));
  if (order.length === 0) return { data: [], error: null };
  const boats = await readAllRows<FavouriteBoat>((from, to) => supabase.from('boats').select('*').in('id', order).order('id').range(from, to));
  if (boats.error) return boats;
  const byId = new Map((boats.data ?? []).map((boat) => [boatKey(boat.id), boat]));
  return { data: order.flatMap((id) => byId.get(id) ?? []), error: null };
}

/** How many clients keep each boat, by id in text form (the administrator only); null when the read fails. */
export async function fetchFavouriteCounts(): Promise<Map<string, number> | null> {
  const { data, error } = await supabase.rpc('favourite_counts');
  if (error) return null;
  return new Map(((data ?? []) as { boat_id: RecordId; favourites: number | string }[]).map((row) => [boatKey(row.boat_id), Number(row.favourites)]));
}

/** The listing manager's fixed French: "1 favori", "3 favoris". */
export function favouriteCountFrench(count: number): string {
  return `${count} ${count === 1 ? 'favori' : 'favoris'}`;
}
