// Selections: boats the broker picks for one client with a note each. The broker keeps one draft
// per client, then sends it; the client reads its own once sent, and opening one is recorded.
import { supabase } from '../services/backend';
import { readAllRows } from './readAll';
import type { Boat, RecordId, WriteOutcome } from './types';

/** The longest note the backend keeps for a boat of a selection. */
export const SELECTION_NOTE_MAX = 280;

export interface Selection {
  id: RecordId;
  client_id: string;
  created_at: string;
  /** Null while it is a draft. */
  sent_at: string | null;
  /** The client's first opening; null until then. */
  opened_at: string | null;
}

export interface SelectionItem {
  selection_id: RecordId;
  boat_id: RecordId;
  note: string;
  position: number;
}

/** An item with its boat; `boat` is null once the boat is gone. */
export interface SelectionEntry {
  boat_id: string;
  note: string;
  boat: Boat | null;
}

/** A boat as the broker's draft shows it: its names, price and cover. */
export type DraftBoat = Pick<Boat, 'id' | 'brand' | 'model' | 'price'> & { cover: string | null; is_sold?: boolean | null };

interface Outcome<T> extends WriteOutcome {
  data: T | null;
}

const ALREADY_EXISTS = '23505';

/** The client's selections, the newest first: for the broker, drafts included; for a client, its sent ones. */
export async function fetchSelections(clientId: string): Promise<Outcome<Selection[]>> {
  const { data, error } = await supabase.from('selections').select('*').eq('client_id', clientId).order('created_at', { ascending: false });
  return { data: (data as Selection[] | null) ?? null, error };
}

export async function fetchSelection(id: string): Promise<Outcome<Selection>> {
  const { data, error } = await supabase.from('selections').select('*').eq('id', id).maybeSingle();
  return { data: (data as Selection | null) ?? null, error };
}

/** How many selections sent to the signed-in client it has not opened yet; 0 when unknown. */
export async function countUnopenedSelections(clientId: string): Promise<number> {
  const { count, error } = await supabase
    .from('selections')
    .select('*', { count: 'exact', head: true })
    .eq('client_id', clientId)
    .not('sent_at', 'is', null)
    .is('opened_at', null);
  return error || count === null ? 0 : count;
}

/** The selection's boats in the broker's order, each with its note and its boat as it is now. */
export async function fetchSelectionEntries(selectionId: RecordId): Promise<Outcome<SelectionEntry[]>> {
  const items = await supabase.from('selection_items').select('*').eq('selection_id', String(selectionId)).order('position').order('boat_id');
  if (items.error) return { data: null, error: items.error };
  const rows = (items.data ?? []) as SelectionItem[];
  if (rows.length === 0) return { data: [], error: null };
  const ids = rows.map((row) => String(row.boat_id));
  const boats = await readAllRows<Boat>((from, to) => supabase.from('boats').select('*').in('id', ids).order('id').range(from, to));
  if (boats.error) return { data: null, error: boats.error };
  const byId = new Map((boats.data ?? []).map((boat) => [String(boat.id), boat]));
  return { data: rows.map((row) => ({ boat_id: String(row.boat_id), note: row.note, boat: byId.get(String(row.boat_id)) ?? null })), error: null };
}

/** The client's draft, started when it has none. */
export async function draftFor(clientId: string): Promise<Outcome<Selection>> {
  const read = async () => supabase.from('selections').select('*').eq('client_id', clientId).is('sent_at', null).maybeSingle();
  const existing = await read();
  if (existing.error || existing.data) return { data: (existing.data as Selection | null) ?? null, error: existing.error };
  const started = await supabase.from('selections').insert({ client_id: clientId });
  // Another of the broker's devices started it meanwhile: that one is the draft.
  if (started.error && started.error.code !== ALREADY_EXISTS) return { data: null, error: started.error };
  const made = await read();
  return { data: (made.data as Selection | null) ?? null, error: made.error ?? (made.data ? null : { message: 'The draft could not be read back' }) };
}

/** Adds the boat at the end of the client's draft; a boat already in it stays where it is. */
export async function addToDraft(clientId: string, boatId: RecordId): Promise<WriteOutcome> {
  const draft = await draftFor(clientId);
  if (!draft.data) return { error: draft.error };
  const items = await supabase.from('selection_items').select('boat_id, position').eq('selection_id', String(draft.data.id));
  if (items.error) return { error: items.error };
  const rows = (items.data ?? []) as Pick<SelectionItem, 'boat_id' | 'position'>[];
  if (rows.some((row) => String(row.boat_id) === String(boatId))) return { error: null };
  const position = rows.reduce((last, row) => Math.max(last, row.position + 1), 0);
  const { error } = await supabase.from('selection_items').insert({ selection_id: String(draft.data.id), boat_id: String(boatId), note: '', position });
  return { error: error && error.code !== ALREADY_EXISTS ? error : null };
}

/** The draft's boats as the broker leaves them: their notes, in this order; the others are taken out. */
export async function saveDraft(selectionId: RecordId, entries: Pick<SelectionEntry, 'boat_id' | 'note'>[]): Promise<WriteOutcome> {
  const id = String(selectionId);
  const removed = await supabase.from('selection_items').delete().eq('selection_id', id);
  if (removed.error) return { error: removed.error };
  if (entries.length === 0) return { error: null };
  const rows = entries.map((entry, position) => ({ selection_id: id, boat_id: entry.boat_id, note: entry.note.trim(), position }));
  const { error } = await supabase.from('selection_items').insert(rows);
  return { error };
}

/** Saves the draft as given, then sends it: the backend stamps the time. */
export async function sendDraft(selectionId: RecordId, entries: Pick<SelectionEntry, 'boat_id' | 'note'>[]): Promise<WriteOutcome> {
  const saved = await saveDraft(selectionId, entries);
  if (saved.error) return saved;
  const { error } = await supabase.rpc('send_selection', { selection: String(selectionId) });
  return { error };
}

const openedListeners = new Set<() => void>();

/** Calls `listener` each time the client opens a selection (the menu's badge counts again); gives the way to stop. */
export function onSelectionOpened(listener: () => void): () => void {
  openedListeners.add(listener);
  return () => openedListeners.delete(listener);
}

/** Records that the signed-in client opened its selection; the first time is the one kept. */
export async function recordSelectionOpened(selectionId: RecordId): Promise<WriteOutcome> {
  const { error } = await supabase.rpc('open_selection', { selection: String(selectionId) });
  if (!error) for (const listener of openedListeners) listener();
  return { error };
}
