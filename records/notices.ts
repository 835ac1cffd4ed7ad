// What is new for the signed-in client: the notices the backend writes (a boat matching one of
// their searches, a price cut on a boat they keep), the unread count, and the phone's push token.
import { supabase } from '../services/backend';
import { readAllRows } from './readAll';
import type { Boat, RecordId, WriteOutcome } from './types';

export type NoticeKind = 'new_match' | 'price_drop';

export interface Notice {
  id: RecordId;
  boat_id: RecordId;
  kind: NoticeKind;
  search_id: RecordId | null;
  old_price: number | string | null;
  new_price: number | string | null;
  created_at: string;
  read_at: string | null;
}

/** A notice with its boat as it is now (sold since, or another price). */
export type NoticeWithBoat = Notice & { boat: Pick<Boat, 'id' | 'brand' | 'model' | 'price' | 'is_sold' | 'images'> | null };

/** The account's notices, newest first, each with its boat; null when they cannot be read. */
export async function fetchNotices(): Promise<NoticeWithBoat[] | null> {
  const notices = await readAllRows<Notice>((from, to) =>
    supabase.from('notices').select('id, boat_id, kind, search_id, old_price, new_price, created_at, read_at').order('created_at', { ascending: false }).order('id', { ascending: false }).range(from, to),
  );
  if (notices.error || !notices.data) return null;
  const ids = [...new Set(notices.data.map((notice) => String(notice.boat_id)))];
  if (ids.length === 0) return [];
  const boats = await readAllRows<NonNullable<NoticeWithBoat['boat']>>((from, to) =>
    supabase.from('boats').select('id, brand, model, price, is_sold, images').in('id', ids).order('id').range(from, to),
  );
  if (boats.error) return null;
  const byId = new Map((boats.data ?? []).map((boat) => [String(boat.id), boat]));
  return notices.data.map((notice) => ({ ...notice, boat: byId.get(String(notice.boat_id)) ?? null }));
}

/** How many notices are unread; 0 when it cannot be read. */
export async function fetchUnreadNoticeCount(): Promise<number> {
  const { count, error } = await supabase.from('notices').select('id', { count: 'exact', head: true }).is('read_at', null);
  return error ? 0 : (count ?? 0);
}

/** Marks the notices read: those named, or all of them. */
export async function markNoticesRead(ids?: RecordId[]): Promise<WriteOutcome> {
  const { error } = await supabase.rpc('mark_notices_read', ids ? { notices: ids.map(Number) } : {});
  return { error };
}

/** The phone's Expo push token, kept under the signed-in account with the language its messages use. */
export async function registerPushToken(token: string, language: string): Promise<WriteOutcome> {
  const { error } = await supabase.rpc('register_push_token', { token, language });
  return { error };
}

/** At sign-out: the phone stops receiving the account's notices. */
export async function unregisterPushToken(token: string): Promise<WriteOutcome> {
  const { error } = await supabase.rpc('unregister_push_token', { token });
  return { error };
}
