// The broker's client book, computed by the backend: the clients ranked by warmth, and what one
// client did with which boat. The app never reads the logs themselves.
import { supabase } from '../services/backend';
import type { Profile, RecordId } from './types';

/** One client of the book, as `client_warmth()` answers. */
export interface BookClient {
  client_id: string;
  email: string;
  first_name: string | null;
  last_name: string | null;
  /** The latest act of any age; null for a client who never did anything. */
  last_activity_at: string | null;
  /** The sum of the last 30 days' acts, each by its weight, halved every 7 days of its age. */
  warmth: number;
}

/** One boat a client opened, shared, took the sheet of or keeps; null counts as none. */
export interface ClientBoat {
  boat_id: RecordId;
  brand: string | null;
  model: string | null;
  is_sold: boolean;
  views: number;
  latest_view: string | null;
  links: number;
  latest_link: string | null;
  downloads: number;
  latest_download: string | null;
  /** When the client kept the boat, if it keeps it. */
  kept_at: string | null;
  latest_at: string;
}

const numbersOf = <Row>(rows: Row[], columns: (keyof Row)[]): Row[] =>
  rows.map((row) => ({ ...row, ...Object.fromEntries(columns.map((column) => [column, Number(row[column] ?? 0)])) }));

/** Every client, warmest first, in one request; null when it cannot be read. */
export async function fetchClientBook(): Promise<BookClient[] | null> {
  const { data, error } = await supabase.rpc('client_warmth');
  return error ? null : numbersOf((data ?? []) as BookClient[], ['warmth']);
}

/** The client's boats, the latest act first; null when they cannot be read. */
export async function fetchClientBoats(clientId: string): Promise<ClientBoat[] | null> {
  const { data, error } = await supabase.rpc('client_boats', { client: clientId });
  return error ? null : numbersOf((data ?? []) as ClientBoat[], ['views', 'links', 'downloads']);
}

/** The client's own row (name, address, telephone); null when it is gone or cannot be read. */
export async function fetchClientProfile(clientId: string): Promise<Profile | null> {
  const { data, error } = await supabase.from('profiles').select('*').eq('id', clientId).maybeSingle();
  return error ? null : ((data as Profile | null) ?? null);
}

/** The name the book shows: first and last name, or the address when the profile gives none. */
export function clientName(client: Pick<BookClient, 'first_name' | 'last_name' | 'email'>): string {
  const name = [client.first_name, client.last_name].map((part) => part?.trim()).filter(Boolean).join(' ');
  return name || client.email;
}

/** The warmth as the book shows it, in French: one decimal, none for a whole figure ("12", "2,5", "0"). */
export function formatWarmth(warmth: number): string {
  const tenths = Math.round(Math.max(warmth, 0) * 10);
  const whole = Math.floor(tenths / 10);
  return tenths % 10 === 0 ? String(whole) : `${whole},${tenths % 10}`;
}

/** A client's id in an address: the account's uuid, nothing else. */
export function clientIdFromRoute(id: string | string[] | undefined): string | null {
  const text = Array.isArray(id) ? id[0] : id;
  return text !== undefined && /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(text) ? text.toLowerCase() : null;
}
