// The screens read when they open and again on a pull: the first read shows the loading screen,
// a pull the list's own spinner. Lists of rows go through the query cache: a screen coming back
// into view shows what it showed and reads again only when a write or time made that stale.
import { useQuery } from '@tanstack/react-query';
import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useMemo, useState, type ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';
import type { ListRead } from '../../records/types';
import { readAsMember } from '../../services/queryCache';
import { COLORS } from '../../theme/colors';
import { OfflineLine } from './OfflineLine';

interface RefreshableLoad {
  /** True until the first load has ended. */
  loading: boolean;
  /** Loads again without the loading screen, as after a change the screen made. */
  reload: () => Promise<void>;
  /** For the list's `refreshControl`: pulling it loads again. */
  refreshControl: ReactElement<RefreshControlProps>;
}

function usePullToRefresh(refresh: () => Promise<unknown>): ReactElement<RefreshControlProps> {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void refresh().finally(() => setRefreshing(false));
  }, [refresh]);
  return useMemo(
    () => <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={COLORS.primary} colors={[COLORS.primary]} />,
    [refreshing, onRefresh],
  );
}

/** `load` puts its answer in the screen's own state; this tracks the first load and the pulls. */
export function useRefreshableLoad(load: () => Promise<void>): RefreshableLoad {
  const [loading, setLoading] = useState(true);

  const reload = useCallback(async () => {
    await load();
    setLoading(false);
  }, [load]);

  useEffect(() => {
    void reload();
  }, [reload]);

  return { loading, reload, refreshControl: usePullToRefresh(reload) };
}

/** What a failed read does to the rows shown. */
export type OnFailedRead = 'keep-rows' | 'clear-rows';

interface RefreshableList<Row> {
  rows: Row[];
  /** True while nothing is known yet: the loading screen, never an empty list that fills later. */
  loading: boolean;
  /** True while any read runs, the first included. */
  reading: boolean;
  refreshControl: ReactElement<RefreshControlProps>;
  /** Under the header while the rows shown could not be refreshed; null otherwise. */
  offlineLine: ReactElement | null;
}

/** A list read whole by `list.read`, kept under `list.key`. */
export function useRefreshableList<Row>(list: ListRead<Row>, onFailedRead: OnFailedRead): RefreshableList<Row> {
  // A screen under another one leaves the cache alone; coming back, it reads if its rows went stale.
  const focused = useIsFocused();
  const query = useQuery({
    queryKey: list.key,
    queryFn: () =>
      readAsMember(async () => {
        const { data, error } = await list.read();
        if (error) throw new Error(error.message);
        return data ?? [];
      }),
    meta: { keptOnPhone: list.keptOnPhone === true },
    subscribed: focused,
  });
  const failed = query.isError;
  const clearedByFailure = failed && onFailedRead === 'clear-rows';
  const rows = clearedByFailure ? [] : (query.data ?? []);
  const shownSince = failed && !clearedByFailure && query.data !== undefined ? query.dataUpdatedAt : null;
  const { refetch } = query;
  return {
    rows,
    loading: query.isPending && !failed,
    reading: query.isFetching,
    refreshControl: usePullToRefresh(refetch),
    offlineLine: shownSince === null ? null : <OfflineLine lastUpdated={shownSince} />,
  };
}
