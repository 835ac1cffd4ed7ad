// The shortlist each account keeps in the backend, and the administrator's counts by boat.
import { supabase } from '../services/backend';
import { queryClient } from '../services/queryCache';
import { recordBoatEvent } from './boatEvents';
import { readAllRows } from './readAll';
import type { Boat, ListRead, ReadOutcome, RecordId, WriteOutcome } from './types';

// The favourites list reads boats: it is kept under the boats' key, so a boat's change marks it
// too. The counts are kept under their own.
const FAVOURITE_BOATS = ['boats', 'favourites'] as const;
const COUNTS = ['favourite-counts'] as const;

/**
 * After a heart's write, the lists built on favourites read again when next shown, not while in
 * view: a heart emptied on the favourites list leaves its card there until the next visit.
 */
function favouritesChanged(error: WriteOutcome['error']): WriteOutcome {
  if (!error) {
    for (const queryKey of [FAVOURITE_BOATS, COUNTS]) void queryClient.invalidateQueries({ queryKey, refetchType: 'none' });
  }
  return { error };
}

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
  // The broker's interest view counts a boat kept; one already kept by another phone is not kept again.
  if (!error) void recordBoatEvent(boatId, 'favourite');
  return favouritesChanged(error && error.code !== ALREADY_KEPT ? error : null);
}

export async function removeFavourite(userId: string, boatId: RecordId): Promise<WriteOutcome> {
  const { error } = await supabase.from('favourites').delete().eq('user_id', userId).eq('boat_id', boatKey(boatId));
  return favouritesChanged(error);
}

/** A kept boat, with the columns both card kinds draw (the catalogue's for sale, the archive's for sold). */
export type FavouriteBoat = Boat & { cover: string | null };

/** The signed-in account's kept boats, newest saved first. */
async function fetchFavouriteBoats(): Promise<ReadOutcome<FavouriteBoat>> {
  const { data: session } = await supabase.auth.getSession();
  const userId = session.session?.user.id;
  if (!userId) return { data: null, error: { message: 'No session to read with' } };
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

/** The account's kept boats as the favourites list reads them (the cache is emptied at sign-out). */
export const favouriteBoats: ListRead<FavouriteBoat> = { key: FAVOURITE_BOATS, read: fetchFavouriteBoats };

/** How many clients keep each boat, by id in text form (the administrator only); null when the read fails. */
async function fetchFavouriteCounts(): Promise<Record<string, number> | null> {
  const { data, error } = await supabase.rpc('favourite_counts');
  if (error) return null;
  const rows = (data ?? []) as { boat_id: RecordId; favourites: number | string }[];
  return Object.fromEntries(rows.map((row) => [boatKey(row.boat_id), Number(row.favourites)]));
}

export const favouriteCounts = { key: COUNTS, read: fetchFavouriteCounts };

/** The listing manager's fixed French: "1 favori", "3 favoris". */
export function favouriteCountFrench(count: number): string {
  return `${count} ${count === 1 ? 'favori' : 'favoris'}`;
}
