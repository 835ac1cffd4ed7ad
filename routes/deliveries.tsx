/*
 * Shows the albums as a two-column grid of square tiles, with their count above and a button for a
 * new one floating over it. The rows, the loading flag and the pull-to-refresh control come from
 * one hook, so a refresh feeds the same list that is on screen. The window's measurements decide
 * the tile size, and that size decides how many tiles load with high priority. Pressing a tile
 * pushes the album's own page, so going back returns to this grid.
 */
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { EmptyList } from '../components/ui/EmptyList';
import { FLOATING_ADD_BUTTON_ROOM, FloatingAddButton } from '../components/ui/FloatingAddButton';
import { LoadingScreen } from '../components/frame/LoadingScreen';
import { MediaThumbnail } from '../components/deliveries/MediaThumbnail';
import { useRefreshableList } from '../components/frame/useRefreshableList';
import { useWindowLayout } from '../components/ui/useWindowLayout';
import { useDocumentTitle } from '../platform/documentTitle';
import { albumCount, albumMedia, deliveryList } from '../records/deliveries';
import { countWithNoun } from '../records/formats';
import { rowKey, type Delivery } from '../records/types';
import { COLORS } from '../theme/colors';

/**
 * The tile arithmetic and the list styles read the same three numbers. Changing a gap or padding
 * in one place alone would make a row wider or narrower than the screen.
 */
const COLUMNS = 2;
const PADDING = 16;
const GAP = 12;

export default function DeliveriesScreen() {
  useDocumentTitle('Livraisons');
  const router = useRouter();
  // The tiles share the screens' centred width, not the whole window's.
  const { contentWidth: width, height } = useWindowLayout();
  // A failed read is silent and keeps the albums shown.
  const { rows: albums, loading, refreshControl } = useRefreshableList(deliveryList, 'keep-rows');

  // Takes the side padding and the gap between columns off the width, then splits the rest. A
  // width of 390 gives (390 - 32 - 12) / 2 = 173. Rounding down keeps a row from overflowing by a
  // fraction of a pixel.
  const tile = Math.floor((width - PADDING * 2 - GAP * (COLUMNS - 1)) / COLUMNS);
  // The tiles of the first screen load at once, the rest as they scroll into view.
  const tilesInView = Math.ceil(height / (tile + GAP)) * COLUMNS;

  // Memoised so that the list gets the same function until the tile size or the first-screen count
  // changes. With 173-pixel tiles and a height of 844, that count is ceil(844 / 185) * 2 = 10, so
  // indexes 0 to 9 get high priority.
  const renderAlbum = useCallback<ListRenderItem<Delivery>>(
    ({ item, index }) => {
      // The first medium serves as the cover. An album without media has none, and its tile is
      // still drawn at full size with its count, so it can be opened.
      const cover = albumMedia(item)[0];
      const count = albumCount(item);
      return (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={`${item.title ?? 'Livraison'}, ${count}`}
          testID="album-tile"
          onPress={() => router.push(`/delivery/${item.id}`)}
        >
          {cover ? (
            <MediaThumbnail
              address={cover.address}
              kind={cover.kind}
              size={tile}
              label={item.title ?? undefined}
              band={count}
              priority={index < tilesInView ? 'high' : 'low'}
            />
          ) : (
            <MediaThumbnail address="" kind="image" size={tile} band={count} />
          )}
        </Pressable>
      );
    },
    [router, tile, tilesInView],
  );

  // This return has to stay below the hooks above, because React needs the same hooks in the same
  // order on each render.
  if (loading) return <LoadingScreen />;

  return (
    <View style={styles.screen}>
      <FlatList
        data={albums}
        keyExtractor={rowKey}
        renderItem={renderAlbum}
        numColumns={COLUMNS}
        columnWrapperStyle={styles.row}
        contentContainerStyle={styles.list}
        ListHeaderComponent={
          <View style={styles.listHeader}>
            <Text style={styles.overline} role="heading">
              LIVRAISONS
            </Text>
            <Text style={styles.count}>{countWithNoun(albums.length, 'album')}</Text>
          </View>
        }
        ListEmptyComponent={
          <EmptyList icon="images-outline" iconSize={64} text="Aucune livraison" />
        }
        refreshControl={refreshControl}
      />
      <FloatingAddButton label="Nouvelle livraison" onPress={() => router.push('/add-delivery')} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.bg },
  list: { paddingHorizontal: PADDING, paddingBottom: FLOATING_ADD_BUTTON_ROOM, gap: GAP },
  row: { gap: GAP },
  listHeader: { paddingTop: 20, paddingBottom: 4, gap: 4 },
  overline: { color: COLORS.primary, fontSize: 12, letterSpacing: 3, fontWeight: '600' },
  count: { color: COLORS.textSecondary, fontSize: 15 },
});
