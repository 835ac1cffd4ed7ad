import { useRouter } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useAuth } from '../auth/auth';
import { EmptyList } from '../components/EmptyList';
import { CARD_LIST_WINDOW, cardGrid } from '../components/cardGrid';
import { LoadingScreen } from '../components/LoadingScreen';
import { SoldBoatCard } from '../components/SoldBoatCard';
import { useRefreshableList } from '../components/useRefreshableList';
import { useWindowLayout } from '../components/useWindowLayout';
import { useLanguage } from '../i18n';
import { showAlert } from '../platform/alerts';
import { useDocumentTitle } from '../platform/documentTitle';
import { soldBoats, updateBoatFlag } from '../records/boats';
import { countLine } from '../records/formats';
import { rowKey, type Boat } from '../records/types';
import { COLORS } from '../theme/colors';

/** Rows of cards whose photos show when the screen opens. */
const ROWS_IN_FIRST_VIEW = 2;

export default function SoldScreen() {
  const { isAdmin } = useAuth();
  const { t } = useLanguage();
  const router = useRouter();
  const layout = useWindowLayout();
  const grid = useMemo(() => cardGrid(layout), [layout]);
  // Unlike the catalogue, a failed read empties the list.
  const { rows, loading, refreshControl } = useRefreshableList(soldBoats, 'clear-rows');

  useDocumentTitle(t('archives'));

  const openBoat = useCallback((boat: Boat) => router.push(`/boats/${boat.id}`), [router]);

  const confirmBackOnSale = useCallback(
    (boat: Boat) => {
      showAlert('Remettre en vente', `${boat.brand ?? ''} ${boat.model ?? ''} sera remis dans le catalogue actif.`, [
        { text: 'Annuler', style: 'cancel' },
        // The update's own result is not read: the archive reads again and shows where the boat stands.
        { text: 'Confirmer', onPress: () => void updateBoatFlag(boat.id, 'is_sold', false) },
      ]);
    },
    [],
  );

  const renderBoat = useCallback<ListRenderItem<Boat>>(
    ({ item, index }) => (
      <SoldBoatCard
        boat={item}
        grid={grid}
        priority={index < ROWS_IN_FIRST_VIEW * grid.columns ? 'high' : 'low'}
        onOpen={openBoat}
        onPutBackOnSale={isAdmin ? confirmBackOnSale : undefined}
      />
    ),
    [grid, isAdmin, openBoat, confirmBackOnSale],
  );

  if (loading) return <LoadingScreen />;

  return (
    <View style={styles.screen}>
      <FlatList
        // A list cannot change its number of columns once drawn: a new count draws a new list.
        key={grid.columns}
        numColumns={grid.columns}
        data={rows}
        keyExtractor={rowKey}
        renderItem={renderBoat}
        {...CARD_LIST_WINDOW}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.list}
        ListHeaderComponent={
          <View style={styles.listHeader}>
            <Text style={styles.overline} accessibilityRole="header">
              {t('archives')}
            </Text>
            <Text style={styles.count}>{countLine(rows.length, t('sold_count'), t('sold_count_plural'))}</Text>
          </View>
        }
        ListEmptyComponent={
          <EmptyList icon="checkmark-circle-outline" iconSize={56} text={t('no_sales')} />
        }
        refreshControl={refreshControl}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.bg },
  list: { paddingBottom: 24 },
  listHeader: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 16, gap: 4 },
  overline: { color: COLORS.primary, fontSize: 12, letterSpacing: 3, fontWeight: '600' },
  count: { color: COLORS.textSecondary, fontSize: 15 },
});
