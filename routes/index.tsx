import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { isPresentationAddress, useAuth } from '../auth/auth';
import { isSearchSet, SaveSearchButton } from '../components/alerts/SaveSearchButton';
import { EmptyList } from '../components/ui/EmptyList';
import { BoatCard, preloadFirstCardPhoto } from '../components/catalogue/BoatCard';
import { boatCardSize, CARD_LIST_WINDOW, cardGrid, cardRowPlace, cardsInFirstView } from '../components/catalogue/cardGrid';
import { CatalogueFilterButton } from '../components/catalogue/CatalogueFilterButton';
import { CatalogueFilterSheet } from '../components/catalogue/CatalogueFilterSheet';
import { CatalogueSearchField } from '../components/catalogue/CatalogueSearchField';
import { useFavourites } from '../components/favourites/Favourites';
import { useCatalogueQuery } from '../components/catalogue/useCatalogueQuery';
import { FLOATING_ADD_BUTTON_ROOM, FloatingAddButton } from '../components/ui/FloatingAddButton';
import { LoadingScreen } from '../components/frame/LoadingScreen';
import { useIdlePreload } from '../components/catalogue/useIdlePreload';
import { useRefreshableList } from '../components/frame/useRefreshableList';
import { currentWindowLayout, useWindowLayout } from '../components/ui/useWindowLayout';
import { useLanguage, useLengthUnit } from '../i18n';
import { useDocumentTitle } from '../platform/documentTitle';
import { keepFirstScreen } from '../platform/firstScreen';
import { showAlert } from '../platform/alerts';
import { boatsForSale, markBoatSold, type BoatCardRow } from '../records/boats';
import { activeFilterCount, filterCatalogue, withoutFilters } from '../records/catalogueSearch';
import { SESSION_STORAGE_KEY } from '../services/backend';
import { rowKey, type ListRead } from '../records/types';
import { COLORS } from '../theme/colors';

const LIST_END_ROOM = 24;
const HEADER_PADDING = { top: 20, bottom: 16 };
const HEADER_GAP = 4;
const HEADER_LINE_HEIGHTS = { overline: 16, count: 20 };

/** The list header's height for the phone's text size: the cards' positions start after it. */
function listHeaderHeight(fontScale: number): number {
  const lines = (HEADER_LINE_HEIGHTS.overline + HEADER_LINE_HEIGHTS.count) * fontScale;
  return Math.ceil(HEADER_PADDING.top + HEADER_GAP + lines + HEADER_PADDING.bottom);
}

const loadBoatPage = () => import('./boats/[id]');

/** The catalogue; once its read answers, the first card's photo is asked for before the list is drawn. */
const catalogue: ListRead<BoatCardRow> = {
  ...boatsForSale,
  async read() {
    const outcome = await boatsForSale.read();
    if (outcome.data) preloadFirstCardPhoto(outcome.data, currentWindowLayout());
    return outcome;
  },
};

