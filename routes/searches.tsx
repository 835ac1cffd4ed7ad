/*
 * Lists the signed-in user's saved searches and lets them be opened, renamed, deleted or given
 * another notification frequency. One load reads the searches and their counts together, and the
 * refreshable-load hook supplies the loading state, the reload and the pull-to-refresh control.
 * Opening a search and changing its frequency alter the shown state directly, while renaming and
 * deleting rely on a reload to show the result.
 */
import { useRouter, type Href } from 'expo-router';
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useAuth } from '../auth/auth';
import { SavedSearchRow } from '../components/alerts/SavedSearchRow';
import { SearchNameSheet } from '../components/alerts/SearchNameSheet';
import { LoadingScreen } from '../components/frame/LoadingScreen';
import { ScreenHeader } from '../components/frame/ScreenHeader';
import { useRefreshableLoad } from '../components/frame/useRefreshableList';
import { EmptyList } from '../components/ui/EmptyList';
import { useLanguage } from '../i18n';
import { showAlert } from '../platform/alerts';
import { useDocumentTitle } from '../platform/documentTitle';
import {
  deleteSavedSearch,
  fetchSavedSearches,
  fetchSearchCounts,
  openSavedSearch,
  renameSavedSearch,
  setSearchFrequency,
  type SavedSearch,
  type SearchCounts,
  type SearchFrequency,
} from '../records/savedSearches';
import { rowKey } from '../records/types';
import { COLORS } from '../theme/colors';

export default function SavedSearches() {
  const { t } = useLanguage();
  const { user } = useAuth();
  const router = useRouter();
  useDocumentTitle(t('menu_searches'));
  const [searches, setSearches] = useState<SavedSearch[]>([]);
  // Keyed by the search's id as a string. A search may have no entry, and its row then receives
  // undefined.
  const [counts, setCounts] = useState<Record<string, SearchCounts>>({});
  // The search being renamed also decides whether the name sheet is visible; null means closed.
  const [renaming, setRenaming] = useState<SavedSearch | null>(null);
  // The load depends on the id and not on the user object, so a new object for the same user does
  // not create a new load.
  const userId = user?.id;

  // A failed read keeps what was shown.
  const load = useCallback(async () => {
    if (!userId) return;
    // The two reads run side by side and are judged separately: if only the counts fail, the new
    // list is still shown with the earlier counts.
    const [read, counted] = await Promise.all([fetchSavedSearches(userId), fetchSearchCounts()]);
    if (read.data) setSearches(read.data);
    if (counted) setCounts(counted);
  }, [userId]);
  const { loading, reload, refreshControl } = useRefreshableLoad(load);

  function failed(): void {
    showAlert(t('error'), t('search_not_saved'));
  }

  async function open(search: SavedSearch): Promise<void> {
    const path = await openSavedSearch(search);
    // Opened now: nothing is new since, when the list shows again.
    setCounts((shown) => {
      // With an entry whose newSinceOpened is 3, a copy with 0 is stored and its other counts
      // stay. Without an entry the same object is returned, so React sees no change.
      const counted = shown[String(search.id)];
      return counted ? { ...shown, [String(search.id)]: { ...counted, newSinceOpened: 0 } } : shown;
    });
    router.push(path as Href);
  }

  async function changeFrequency(search: SavedSearch, frequency: SearchFrequency): Promise<void> {
    // Shown before the backend answers, so the choice reacts at once. If saving fails, the reload
    // brings back the stored frequency.
    setSearches((shown) => shown.map((row) => (row.id === search.id ? { ...row, frequency } : row)));
    const { error } = await setSearchFrequency(search.id, frequency);
    if (error) {
      failed();
      void reload();
    }
  }

  function confirmDelete(search: SavedSearch): void {
    showAlert(t('delete_search'), search.name, [
      { text: t('cancel'), style: 'cancel' },
      {
        text: t('delete'),
        style: 'destructive',
        // The row is not removed here; it goes when the reloaded list arrives. Reloading after a
        // failure as well brings the list in line with what is stored.
        onPress: () =>
          void deleteSavedSearch(search.id).then(({ error }) => {
            if (error) failed();
            void reload();
          }),
      },
    ]);
  }

  // The name sheet's onSubmit asserts that renaming is set, so it must not fire while the sheet is
  // hidden.
  return (
    <View style={styles.screen}>
      <ScreenHeader>
        <Text style={styles.title} role="heading">
          {t('menu_searches').toUpperCase()}
        </Text>
      </ScreenHeader>
      {loading ? (
        <LoadingScreen />
      ) : (
        <FlatList
          data={searches}
          keyExtractor={rowKey}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => (
            <SavedSearchRow
              search={item}
              counts={counts[String(item.id)]}
              onOpen={(search) => void open(search)}
              onFrequency={(search, frequency) => void changeFrequency(search, frequency)}
              onRename={setRenaming}
              onDelete={confirmDelete}
            />
          )}
          ListEmptyComponent={<EmptyList icon="search-outline" iconSize={56} text={t('no_searches')} />}
          refreshControl={refreshControl}
        />
      )}
      <SearchNameSheet
        visible={renaming !== null}
        title={t('rename')}
        initialName={renaming?.name ?? ''}
        onSubmit={(name) => renameSavedSearch(renaming!.id, name)}
        onDone={() => {
          setRenaming(null);
          void reload();
        }}
        onClose={() => setRenaming(null)}
      />
    </View>
  );
}

/**
 * In a window 1000 wide the list is 760 wide and centred, leaving 120 on each side.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.bg },
  title: { color: COLORS.primary, fontSize: 16, letterSpacing: 2, fontWeight: '600' },
  // A column of rows reads best at about a phone's width, even in a wide window.
  list: { paddingHorizontal: 16, paddingBottom: 24, gap: 12, width: '100%', maxWidth: 760, alignSelf: 'center' },
});
