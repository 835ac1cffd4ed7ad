// The listing sheet's download log (`pdf_downloads`).
import { supabase } from '../services/backend';
import { boatName } from './formats';
import type { Boat } from './types';

export const ANONYMOUS_DOWNLOADER = 'Anonyme';

/**
 * Records one download of the boat's sheet under the current user's e-mail. Its result is
 * not examined: the share or save has already happened, and a lost record is not retried.
 */
export async function trackPdfDownload(boatId: string, boat: Pick<Boat, 'brand' | 'model'>): Promise<void> {
  let email: string | null = null;
  try {
    const { data } = await supabase.auth.getUser();
    email = data.user?.email || null;
  } catch {
    // no user to name
  }
  await supabase.from('pdf_downloads').insert({ boat_id: boatId, boat_name: boatName(boat), user_email: email ?? ANONYMOUS_DOWNLOADER });
}
