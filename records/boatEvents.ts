// Interest in boats (`boat_events`): what the app records as people use a boat's page, and
// the administrator's summary of it, which the backend computes.
import { isAdministrator } from '../auth/auth';
import { supabase } from '../services/backend';
import type { RecordId } from './types';

export const BOAT_EVENT_KINDS = ['view', 'sheet', 'link', 'favourite'] as const;
export type BoatEventKind = (typeof BOAT_EVENT_KINDS)[number];

/** A person's further views of the same boat within this time count once. */
export const VIEW_REPEAT_MS = 10 * 60 * 1000;

export interface ViewThrottle {
  /** Whether this view counts; one that counts starts its boat's and person's ten minutes. */
  admits(boatId: string, personId: string): boolean;
}

export function createViewThrottle(now: () => number = Date.now): ViewThrottle {
  const counted = new Map<string, number>();
  return {
    admits(boatId, personId) {
      const time = now();
      for (const [key, at] of counted) if (time - at >= VIEW_REPEAT_MS) counted.delete(key);
      const key = `${personId} ${boatId}`;
      if (counted.has(key)) return false;
      counted.set(key, time);
      return true;
    },
  };
}

const views = createViewThrottle();

/**
 * Records that the signed-in person did `kind` with the boat; the backend adds who and when.
 * Never raises and is never worth waiting for: a lost event is not retried. The
 * administrator's own use of the pages is not interest and is not recorded.
 */
export async function recordBoatEvent(boatId: RecordId, kind: BoatEventKind): Promise<void> {
  try {
    const { data } = await supabase.auth.getSession();
    const user = data.session?.user;
    if (!user || isAdministrator(user)) return;
    if (kind === 'view' && !views.admits(String(boatId), user.id)) return;
    await supabase.from('boat_events').insert({ boat_id: boatId, kind });
  } catch {
    // silent, as the download record is
  }
}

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
  links: number;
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
