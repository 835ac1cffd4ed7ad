// The administrator's summary of the interest in boats, computed by the backend from
// `boat_events`: the app never reads the events themselves.
import { supabase } from '../services/backend';
import type { RecordId } from './types';

/** One boat's interest over the last 30 days. */
export interface BoatInterest {
  boat_id: RecordId;
  brand: string | null;
  model: string | null;
  /** Distinct people. */
  people: number;
  events: number;
  views: number;
  sheets: number;
  /** Links known to be sent: shared where the share sheet can tell, or copied. */
  links: number;
  /** Android's share sheet opened with the link: it cannot tell whether anything was sent. */
  share_sheets: number;
  favourites: number;
  latest_at: string;
}

/** One person's latest time of each kind with one boat; null for a kind they did not do. */
export interface PersonInterest {
  user_email: string;
  latest_at: string;
  latest_view: string | null;
  latest_sheet: string | null;
  latest_link: string | null;
  latest_share_sheet: string | null;
  latest_favourite: string | null;
}

/** Boats with events in the last 30 days, most people first; null when it cannot be read. */
export async function fetchBoatInterest(): Promise<BoatInterest[] | null> {
  const { data, error } = await supabase.rpc('boat_interest');
  return error ? null : ((data ?? []) as BoatInterest[]);
}

/** Who showed interest in the boat over the last 30 days, the most recent first; null when it cannot be read. */
export async function fetchBoatInterestPeople(boatId: RecordId): Promise<PersonInterest[] | null> {
  const { data, error } = await supabase.rpc('boat_interest_people', { boat: boatId });
  return error ? null : ((data ?? []) as PersonInterest[]);
}
