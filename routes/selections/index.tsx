/*
 * Shows the signed-in client's selections as a list of links, each opening that selection's page.
 * The loader runs through the shared refresh hook, which supplies the loading state and the
 * pull-to-refresh control, and its reload function is also handed to the hook for returning to the
 * screen. Rows live in local state, replaced as a whole after a successful read. The list keeps
 * the order in which the rows arrive, since nothing here sorts them.
 */
import { useRouter, type Href } from 'expo-router';
import { useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useAuth } from '../../auth/auth';
import { LoadingScreen } from '../../components/frame/LoadingScreen';
import { useRefreshableLoad } from '../../components/frame/useRefreshableList';
import { useReloadOnReturn } from '../../components/frame/useReloadOnReturn';
import { EmptyList } from '../../components/ui/EmptyList';
import { Icon } from '../../components/ui/Icon';
import { useLanguage } from '../../i18n';
import { useDocumentTitle } from '../../platform/documentTitle';
import { formatDate } from '../../records/formats';
import { fetchSelections, type Selection } from '../../records/selections';
import { rowKey } from '../../records/types';
import { COLORS } from '../../theme/colors';

/** The selections the broker sent the signed-in client, the newest first; one not opened yet says so. */
export default function SelectionsScreen() {
  const { t } = useLanguage();
  const { user } = useAuth();
  const router = useRouter();
  const [selections, setSelections] = useState<Selection[]>([]);
  const userId = user?.id;
  // Keyed on the id alone, so a new user object with the same id leaves this function, and the
  // hook that receives it, unchanged.
  const load = useCallback(async () => {
    // Without a user nothing is fetched and the rows already held stay as they are.
    if (!userId) return;
    const { data } = await fetchSelections(userId);
    // A read that brings no data keeps the previous rows on screen. Selections without a sent date
    // are dropped here, which is why each row can print its date.
    if (data) setSelections(data.filter((selection) => selection.sent_at !== null));
  }, [userId]);
  const { loading, reload, refreshControl } = useRefreshableLoad(load);
  useReloadOnReturn(reload);
  useDocumentTitle(t('menu_selection'));

  const renderSelection = useCallback<ListRenderItem<Selection>>(
    ({ item }) => {
      // A null opening date drives both marks of a new selection, the stronger border and the tag,
      // so they cannot disagree.
      const unopened = item.opened_at === null;
      return (
        <Pressable
          accessibilityRole="link"
          style={[styles.row, unopened ? styles.unopened : null]}
          onPress={() => router.push(`/selections/${item.id}` as Href)}
          testID={`selection-${item.id}`}
        >
          <Icon name="sparkles" size={22} color={COLORS.primary} />
          <Text style={styles.rowText}>{`${t('selection_of')} ${formatDate(item.sent_at)}`}</Text>
          {unopened ? <Text style={styles.newTag}>{t('selection_new')}</Text> : null}
          <Icon name="chevron-forward" size={18} color={COLORS.textMuted} />
        </Pressable>
      );
    },
    [router, t],
  );

  // Stays below the hooks: returning before one of them would change the number of hooks between
  // renders, which React forbids.
  if (loading) return <LoadingScreen />;

  return (
    <View style={styles.screen}>
      <FlatList
        data={selections}
        keyExtractor={rowKey}
        renderItem={renderSelection}
        refreshControl={refreshControl}
        contentContainerStyle={styles.list}
        ListHeaderComponent={
          <Text style={styles.overline} role="heading" aria-level={1}>
            {t('menu_selection')}
          </Text>
        }
        ListEmptyComponent={<EmptyList icon="sparkles" iconSize={56} text={t('no_selections')} />}
      />
    </View>
  );
}

/**
 * The row text takes the free width, which pushes the tag and the chevron to the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.bg },
  list: { padding: 16, gap: 10 },
  overline: { color: COLORS.primary, fontSize: 13, fontWeight: '600', letterSpacing: 3, textTransform: 'uppercase', marginBottom: 8 },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: COLORS.borderSubtle,
    backgroundColor: COLORS.surface,
  },
  unopened: { borderColor: COLORS.borderGoldStrong },
  rowText: { flex: 1, color: COLORS.textPrimary, fontSize: 16 },
  newTag: { color: COLORS.primary, fontSize: 12, fontWeight: '700', letterSpacing: 1, textTransform: 'uppercase' },
});
