// The screens read when they open and again on a pull: the first read shows the loading screen,
// a pull the list's own spinner. Loads are not serialised: the last answer decides what shows.
import { useCallback, useEffect, useMemo, useState, type ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';
import type { ReadOutcome } from '../records/types';
import { COLORS } from '../theme/colors';

interface RefreshableLoad {
  /** True until the first load has ended. */
  loading: boolean;
  /** Loads again without the loading screen, as after a change the screen made. */
  reload: () => Promise<void>;
  /** For the list's `refreshControl`: pulling it loads again. */
  refreshControl: ReactElement<RefreshControlProps>;
}

/** `load` puts its answer in the screen's own state; this tracks the first load and the pulls. */
export function useRefreshableLoad(load: () => Promise<void>): RefreshableLoad {
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  const reload = useCallback(async () => {
    await load();
    setLoading(false);
    setRefreshing(false);
  }, [load]);

  useEffect(() => {
    void reload();
  }, [reload]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void reload();
  }, [reload]);

  const refreshControl = useMemo(
    () => <RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={COLORS.primary} colors={[COLORS.primary]} />,
    [refreshing, refresh],
  );

  return { loading, reload, refreshControl };
}

/** What a failed read does to the rows shown. */
export type OnFailedRead = 'keep-rows' | 'clear-rows';

/** A list read whole by `read`, a function that keeps its identity (a module's query). */
export function useRefreshableList<Row>(read: () => Promise<ReadOutcome<Row>>, onFailedRead: OnFailedRead): RefreshableLoad & { rows: Row[] } {
  const [rows, setRows] = useState<Row[]>([]);
  const load = useCallback(async () => {
    const { data, error } = await read();
    if (!error) setRows(data ?? []);
    else if (onFailedRead === 'clear-rows') setRows([]);
  }, [read, onFailedRead]);
  return { rows, ...useRefreshableLoad(load) };
}
