// How many clients keep each boat, for the administrator's screens: one grouped read, kept in
// the query cache beside the boats and read again when a heart or a boat changes.
import { useQuery } from '@tanstack/react-query';
import { useIsFocused } from 'expo-router';
import { favouriteCounts } from '../../records/favourites';
import { readAsMember } from '../../services/queryCache';

const NONE: ReadonlyMap<string, number> = new Map();

/** The counts by boat id in text form; empty until read, when not `enabled`, and when the read fails. */
export function useFavouriteCounts(enabled: boolean): ReadonlyMap<string, number> {
  const focused = useIsFocused();
  const query = useQuery({
    queryKey: favouriteCounts.key,
    queryFn: () =>
      readAsMember(async () => {
        const counts = await favouriteCounts.read();
        if (counts === null) throw new Error('favourite counts not read');
        return counts;
      }),
    enabled,
    subscribed: focused,
  });
  return query.data ? new Map(Object.entries(query.data)) : NONE;
}
