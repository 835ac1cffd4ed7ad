// The administrator's dashboard: three counts, the download log and the interest in boats, read
// together, and the downloads per week drawn from the log already read.
import { supabase } from '../services/backend';
import { fetchBoatInterest, type BoatInterest } from './interest';
import { readAllRows } from './readAll';
import { fetchSearchDemand, type SearchDemand } from './savedSearches';
import type { PdfDownload } from './types';

export interface AnalyticsAnswers {
  /** The log, newest first; null when it could not be read. */
  downloads: PdfDownload[] | null;
  boatsForSale: number;
  boatsSold: number;
  activeClients: number;
  /** Boats with interest in the last 30 days, most people first; null when it could not be read. */
  interest: BoatInterest[] | null;
  /** The clients' saved searches by price and length band; null when they could not be read. */
  searchDemand: SearchDemand[] | null;
}

/** An exact count without rows; 0 when it cannot be had. */
async function exactCount(query: PromiseLike<{ count: number | null; error: unknown }>): Promise<number> {
  const { count, error } = await query;
  return error || count === null ? 0 : count;
}

/** The six requests start together; the answers come back together. */
export async function fetchAnalytics(): Promise<AnalyticsAnswers> {
  const [log, boatsForSale, boatsSold, activeClients, interest, searchDemand] = await Promise.all([
    readAllRows<PdfDownload>((from, to) =>
      supabase.from('pdf_downloads').select('*').order('downloaded_at', { ascending: false }).order('id', { ascending: false }).range(from, to),
    ),
    exactCount(supabase.from('boats').select('*', { count: 'exact', head: true }).eq('is_sold', false)),
    exactCount(supabase.from('boats').select('*', { count: 'exact', head: true }).eq('is_sold', true)),
    exactCount(supabase.from('profiles').select('*', { count: 'exact', head: true }).eq('approved', true)),
    fetchBoatInterest(),
    fetchSearchDemand(),
  ]);
  return { downloads: log.error ? null : (log.data ?? []), boatsForSale, boatsSold, activeClients, interest, searchDemand };
}

export const CHART_WEEKS = 12;

export interface WeekBucket {
  /** Monday 00:00 on the phone's calendar. */
  start: Date;
  /** "dd/mm" of that Monday. */
  label: string;
  count: number;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Downloads per local week (Monday to Sunday) for the last `weeks` weeks, the current one last,
 * empty weeks at 0. Weeks are stepped on the calendar, so one that holds a change of clock
 * still starts on a Monday at midnight.
 */
export function weeklyDownloads(downloads: readonly Pick<PdfDownload, 'downloaded_at'>[], now: Date, weeks = CHART_WEEKS): WeekBucket[] {
  const daysSinceMonday = (now.getDay() + 6) % 7;
  const mondayOf = (weeksBack: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysSinceMonday - 7 * weeksBack);
  const buckets = Array.from({ length: weeks }, (_, i) => {
    const start = mondayOf(weeks - 1 - i);
    return { start, label: `${twoDigits(start.getDate())}/${twoDigits(start.getMonth() + 1)}`, count: 0 };
  });
  const ends = buckets.map((_, i) => (i + 1 < weeks ? buckets[i + 1].start : mondayOf(-1)).getTime());
  for (const { downloaded_at } of downloads) {
    const time = new Date(downloaded_at).getTime();
    if (Number.isNaN(time)) continue;
    const i = buckets.findIndex((bucket, k) => time >= bucket.start.getTime() && time < ends[k]);
    if (i >= 0) buckets[i].count++;
  }
  return buckets;
}
