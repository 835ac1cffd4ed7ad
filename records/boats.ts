// Queries on `boats` for the catalogue.
import { supabase } from '../services/backend';
import { queryClient, rowsChanged, rowsRead } from '../services/queryCache';
import { recordIdFromRoute } from './links';
import type { ListingRow } from './listingForm';
import { readAllRows } from './readAll';
import { BOAT_CARD_COLUMNS, type Boat, type ListRead, type ReadOutcome, type RecordId, type RowRead, type WriteOutcome } from './types';

// Every screen's read of `boats` is kept under a key starting with this, so a write marks them all.
const BOATS = 'boats';

/**
 * What a catalogue card draws, its cover (the backend's `cover` column) among it, and the
 * location its search reads; the boat page reads its own row.
 */
export type BoatCardRow = Pick<Boat, 'id' | 'brand' | 'model' | 'price' | 'year' | 'length' | 'location'> & { cover: string | null };

const CARD_COLUMNS = BOAT_CARD_COLUMNS satisfies readonly (keyof BoatCardRow)[];

/** Every boat for sale, newest listing first, with `columns`. */
function readBoatsForSale<Row>(columns: string): Promise<ReadOutcome<Row>> {
  // The id breaks ties between boats listed in the same instant, so the pages follow one order.
  return readAllRows<Row>((from, to) =>
    supabase
      .from('boats')
      .select(columns)
      .eq('is_sold', false)
      .order('created_at', { ascending: false })
      .order('id', { ascending: false })
      .range(from, to)
      .overrideTypes<Row[], { merge: false }>(),
  );
}

/** Every boat for sale, newest listing first, with only the columns its card and its search read. */
export function fetchBoatsForSale(): Promise<ReadOutcome<BoatCardRow>> {
  return readBoatsForSale<BoatCardRow>(CARD_COLUMNS.join(', '));
}

/** The catalogue, kept on the phone for the show hall. */
export const boatsForSale: ListRead<BoatCardRow> = { key: [BOATS, 'for-sale'], read: fetchBoatsForSale, keptOnPhone: true };

/** A boat for sale as its page reads it, with the cover its card draws. */
export type BoatForSale = Boat & Pick<BoatCardRow, 'cover'>;

function cardRowOf(boat: BoatForSale): BoatCardRow {
  return Object.fromEntries(CARD_COLUMNS.map((column) => [column, boat[column]])) as BoatCardRow;
}

/**
 * For the show hall: every boat for sale read whole in one go, put in the cache as the
 * catalogue and as each boat's page, as if each had been opened. Throws when the read fails.
 */
export async function keepCatalogueAndPages(): Promise<BoatForSale[]> {
  const { data, error } = await readBoatsForSale<BoatForSale>('*');
  if (error) throw new Error(error.message);
  const boats = data ?? [];
  rowsRead(boatsForSale.key, boats.map(cardRowOf), boatsForSale);
  for (const boat of boats) rowsRead(boatPage.key(String(boat.id)), boat, boatPage);
  return boats;
}

/**
 * After a write to a boat, the screens showing boats read again (now if in view, else when they
 * come back). Its own page, when one is kept, reads at once, so going back to it shows the new
 * values. A failed write changed nothing, so nothing reads again.
 */
async function boatChanged(id: RecordId, error: WriteOutcome['error']): Promise<WriteOutcome> {
  if (!error) {
    void rowsChanged([BOATS]);
    await queryClient.refetchQueries({ queryKey: boatPage.key(String(id)), exact: true });
  }
  return { error };
}

/**
 * A deleted boat's page keeps what it showed until it is left; the lists drop its row at once,
 * so the screen that back leads to never shows it while it reads again.
 */
function boatDeleted(id: RecordId): void {
  queryClient.removeQueries({ queryKey: boatPage.key(String(id)), exact: true });
  queryClient.setQueriesData<unknown>({ queryKey: [BOATS] }, (rows: unknown) =>
    Array.isArray(rows) ? rows.filter((row: { id?: RecordId }) => String(row.id) !== String(id)) : rows,
  );
  void rowsChanged([BOATS]);
}

export async function markBoatSold(id: RecordId): Promise<WriteOutcome> {
  const { error } = await supabase.from('boats').update({ is_sold: true }).eq('id', String(id));
  return boatChanged(id, error);
}

// Queries of the boat page, the sold archive and the listing manager.

/** The one boat with that id; null when the id names none or no such row; throws when the read fails. */
async function readBoat(routeId: string | string[] | undefined): Promise<Boat | null> {
  const id = recordIdFromRoute(routeId);
  if (id === null) return null;
  const { data, error } = await supabase.from('boats').select('*').eq('id', id).maybeSingle();
  if (error) throw new Error(error.message);
  return data as Boat | null;
}

/** The boat's page, kept on the phone for the show hall. */
export const boatPage: RowRead<Boat> = { key: (id) => [BOATS, 'page', id], read: readBoat, keptOnPhone: true };

/** For the editor, which never starts from a kept row: null also when the read fails. */
export function fetchBoat(routeId: string | string[] | undefined): Promise<Boat | null> {
  return readBoat(routeId).catch(() => null);
}

export async function deleteBoat(id: RecordId): Promise<WriteOutcome> {
  const { error } = await supabase.from('boats').delete().eq('id', String(id));
  if (!error) boatDeleted(id);
  return { error };
}

/** Every sold boat, newest listing first. */
export function fetchSold(): Promise<ReadOutcome<Boat>> {
  return readAllRows<Boat>((from, to) =>
    supabase.from('boats').select('*').eq('is_sold', true).order('created_at', { ascending: false }).order('id').range(from, to),
  );
}

export const soldBoats: ListRead<Boat> = { key: [BOATS, 'sold'], read: fetchSold };

/** Every boat, sold or not, newest listing first. */
export function fetchAllBoats(): Promise<ReadOutcome<Boat>> {
  return readAllRows<Boat>((from, to) => supabase.from('boats').select('*').order('created_at', { ascending: false }).order('id').range(from, to));
}

/** The listing manager's list: in memory only, as it writes. */
export const allBoats: ListRead<Boat> = { key: [BOATS, 'all'], read: fetchAllBoats };

export type BoatFlag = 'is_sold' | 'is_delivered';

export async function updateBoatFlag(id: RecordId, flag: BoatFlag, value: boolean): Promise<WriteOutcome> {
  const { error } = await supabase.from('boats').update({ [flag]: value }).eq('id', String(id));
  return boatChanged(id, error);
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
  if (!error) void rowsChanged([BOATS]);
  return { error };
}

export async function updateBoat(id: RecordId, row: ListingRow): Promise<WriteOutcome> {
  const { error } = await supabase.from('boats').update(row).eq('id', String(id));
  return boatChanged(id, error);
}