export default function HomeScreen() {
  const { isAdmin, user } = useAuth();
  // Clients keep searches; the broker and the showroom do not.
  const savesSearches = !isAdmin && user !== null && !isPresentationAddress(user.email);
  const { t, tCount } = useLanguage();
  const { unit } = useLengthUnit();
  useDocumentTitle(t('menu_boats'));
  const router = useRouter();
  const layout = useWindowLayout();
  const { rows, loading, refreshControl, offlineLine } = useRefreshableList(catalogue, 'keep-rows');
  // A card leads to the boat page: its code comes while the catalogue is looked at.
  useIdlePreload(loadBoatPage, !loading);
  const { query, changeQuery } = useCatalogueQuery();
  const [filtersOpen, setFiltersOpen] = useState(false);
  // The search and filters run on the rows already read: no request. Lengths compare as the cards show them.
  const shown = useMemo(() => filterCatalogue(rows, query, unit), [rows, query, unit]);
  const filterCount = activeFilterCount(query);
  // The hearts' shortlist, read again each time the catalogue comes into view.
  useFavourites();

  // The whole catalogue drawn, unsearched: what the page shows at the next visit before the app has loaded.
  const userId = user?.id;
  const unsearched = query.text === '' && filterCount === 0;
  useEffect(() => {
    if (!userId || loading || !unsearched || shown.length === 0) return;
    return keepFirstScreen({ userId, sessionKey: SESSION_STORAGE_KEY });
  }, [userId, loading, unsearched, shown, layout, t, isAdmin]);

  const openBoat = useCallback((boat: BoatCardRow) => router.push(`/boats/${boat.id}`), [router]);

  const confirmSale = useCallback(
    (boat: BoatCardRow) => {
      showAlert('Marquer comme vendu', `${boat.brand ?? ''} ${boat.model ?? ''} sera déplacé dans les archives.`, [
        { text: 'Annuler', style: 'cancel' },
        {
          text: 'Confirmer',
          style: 'destructive',
          // The update's own result is not read: the catalogue reads again and shows where the boat stands.
          onPress: () => void markBoatSold(boat.id),
        },
      ]);
    },
    [],
  );

  // Every row of cards is one fixed height, so the list knows where each one lies before drawing
  // it: the scroll bar spans the whole catalogue and a fast fling reaches its real end.
  const grid = useMemo(() => cardGrid(layout), [layout]);
  const size = useMemo(() => boatCardSize(grid, layout.fontScale), [grid, layout.fontScale]);
  const headerHeight = listHeaderHeight(layout.fontScale);
  // The photos of the cards on the first screen load at once; the others when they come near.
  const cardsInViewAtOpen = cardsInFirstView(grid, size.stride, layout.height);
  const getItemLayout = useCallback(
    (_rows: ArrayLike<BoatCardRow> | null | undefined, row: number) => cardRowPlace(size.stride, headerHeight, row),
    [size.stride, headerHeight],
  );

  const renderBoat = useCallback<ListRenderItem<BoatCardRow>>(
    ({ item, index }) => (
      <BoatCard
        boat={item}
        grid={grid}
        size={size}
        photoPriority={index < cardsInViewAtOpen ? 'high' : 'low'}
        onOpen={openBoat}
        onMarkSold={isAdmin ? confirmSale : undefined}
      />
    ),
    [grid, size, cardsInViewAtOpen, isAdmin, openBoat, confirmSale],
  );

  if (loading) return <LoadingScreen />;

  const resetFilters = () => changeQuery(withoutFilters(query), 'reset');

  return (
    <View style={styles.screen}>
      {offlineLine}
      <View style={styles.toolbar}>
        <CatalogueSearchField text={query.text} onChangeText={(text) => changeQuery({ ...query, text }, 'text')} />
        <CatalogueFilterButton activeCount={filterCount} onPress={() => setFiltersOpen(true)} />
      </View>
      {savesSearches && isSearchSet(query) ? <SaveSearchButton query={query} /> : null}
      <FlatList
        // A list cannot change its number of columns once drawn: a new count draws a new list.
        key={grid.columns}
        numColumns={grid.columns}
        data={shown}
        keyExtractor={rowKey}
        renderItem={renderBoat}
        getItemLayout={getItemLayout}
        {...CARD_LIST_WINDOW}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{ paddingBottom: isAdmin ? FLOATING_ADD_BUTTON_ROOM : LIST_END_ROOM }}
        ListHeaderComponent={
          <View style={[styles.listHeader, { height: headerHeight }]}>
            <Text style={styles.overline} numberOfLines={1}>
              {t('catalog')}
            </Text>
            <Text style={styles.count} numberOfLines={1}>
              {tCount('boats_count', shown.length)}
            </Text>
          </View>
        }
        ListEmptyComponent={
          rows.length === 0 ? (
            <EmptyList icon="boat-outline" iconSize={56} text={t('no_boats')} />
          ) : (
            <View>
              <EmptyList icon="search-outline" iconSize={56} text={t('no_match')} />
              {filterCount > 0 ? (
                <Pressable accessibilityRole="button" style={styles.resetButton} onPress={resetFilters}>
                  <Text style={styles.resetText}>{t('reset_filters')}</Text>
                </Pressable>
              ) : null}
            </View>
          )
        }
        refreshControl={refreshControl}
      />
      <CatalogueFilterSheet
        visible={filtersOpen}
        query={query}
        shownCount={shown.length}
        onChange={changeQuery}
        onClose={() => setFiltersOpen(false)}
      />
      {isAdmin ? <FloatingAddButton label="Ajouter un bateau" onPress={() => router.push('/add-boat')} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.bg },
  toolbar: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingTop: 12 },
  resetButton: {
    alignSelf: 'center',
    marginTop: 16,
    paddingHorizontal: 18,
    minHeight: 44,
    justifyContent: 'center',
    borderRadius: 999,
    borderWidth: 1,
    borderColor: COLORS.primary,
  },
  resetText: { color: COLORS.primary, fontSize: 15, fontWeight: '600' },
  listHeader: { paddingHorizontal: 16, paddingTop: HEADER_PADDING.top, paddingBottom: HEADER_PADDING.bottom, gap: HEADER_GAP },
  overline: { color: COLORS.primary, fontSize: 12, lineHeight: HEADER_LINE_HEIGHTS.overline, letterSpacing: 3, fontWeight: '600' },
  count: { color: COLORS.textSecondary, fontSize: 15, lineHeight: HEADER_LINE_HEIGHTS.count },
});
