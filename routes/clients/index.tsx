/*
 * Lists the clients of the book, and a press on a row opens that client's page. The screen loads
 * the book into one state through the shared loading hook, which also supplies the pull to
 * refresh. The rows are shown in the order the book returns them, since no sorting happens here.
 * The header stays in place while the area below it switches from the loading screen to the list.
 */
import { useRouter, type Href } from 'expo-router';
import { useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { LoadingScreen } from '../../components/frame/LoadingScreen';
import { ScreenHeader } from '../../components/frame/ScreenHeader';
import { useRefreshableLoad } from '../../components/frame/useRefreshableList';
import { EmptyList } from '../../components/ui/EmptyList';
import { Icon } from '../../components/ui/Icon';
import { useDocumentTitle } from '../../platform/documentTitle';
import { clientName, fetchClientBook, formatWarmth, type BookClient } from '../../records/clientBook';
import { formatDateTime } from '../../records/formats';
import { COLORS } from '../../theme/colors';

/** The broker's clients, the warmest first: who to call today. */
export default function ClientsScreen() {
  const router = useRouter();
  // Starts empty, but the empty-list message does not flash at the start, because the list is not
  // mounted while loading is true.
  const [clients, setClients] = useState<BookClient[]>([]);
  // Depends on nothing from the render, so the loading hook receives the same function for the
  // life of the screen.
  const load = useCallback(async () => {
    // A null book means there is nothing to show in place of the current rows. An empty array is
    // truthy and does replace them, which brings up "Aucun client approuvé".
    const book = await fetchClientBook();
    // A failed read keeps the list shown.
    if (book) setClients(book);
  }, []);
  const { loading, refreshControl } = useRefreshableLoad(load);
  useDocumentTitle('Clients');

  // Memoised because FlatList compares its props: a new renderItem on each render would make it
  // draw its rows again. A client without last_activity_at reads "Aucune activité" instead of a
  // date, and the warmth figure turns gold above 0, so a client at exactly 0 stays muted.
  const renderClient = useCallback<ListRenderItem<BookClient>>(
    ({ item }) => (
      <Pressable
        accessibilityRole="link"
        style={styles.row}
        onPress={() => router.push(`/clients/${item.client_id}` as Href)}
        testID={`client-${item.email}`}
      >
        <View style={styles.identity}>
          <Text style={styles.name} numberOfLines={1}>
            {clientName(item)}
          </Text>
          <Text style={styles.detail} numberOfLines={1}>
            {item.email}
          </Text>
          <Text style={styles.detail}>
            {item.last_activity_at ? `Dernière activité le ${formatDateTime(item.last_activity_at)}` : 'Aucune activité'}
          </Text>
        </View>
        <View style={styles.warmth}>
          <Text style={[styles.warmthFigure, item.warmth > 0 ? styles.warm : null]}>{formatWarmth(item.warmth)}</Text>
          <Text style={styles.warmthLabel}>chaleur</Text>
        </View>
        <Icon name="chevron-forward" size={18} color={COLORS.textMuted} />
      </Pressable>
    ),
    [router],
  );

  // The explanation is the list's header component, so it scrolls with the rows and also stands
  // above the empty message.
  return (
    <View style={styles.screen}>
      <ScreenHeader>
        <Text style={styles.title} role="heading" aria-level={1}>
          CLIENTS
        </Text>
      </ScreenHeader>
      {loading ? (
        <LoadingScreen />
      ) : (
        <FlatList
          data={clients}
          keyExtractor={(client) => client.client_id}
          renderItem={renderClient}
          refreshControl={refreshControl}
          contentContainerStyle={styles.list}
          ListHeaderComponent={
            <Text style={styles.explain}>{'Les plus actifs ces 30 derniers jours d’abord\u202f; chaque geste compte moins à mesure qu’il vieillit.'}</Text>
          }
          ListEmptyComponent={<EmptyList icon="people-outline" iconSize={56} text="Aucun client approuvé" />}
        />
      )}
    </View>
  );
}

/**
 * The warmth column has a minimum width, so short and long figures take the same room and the
 * names end at the same place. The warm style sets a colour alone and must follow warmthFigure in
 * the style array, where the later entry wins.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.bg },
  title: { color: COLORS.primary, fontSize: 15, fontWeight: '600', letterSpacing: 3 },
  list: { padding: 16, gap: 10 },
  explain: { color: COLORS.textMuted, fontSize: 13, lineHeight: 19, marginBottom: 6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: COLORS.borderSubtle,
    backgroundColor: COLORS.surface,
  },
  identity: { flex: 1, gap: 3 },
  name: { color: COLORS.textPrimary, fontSize: 16, fontWeight: '600' },
  detail: { color: COLORS.textSecondary, fontSize: 13 },
  warmth: { alignItems: 'center', minWidth: 56 },
  warmthFigure: { color: COLORS.textMuted, fontSize: 22, fontWeight: '700' },
  warm: { color: COLORS.primary },
  warmthLabel: { color: COLORS.textMuted, fontSize: 11, letterSpacing: 1, textTransform: 'uppercase' },
});
