// A screen showing one stored row reads it by the id in its address, through the query cache:
// the row last read shows at once, and a screen coming back into view reads again only when a
// write or time made it stale. A failed read keeps the row shown and says so.
import { useQuery } from '@tanstack/react-query';
import { useIsFocused } from 'expo-router';
import { createElement, type ReactElement } from 'react';
import type { RowRead } from '../../records/types';
import { readAsMember } from '../../services/queryCache';
import { OfflineLine } from './OfflineLine';

interface RowById<Row> {
  /** The row, or null when none was found or none could be read. */
  row: Row | null;
  loading: boolean;
  /** Under the header while the row shown could not be refreshed; null otherwise. */
  offlineLine: ReactElement | null;
}

export function useRowById<Row>(id: string, read: RowRead<Row>): RowById<Row> {
  const focused = useIsFocused();
  const query = useQuery({
    queryKey: read.key(id),
    queryFn: () => readAsMember(() => read.read(id)),
    meta: { keptOnPhone: read.keptOnPhone === true },
    subscribed: focused,
  });
  const shownSince = query.isError && query.data !== undefined ? query.dataUpdatedAt : null;
  return {
    row: query.data ?? null,
    loading: query.isPending && !query.isError,
    offlineLine: shownSince === null ? null : createElement(OfflineLine, { lastUpdated: shownSince }),
  };
}
