// The count of unread notices for the menu's badges: read when the frame shows, every half
// minute, at each change of screen, and again once the inbox marks notices read.
import { useQuery } from '@tanstack/react-query';
import { fetchUnreadNoticeCount } from '../../records/notices';
import { queryClient } from '../../services/queryCache';

const UNREAD_NOTICES = ['notices', 'unread'] as const;
const RECOUNT_MS = 30_000;

/** 0 while not `counted` (signed out, the administrator, the showroom). */
export function useUnreadNotices(counted: boolean): number {
  const { data } = useQuery({ queryKey: UNREAD_NOTICES, queryFn: fetchUnreadNoticeCount, enabled: counted, refetchInterval: counted ? RECOUNT_MS : false, staleTime: 0 });
  return counted ? (data ?? 0) : 0;
}

/** The badges count again. */
export function recountNotices(): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: UNREAD_NOTICES });
}
