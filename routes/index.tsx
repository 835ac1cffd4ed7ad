import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useAuth } from '../auth/auth';
import { BoatCard } from '../components/BoatCard';
import { LoadingScreen } from '../components/LoadingScreen';
import { useLanguage } from '../i18n';
import { useDocumentTitle } from '../platform/documentTitle';
import { showAlert } from '../platform/alerts';
import { fetchBoatsForSale, markBoatSold } from '../records/boats';
import { countLine } from '../records/formats';
import type { Boat } from '../records/types';
import { COLORS, TEXT_ON_GOLD } from '../theme/colors';

const ADD_BUTTON_SIZE = 60;
const ADD_BUTTON_MARGIN = 24;
/** Room after the last card, so that the add button covers none. */
const LIST_END_ROOM_FOR_ADD_BUTTON = ADD_BUTTON_SIZE + ADD_BUTTON_MARGIN * 2;
const LIST_END_ROOM = 24;

function boatKey(boat: Boat): string {
  return String(boat.id);
}

export default function HomeScreen() {
  const { isAdmin } = useAuth();
  const { t } = useLanguage();
  useDocumentTitle(t('menu_boats'));
  const router = useRouter();
  const [rows, setRows] = useState<Boat[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  // Loads are not serialised: the last answer decides the rows. A failed read keeps them.
  const loadCatalogue = useCallback(async () => {
    const { data, error } = await fetchBoatsForSale();
    if (!error) setRows(data ?? []);
    setLoading(false);
    setRefreshing(false);
  }, []);

  useEffect(() => {
    void loadCatalogue();
  }, [loadCatalogue]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void loadCatalogue();
  }, [loadCatalogue]);

  const openBoat = useCallback((boat: Boat) => router.push(`/boats/${boat.id}`), [router]);

  const confirmSale = useCallback(
    (boat: Boat) => {
      showAlert('Marquer comme vendu', `${boat.brand ?? ''} ${boat.model ?? ''} sera déplacé dans les archives.`, [
        { text: 'Annuler', style: 'cancel' },
        {
          text: 'Confirmer',
          style: 'destructive',
          // The update's own result is not read: the reload shows where the boat stands.
          onPress: () => void markBoatSold(boat.id).then(loadCatalogue),
        },
      ]);
    },
    [loadCatalogue],
  );

  const renderBoat = useCallback<ListRenderItem<Boat>>(
    ({ item }) => <BoatCard boat={item} canMarkSold={isAdmin} onOpen={openBoat} onMarkSold={confirmSale} />,
    [isAdmin, openBoat, confirmSale],
  );

  if (loading) return <LoadingScreen />;

  return (
    <View style={styles.screen}>
      <FlatList
        data={rows}
        keyExtractor={boatKey}
        renderItem={renderBoat}
        // About three screens of cards are mounted at a time, however long the catalogue.
        initialNumToRender={3}
        maxToRenderPerBatch={3}
        windowSize={3}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{ paddingBottom: isAdmin ? LIST_END_ROOM_FOR_ADD_BUTTON : LIST_END_ROOM }}
        ListHeaderComponent={
          <View style={styles.listHeader}>
            <Text style={styles.overline}>{t('catalog')}</Text>
            <Text style={styles.count}>{countLine(rows.length, t('boats_count'), t('boats_count_plural'))}</Text>
          </View>
        }
        ListEmptyComponent={
          <View style={styles.empty}>
            <Ionicons name="boat-outline" size={56} color={COLORS.textMuted} />
            <Text style={styles.emptyText}>{t('no_boats')}</Text>
          </View>
        }
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={COLORS.primary} colors={[COLORS.primary]} />
        }
      />
      {isAdmin ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Ajouter un bateau"
          style={styles.addButton}
          onPress={() => router.push('/add-boat')}
        >
          <Ionicons name="add" size={32} color={TEXT_ON_GOLD} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.bg },
  listHeader: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 16, gap: 4 },
  overline: { color: COLORS.primary, fontSize: 12, letterSpacing: 3, fontWeight: '600' },
  count: { color: COLORS.textSecondary, fontSize: 15 },
  empty: { alignItems: 'center', paddingTop: 60, gap: 12 },
  emptyText: { color: COLORS.textMuted, fontSize: 15 },
  addButton: {
    position: 'absolute',
    right: ADD_BUTTON_MARGIN,
    bottom: ADD_BUTTON_MARGIN,
    width: ADD_BUTTON_SIZE,
    height: ADD_BUTTON_SIZE,
    borderRadius: ADD_BUTTON_SIZE / 2,
    backgroundColor: COLORS.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
