// Interest in boats (`boat_events`): what the app records as people use a boat's page. The
// administrator's summary of it is in ./interest.
import { isAdministrator } from '../auth/auth';
import { supabase } from '../services/backend';
import type { RecordId } from './types';

/** `share_sheet`: Android's share sheet opened with the link, which cannot tell whether anything was sent. */
export const BOAT_EVENT_KINDS = ['view', 'sheet', 'link', 'share_sheet', 'favourite'] as const;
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
