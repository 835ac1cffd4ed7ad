import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { FlatList, StyleSheet, Text, useWindowDimensions, View, type ListRenderItem } from 'react-native';
import { BoatCard, boatCardStride, boatPhotoWidth } from '../components/BoatCard';
import { CARD_LIST_WINDOW, CARD_MARGIN } from '../components/BoatCardFrame';
import { EmptyList } from '../components/EmptyList';
import { useFavourites } from '../components/Favourites';
import { LoadingScreen } from '../components/LoadingScreen';
import { SoldBoatCard } from '../components/SoldBoatCard';
import { useRefreshableList } from '../components/useRefreshableList';
import { useLanguage } from '../i18n';
import { useDocumentTitle } from '../platform/documentTitle';
import { favouriteBoats, type FavouriteBoat } from '../records/favourites';
import { countLine } from '../records/formats';
import { rowKey, type RecordId } from '../records/types';
import { COLORS } from '../theme/colors';

/** Cards whose photo shows when the screen opens. */
const CARDS_IN_FIRST_VIEW = 2;

export default function FavouritesScreen() {
  const { t } = useLanguage();
  const router = useRouter();
  const screenSize = useWindowDimensions();
  // The hearts follow the shortlist as it stands; a boat whose heart is emptied here stays
  // listed until the next visit, so a slip of the finger is undone where it happened.
  useFavourites();
  const { rows, loading, refreshControl, offlineLine } = useRefreshableList(favouriteBoats, 'keep-rows');

  useDocumentTitle(t('menu_favourites'));

  const openBoat = useCallback((boat: { id: RecordId }) => router.push(`/boats/${boat.id}`), [router]);
  const stride = boatCardStride(screenSize.fontScale);
  const photoWidth = boatPhotoWidth(screenSize.width);

  // Sold boats stay on the list, shown as the archive shows them.
  const renderBoat = useCallback<ListRenderItem<FavouriteBoat>>(
    ({ item, index }) =>
      item.is_sold === true ? (
        <SoldBoatCard
          boat={item}
          width={screenSize.width - CARD_MARGIN * 2}
          priority={index < CARDS_IN_FIRST_VIEW ? 'high' : 'low'}
          withHeart
          onOpen={openBoat}
        />
      ) : (
        <BoatCard
          boat={item}
          stride={stride}
          photoWidth={photoWidth}
          photoPriority={index < CARDS_IN_FIRST_VIEW ? 'high' : 'low'}
          onOpen={openBoat}
        />
      ),
    [screenSize.width, stride, photoWidth, openBoat],
  );

  if (loading) return <LoadingScreen />;

  return (
    <View style={styles.screen}>
      {offlineLine}
      <FlatList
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
