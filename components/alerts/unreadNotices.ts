// The count of unread notices for the menu's badges: read when a client's frame shows, every
// half minute, at each change of screen, and again once the inbox marks notices read.
import { useQuery } from '@tanstack/react-query';
import { useEffect } from 'react';
import { fetchUnreadNoticeCount } from '../../records/notices';
import { queryClient } from '../../services/queryCache';

const UNREAD_NOTICES = ['notices', 'unread'] as const;
const RECOUNT_MS = 30_000;

/**
 * Counts while mounted, so the frame mounts it for a client's session only: signed out, nothing
 * of the account stays in the query cache, not even an idle entry for the count.
 */
export function UnreadNoticeCounter({ onCount }: { onCount: (count: number) => void }): null {
  const { data } = useQuery({ queryKey: UNREAD_NOTICES, queryFn: fetchUnreadNoticeCount, refetchInterval: RECOUNT_MS, staleTime: 0 });
  useEffect(() => {
    onCount(data ?? 0);
    return () => onCount(0);
  }, [data, onCount]);
  return null;
}

/** The badges count again. */
export function recountNotices(): void {
  void queryClient.invalidateQueries({ queryKey: UNREAD_NOTICES });
}
