/*
 * Shows the archive of sold boats as a grid of cards, and lets an administrator put one back on
 * sale. The refresh hook reads the rows and supplies the loading state and the refresh control;
 * the window's layout sets the grid that both the list and its cards use. Pressing a card opens
 * the boat's page, while the sale action asks for confirmation before it writes. No row is removed
 * by hand here: the list changes when the archive is read again.
 */
import { useRouter } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';
import { useAuth } from '../auth/auth';
import { EmptyList } from '../components/ui/EmptyList';
import { cardGrid } from '../components/catalogue/cardGrid';
import { LoadingScreen } from '../components/frame/LoadingScreen';
import { MeasuredCardList, cardPhotoPriority } from '../components/catalogue/MeasuredCardList';
import { SoldBoatCard } from '../components/catalogue/SoldBoatCard';
import { useRefreshableList } from '../components/frame/useRefreshableList';
import { useWindowLayout } from '../components/ui/useWindowLayout';
import { useLanguage } from '../i18n';
import { showAlert } from '../platform/alerts';
import { useDocumentTitle } from '../platform/documentTitle';
import { soldBoats, updateBoatFlag } from '../records/boats';
import { countLine } from '../records/formats';
import type { Boat } from '../records/types';
import { COLORS } from '../theme/colors';

export default function SoldScreen() {
  const { isAdmin } = useAuth();
  const { t } = useLanguage();
  const router = useRouter();
  const layout = useWindowLayout();
  // Kept while the layout is the same, since a new grid object would also make a new renderBoat.
  const grid = useMemo(() => cardGrid(layout), [layout]);
  // Unlike the catalogue, a failed read empties the list.
  const { rows, loading, refreshControl } = useRefreshableList(soldBoats, 'clear-rows');

  useDocumentTitle(t('archives'));

  const openBoat = useCallback((boat: Boat) => router.push(`/boats/${boat.id}`), [router]);

  // Needs no dependencies: it uses only its argument and imported functions.
  const confirmBackOnSale = useCallback(
    (boat: Boat) => {
      // A null brand or model prints as empty text, not as the word "null". Only "Confirmer"
      // writes; "Annuler" has no handler.
      showAlert('Remettre en vente', `${boat.brand ?? ''} ${boat.model ?? ''} sera remis dans le catalogue actif.`, [
        { text: 'Annuler', style: 'cancel' },
        // The update's own result is not read: the archive reads again and shows where the boat stands.
        { text: 'Confirmer', onPress: () => void updateBoatFlag(boat.id, 'is_sold', false) },
      ]);
    },
    [],
  );

  // Anyone but an administrator gets undefined for the sale action, and the card then shows no
  // button. Listing isAdmin as a dependency rebuilds the cards when the role changes.
  const renderBoat = useCallback<ListRenderItem<Boat>>(
    ({ item, index }) => (
      <SoldBoatCard
        boat={item}
        grid={grid}
        priority={cardPhotoPriority(grid, index)}
        onOpen={openBoat}
        onPutBackOnSale={isAdmin ? confirmBackOnSale : undefined}
      />
    ),
    [grid, isAdmin, openBoat, confirmBackOnSale],
  );

  // Comes after the last hook, so loading and loaded renders call the same hooks.
  if (loading) return <LoadingScreen />;

  return (
    <View style={styles.screen}>
      <MeasuredCardList
        rows={rows}
        grid={grid}
        renderItem={renderBoat}
        title={t('archives')}
        countText={countLine(rows.length, t('sold_count'), t('sold_count_plural'))}
        empty={<EmptyList icon="checkmark-circle-outline" iconSize={56} text={t('no_sales')} />}
        refreshControl={refreshControl}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.bg },
});
