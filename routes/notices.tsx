/*
 * Shows the signed-in user's notices, each with the name of the saved search it came from when one
 * is known. One load fetches notices and saved searches together and fills two states, which the
 * rows join through the search id. Opening a row or pressing the header button marks notices read
 * in local state first, then in the backend. The unread count is asked for again after a load and
 * after each marking, so that it follows both.
 */
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useAuth } from '../auth/auth';
import { NoticeRow } from '../components/alerts/NoticeRow';
import { recountNotices } from '../components/alerts/unreadNotices';
import { LoadingScreen } from '../components/frame/LoadingScreen';
import { ScreenHeader } from '../components/frame/ScreenHeader';
import { useRefreshableLoad } from '../components/frame/useRefreshableList';
import { EmptyList } from '../components/ui/EmptyList';
import { useLanguage } from '../i18n';
import { showAlert } from '../platform/alerts';
import { useDocumentTitle } from '../platform/documentTitle';
import { fetchNotices, markNoticesRead, type NoticeWithBoat } from '../records/notices';
import { fetchSavedSearches } from '../records/savedSearches';
import { rowKey } from '../records/types';
import { COLORS } from '../theme/colors';

export default function Notices() {
  const { t } = useLanguage();
  const { user } = useAuth();
  const router = useRouter();
  useDocumentTitle(t('menu_notices'));
  const [notices, setNotices] = useState<NoticeWithBoat[]>([]);
  // Saved-search names keyed by the id as text. The row lookup turns its `search_id` into text the
  // same way, and a search that is not in the map gives the row no name.
  const [searchNames, setSearchNames] = useState<Record<string, string>>({});
  const userId = user?.id;

  // A failed read keeps what was shown.
  const load = useCallback(async () => {
    if (!userId) return;
    // Both reads run at once but are judged apart: when only the searches fail, the new notices
    // are still shown with the names already held.
    const [read, searches] = await Promise.all([fetchNotices(), fetchSavedSearches(userId)]);
    if (read) setNotices(read);
    if (searches.data) setSearchNames(Object.fromEntries(searches.data.map((search) => [String(search.id), search.name])));
    recountNotices();
  }, [userId]);
  const { loading, refreshControl } = useRefreshableLoad(load);
  const anyUnread = notices.some((notice) => notice.read_at === null);

  // Without `ids`, every unread notice is marked; with `ids`, just those. `markRead([7])` builds
  // the set {'7'} and changes notice 7 alone, while an empty array builds an empty set and changes
  // no row.
  function markRead(ids?: NoticeWithBoat['id'][]): void {
    const now = new Date().toISOString();
    const marked = ids ? new Set(ids.map(String)) : null;
    // Notices already read keep their first `read_at` and the same object.
    setNotices((shown) => shown.map((notice) => (notice.read_at === null && (!marked || marked.has(String(notice.id))) ? { ...notice, read_at: now } : notice)));
    // The rows have changed before this answer arrives. An error brings an alert and leaves their
    // local mark in place, and the count is redone either way.
    void markNoticesRead(ids).then(({ error }) => {
      if (error) showAlert(t('error'), t('notices_not_marked'));
      recountNotices();
    });
  }

  function open(notice: NoticeWithBoat): void {
    // A notice already read sends no second request. The boat's screen opens without waiting for
    // the marking.
    if (notice.read_at === null) markRead([notice.id]);
    router.push(`/boats/${notice.boat_id}`);
  }

  return (
    <View style={styles.screen}>
      <ScreenHeader>
        <Text style={styles.title} role="heading">
          {t('menu_notices').toUpperCase()}
        </Text>
      </ScreenHeader>
      {loading ? (
        <LoadingScreen />
      ) : (
        <FlatList
          data={notices}
          keyExtractor={rowKey}
          contentContainerStyle={styles.list}
          ListHeaderComponent={
            anyUnread ? (
              <Pressable accessibilityRole="button" style={styles.markAll} onPress={() => markRead()}>
                <Text style={styles.markAllText}>{t('mark_all_read')}</Text>
              </Pressable>
            ) : null
          }
          renderItem={({ item }) => <NoticeRow notice={item} searchName={item.search_id === null ? undefined : searchNames[String(item.search_id)]} onOpen={open} />}
          ListEmptyComponent={<EmptyList icon="sparkles" iconSize={56} text={t('no_notices')} />}
          refreshControl={refreshControl}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.bg },
  title: { color: COLORS.primary, fontSize: 16, letterSpacing: 2, fontWeight: '600' },
  // A column of rows reads best at about a phone's width, even in a wide window.
  list: { paddingHorizontal: 16, paddingBottom: 24, gap: 10, width: '100%', maxWidth: 760, alignSelf: 'center' },
  markAll: {
    alignSelf: 'flex-end',
    minHeight: 40,
    paddingHorizontal: 16,
    justifyContent: 'center',
    borderRadius: 999,
    borderWidth: 1,
    borderColor: COLORS.primary,
  },
  markAllText: { color: COLORS.primary, fontSize: 14, fontWeight: '600' },
});
