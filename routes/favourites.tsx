/*
 * Shows the signed-in user's favourite boats as a grid of cards that can be opened or marked for
 * comparison. The rows come from favouriteBoats through useRefreshableList, which also supplies
 * the loading state, the pull-to-refresh control and the offline line. The window layout decides
 * the grid, and the grid together with the font scale decides the card size. The same marks object
 * goes to the cards and to the bar below them, so both act on one selection.
 */
import { useRouter } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';
import { boatCardSize, cardGrid } from '../components/catalogue/cardGrid';
import { EmptyList } from '../components/ui/EmptyList';
import { useFavourites } from '../components/favourites/Favourites';
import { LoadingScreen } from '../components/frame/LoadingScreen';
import { MeasuredCardList } from '../components/catalogue/MeasuredCardList';
import { CompareBar } from '../components/compare/CompareBar';
import { MarkableBoatCard } from '../components/compare/MarkableBoatCard';
import { useCompareMarks } from '../components/compare/useCompareMarks';
import { useRefreshableList } from '../components/frame/useRefreshableList';
import { useWindowLayout } from '../components/ui/useWindowLayout';
import { useLanguage } from '../i18n';
import { useDocumentTitle } from '../platform/documentTitle';
import { favouriteBoats, type FavouriteBoat } from '../records/favourites';
import { countLine } from '../records/formats';
import type { RecordId } from '../records/types';
import { COLORS } from '../theme/colors';

export default function FavouritesScreen() {
  const { t } = useLanguage();
  const router = useRouter();
  const layout = useWindowLayout();
  // The hearts follow the shortlist as it stands; a boat whose heart is emptied here stays
  // listed until the next visit, so a slip of the finger is undone where it happened.
  useFavourites();
  const { rows, loading, refreshControl, offlineLine } = useRefreshableList(favouriteBoats, 'keep-rows');

  useDocumentTitle(t('menu_favourites'));

  // Kept stable, like the grid and size below, because renderBoat depends on all of them: a new
  // function at each render would give the list a new renderItem each time.
  const openBoat = useCallback((boat: { id: RecordId }) => router.push(`/boats/${boat.id}`), [router]);
  const grid = useMemo(() => cardGrid(layout), [layout]);
  const size = useMemo(() => boatCardSize(grid, layout.fontScale), [grid, layout.fontScale]);

  const marks = useCompareMarks();

  // Sold boats stay on the list, shown as the archive shows them.
  const renderBoat = useCallback<ListRenderItem<FavouriteBoat>>(
    ({ item, index }) => <MarkableBoatCard boat={item} index={index} grid={grid} size={size} marks={marks} onOpen={openBoat} />,
    [grid, size, marks, openBoat],
  );

  // Placed after the last hook, so that the hooks run on each render whether or not the list is
  // loading.
  if (loading) return <LoadingScreen />;

  // The offline line sits outside the list and stays in view while the cards scroll.
  return (
    <View style={styles.screen}>
      {offlineLine}
      <MeasuredCardList
        rows={rows}
        grid={grid}
        renderItem={renderBoat}
        title={t('favourites_title')}
        countText={countLine(rows.length, t('favourite_count'), t('favourite_count_plural'))}
        empty={<EmptyList icon="heart-outline" iconSize={56} text={t('no_favourites')} />}
        refreshControl={refreshControl}
      />
      <CompareBar marks={marks} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.bg },
});
