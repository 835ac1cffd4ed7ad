// The rows the screens last read: in memory, so a screen coming back shows them at once and
// reads again only after a write or once they have aged; and, for the catalogue and the boat
// pages, on the phone too, so a start or a show hall without network still has them.
import { QueryClient, type Query, type QueryKey } from '@tanstack/react-query';
import type { PersistedClient, Persister } from '@tanstack/react-query-persist-client';
import Constants from 'expo-constants';
import { forgetFirstScreen } from '../platform/firstScreen';
import * as keyValueStore from '../platform/keyValueStore';
import { addRoomMaker, reportStorageProblem } from '../platform/storageProblems';
import { runningScriptId } from '../platform/updates';
import { KEPT_ROW_COLUMNS } from '../records/types';
import { supabase } from './backend';
import { textFingerprint } from './fingerprint';
import { createKeptRowsPersister, KEPT_ROWS_FORMAT, removeKeptRows } from './keptRowsStore';
import { restoreBegins, restoreEnded } from './keptRowsAtStart';
import { ROWS_CACHE_STORAGE_KEY } from './rowsCacheKey';

/** Rows read this recently are shown again without a read, unless a write made them stale. */
export const ROWS_FRESH_MS = 30_000;
/** How long rows are kept, in memory and on the phone: a boat show lasts a few days. */
export const ROWS_KEPT_MS = 7 * 24 * 60 * 60 * 1000;

export { ROWS_CACHE_STORAGE_KEY };

/**
 * Rows kept by another script or of another shape are dropped, not read: the version names the
 * script running (an over-the-air update keeps the app's version but has its own id), the
 * columns of the kept rows and the form they are stored in.
 */
export function keptRowsVersion(scriptId: string | null, appVersion: string | undefined, columns: unknown, format = KEPT_ROWS_FORMAT): string {
  return `rows-${textFingerprint(JSON.stringify({ format, columns }))}-${scriptId ?? `app-${appVersion ?? 'unknown'}`}`;
}

export const ROWS_CACHE_VERSION = keptRowsVersion(runningScriptId(), Constants.expoConfig?.version, KEPT_ROW_COLUMNS);

/** Tells the cache a query's rows are kept on the phone. */
export interface QueryMeta extends Record<string, unknown> {
  keptOnPhone?: boolean;
}

export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      staleTime: ROWS_FRESH_MS,
      gcTime: ROWS_KEPT_MS,
      // A failed read is shown at once as one (the rows stay, the offline line says so); the
      // browser's offline flag is not trusted to pause reads, a read that fails is.
      retry: false,
      networkMode: 'always',
    },
  },
});

function keptOnPhone(query: Query): boolean {
  return (query.meta as QueryMeta | undefined)?.keptOnPhone === true && query.state.status === 'success';
}

function isPersistedClient(value: unknown): value is PersistedClient {
  const client = value as Partial<PersistedClient> | null;
  return (
    typeof client === 'object' &&
    client !== null &&
    typeof client.timestamp === 'number' &&
    typeof client.buster === 'string' &&
    Array.isArray(client.clientState?.queries) &&
    Array.isArray(client.clientState?.mutations) &&
    client.clientState.queries.every((query) => typeof query?.queryHash === 'string' && Array.isArray(query.queryKey) && typeof query.state === 'object')
  );
}

/** What cannot be read back (cut short, another shape) is removed, and the screens read afresh. */
function droppingUnreadable(persister: Persister): Persister {
  return {
    ...persister,
    async restoreClient() {
      try {
        const client = await persister.restoreClient();
        if (client === undefined || isPersistedClient(client)) return client;
      } catch {
        // unreadable: dropped below
      }
      await persister.removeClient();
      return undefined;
    },
  };
}

/** The rows kept on the phone, in pieces within the phone's limits; a write that fails is reported. */
function keptRowsPersister() {
  return createKeptRowsPersister({
    storage: keyValueStore,
    key: ROWS_CACHE_STORAGE_KEY,
    onProblem: (problem) => {
      if (problem.kind === 'write-failed') reportStorageProblem('kept rows', problem.error);
      else reportStorageProblem('kept rows', new Error(`${problem.queries} kept queries left out for the budget`));
    },
  });
}

const removeKeptCopy = () => removeKeptRows(keyValueStore, ROWS_CACHE_STORAGE_KEY);

// A session needs the room more: the kept rows are read again from the backend.
addRoomMaker(removeKeptCopy);

/**
 * For the provider, made with it: what is kept on the phone, for how long and under which
 * version. Rows restored from the phone are marked stale, so each screen shows them at once and
 * reads afresh.
 */
export function makePersistOptions() {
  restoreBegins();
  return {
    persister: droppingUnreadable(keptRowsPersister()),
    maxAge: ROWS_KEPT_MS,
    buster: ROWS_CACHE_VERSION,
    dehydrateOptions: { shouldDehydrateQuery: keptOnPhone },
  };
}

export function restoredRowsAreStale(): Promise<void> {
  restoreEnded(queryClient.getQueryCache().getAll().some(keptOnPhone));
  // Marked, not read here: the provider waits for this before the screens may show anything,
  // and a read held by a slow network would hold the kept rows back with it. Each screen reads
  // its stale rows again as it mounts.
  return queryClient.invalidateQueries({ refetchType: 'none' });
}

/** A restore that failed brought nothing back. */
export function restoreFailed(): void {
  restoreEnded(false);
}

/** Rows are read only with a member's session: without one the backend would answer an empty list. */
export async function readAsMember<T>(read: () => Promise<T>): Promise<T> {
  const { data } = await supabase.auth.getSession();
  if (!data.session) throw new Error('No session to read with');
  return read();
}

/** Rows read by other means than the screen's own read, put where that screen finds them. */
export function rowsRead(key: QueryKey, rows: unknown, read: { keptOnPhone?: boolean }): void {
  // Built first with the screen's own marks, so rows meant for the phone are kept there.
  queryClient.getQueryCache().build(queryClient, { queryKey: key, meta: { keptOnPhone: read.keptOnPhone === true } satisfies QueryMeta });
  queryClient.setQueryData(key, rows);
}

/** After a write: every screen showing rows under `key` reads again, now if shown, else when it comes back. */
export function rowsChanged(key: QueryKey): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: key });
}

/** At sign-out nothing of the account's rows stays, in memory or on the phone, nor the first screen drawn from them. */
export async function forgetAllRows(): Promise<void> {
  forgetFirstScreen();
  await queryClient.cancelQueries();
  queryClient.clear();
  await removeKeptCopy();
}

// A read that succeeds means the network is back: the screens left showing rows they could not
// refresh read again, so the offline line goes as soon as one read succeeds.
queryClient.getQueryCache().subscribe((event) => {
  if (event.type !== 'updated' || event.action.type !== 'success') return;
  void queryClient.refetchQueries({ type: 'active', predicate: (query) => query.state.status === 'error' });
});

supabase.auth.onAuthStateChange((event) => {
  if (event === 'SIGNED_OUT') void forgetAllRows();
});
