import { useRouter } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { BoatCard, boatCardSize } from '../components/BoatCard';
import { CARD_LIST_WINDOW, cardGrid } from '../components/cardGrid';
import { EmptyList } from '../components/EmptyList';
import { useFavourites } from '../components/Favourites';
import { LoadingScreen } from '../components/LoadingScreen';
import { SoldBoatCard } from '../components/SoldBoatCard';
import { useRefreshableList } from '../components/useRefreshableList';
import { useWindowLayout } from '../components/useWindowLayout';
import { useLanguage } from '../i18n';
import { useDocumentTitle } from '../platform/documentTitle';
import { favouriteBoats, type FavouriteBoat } from '../records/favourites';
import { countLine } from '../records/formats';
import { rowKey, type RecordId } from '../records/types';
import { COLORS } from '../theme/colors';

/** Rows of cards whose photos show when the screen opens. */
const ROWS_IN_FIRST_VIEW = 2;

export default function FavouritesScreen() {
  const { t } = useLanguage();
  const router = useRouter();
  const layout = useWindowLayout();
  // The hearts follow the shortlist as it stands; a boat whose heart is emptied here stays
  // listed until the next visit, so a slip of the finger is undone where it happened.
  useFavourites();
  const { rows, loading, refreshControl, offlineLine } = useRefreshableList(favouriteBoats, 'keep-rows');

  useDocumentTitle(t('menu_favourites'));

  const openBoat = useCallback((boat: { id: RecordId }) => router.push(`/boats/${boat.id}`), [router]);
  const grid = useMemo(() => cardGrid(layout), [layout]);
  const size = useMemo(() => boatCardSize(grid, layout.fontScale), [grid, layout.fontScale]);
  const firstView = ROWS_IN_FIRST_VIEW * grid.columns;

  // Sold boats stay on the list, shown as the archive shows them.
  const renderBoat = useCallback<ListRenderItem<FavouriteBoat>>(
    ({ item, index }) =>
      item.is_sold === true ? (
        <SoldBoatCard
          boat={item}
          grid={grid}
          priority={index < firstView ? 'high' : 'low'}
          withHeart
          onOpen={openBoat}
        />
      ) : (
        <BoatCard
          boat={item}
          grid={grid}
          size={size}
          photoPriority={index < firstView ? 'high' : 'low'}
          onOpen={openBoat}
        />
      ),
    [grid, size, firstView, openBoat],
  );

  if (loading) return <LoadingScreen />;

  return (
    <View style={styles.screen}>
      {offlineLine}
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
              {t('favourites_title')}
            </Text>
            <Text style={styles.count}>{countLine(rows.length, t('favourite_count'), t('favourite_count_plural'))}</Text>
          </View>
        }
        ListEmptyComponent={<EmptyList icon="heart-outline" iconSize={56} text={t('no_favourites')} />}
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
