/*
 * Shows one album as a three-column grid of thumbnails, and its media full screen once a thumbnail
 * is pressed. The route component turns the address into an id first, so the detail component and
 * its data hooks run with a usable id. The grid and the full-screen pager receive the same media
 * array, which lets a single index, or null for closed, link the two. Administrators also get a
 * delete button, which asks for confirmation before removing the album and leaving the page.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useAuth } from '../../auth/auth';
import { EmptyList } from '../../components/ui/EmptyList';
import { FullScreenPager } from '../../components/ui/FullScreenPager';
import { LoadingScreen } from '../../components/frame/LoadingScreen';
import { NotFoundScreen } from '../../components/frame/NotFoundScreen';
import { MediaThumbnail } from '../../components/deliveries/MediaThumbnail';
import { Photo } from '../../components/ui/Photo';
import { HeaderButton, ScreenHeader } from '../../components/frame/ScreenHeader';
import { useRowById } from '../../components/frame/useRowById';
import { VideoPlayer } from '../../components/deliveries/VideoPlayer';
import { useWindowLayout } from '../../components/ui/useWindowLayout';
import { showAlert } from '../../platform/alerts';
import { useDocumentTitle } from '../../platform/documentTitle';
import { albumCount, albumMedia, deleteDelivery, deliveryAlbum, type AlbumMedium } from '../../records/deliveries';
import { recordIdFromRoute } from '../../records/links';
import { COLORS } from '../../theme/colors';

/**
 * Grid padding and gaps are read by both the tile arithmetic and the styles, so they have to
 * change together.
 */
const COLUMNS = 3;
const PADDING = 12;
const GAP = 6;
/** A page's medium fills the width and at most this share of the height. */
const PAGE_MEDIA_HEIGHT = 0.8;
/**
 * The caption lies over the picture itself, so it uses fixed white on translucent black and not
 * the theme's colours.
 */
const CAPTION_BAND = 'rgba(0,0,0,0.6)';
const CAPTION_TEXT = '#fff';

/**
 * Builds the spoken name from the kind, a position counted from one, and the caption if there is
 * one. A video at index 2 captioned "Sortie" becomes "Vidéo 3 : Sortie"; without a caption it is
 * "Vidéo 3".
 */
function mediumName(medium: AlbumMedium, position: number): string {
  const kind = medium.kind === 'video' ? 'Vidéo' : 'Photo';
  return medium.caption ? `${kind} ${position + 1} : ${medium.caption}` : `${kind} ${position + 1}`;
}

/** A link whose id is no number names no album: the not-found screen, and nothing is asked. */
export default function DeliveryRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const albumId = recordIdFromRoute(id);
  return albumId === null ? <NotFoundScreen /> : <DeliveryDetail id={albumId} />;
}

function DeliveryDetail({ id }: { id: string }) {
  const { isAdmin } = useAuth();
  const router = useRouter();
  // The tiles share the screens' centred width; the viewer's pages fill the whole window.
  const { contentWidth, width, height } = useWindowLayout();
  const { row: album, loading } = useRowById(id, deliveryAlbum);
  // Null means the viewer is closed. The test has to be against null, since index 0 is a valid
  // open page.
  const [openIndex, setOpenIndex] = useState<number | null>(null);
  useDocumentTitle(album?.title ?? 'Livraison');

  // Nothing is deleted until the destructive button of the dialog is pressed. A failure shows its
  // message and stays on the album.
  const handleDelete = useCallback(() => {
    showAlert('Supprimer', 'Supprimer cet album définitivement ?', [
      { text: 'Annuler', style: 'cancel' },
      {
        text: 'Supprimer',
        style: 'destructive',
        onPress: async () => {
          const { error } = await deleteDelivery(id);
          // Replacing the route, and not pushing, takes the deleted album's page out of the
          // history, so back does not return to it.
          if (error) showAlert('Erreur', error.message);
          else router.replace('/deliveries');
        },
      },
    ]);
  }, [id, router]);

  // Falls back to an empty array while there is no album, because the hooks below run before the
  // early returns.
  const media = album ? albumMedia(album) : [];
  const label = album?.title ?? undefined;
  // A content width of 390 gives (390 - 24 - 12) / 3 = 118 per tile. At a height of 844 the first
  // screen then counts ceil(844 / 124) * 3 = 21 tiles.
  const tile = Math.floor((contentWidth - PADDING * 2 - GAP * (COLUMNS - 1)) / COLUMNS);
  const tilesInView = Math.ceil(height / (tile + GAP)) * COLUMNS;

  // The index given to the viewer is the position in the same media array, so the pressed
  // thumbnail and the opened page match.
  const renderThumbnail = useCallback<ListRenderItem<AlbumMedium>>(
    ({ item, index }) => (
      <Pressable accessibilityRole="button" accessibilityLabel={mediumName(item, index)} onPress={() => setOpenIndex(index)} testID="album-medium">
        <MediaThumbnail
          address={item.address}
          kind={item.kind}
          size={tile}
          label={label}
          band={item.caption || undefined}
          priority={index < tilesInView ? 'high' : 'low'}
        />
      </Pressable>
    ),
    [tile, tilesInView, label],
  );

  // Draws one page of the viewer. The pager says whether the page is the current one, and this is
  // handed on to the video player; photos have no use for it. At a height of 844 a medium gets 844
  // * 0.8 = 675.2 pixels.
  const renderPage = useCallback(
    (item: AlbumMedium, index: number, isCurrent: boolean) => (
      <View style={styles.page}>
        {item.kind === 'video' ? (
          // Focusable, so that a keyboard reaches the player and its controls.
          <View focusable>
            <VideoPlayer uri={item.address} width={width} height={height * PAGE_MEDIA_HEIGHT} isCurrent={isCurrent} label={mediumName(item, index)} />
          </View>
        ) : (
          <Photo uri={item.address} width={width} height={height * PAGE_MEDIA_HEIGHT} label={label} contentFit="contain" priority="high" />
        )}
        {item.caption ? (
          <View style={styles.pageCaption}>
            <Text style={styles.pageCaptionText}>{item.caption}</Text>
          </View>
        ) : null}
      </View>
    ),
    [width, height, label],
  );

  // Loading is checked before the missing album, since the row is absent during the read too and
  // the message would otherwise appear for a moment.
  if (loading) return <LoadingScreen />;
  // Reached with a well-formed id for which the read gave no album, unlike the route's own
  // not-found screen.
  if (!album) {
    return (
      <View style={styles.missing}>
        <Text style={styles.missingText}>Album introuvable.</Text>
      </View>
    );
  }

  // Thumbnails are keyed by position, so two entries with the same address do not collide. The
  // viewer is mounted beside the grid even when closed, and opening or closing it goes through
  // openIndex alone.
  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <ScreenHeader
        right={isAdmin ? <HeaderButton icon="trash-outline" iconSize={22} color={COLORS.error} label="Supprimer l'album" onPress={handleDelete} /> : undefined}
      >
        <Text style={styles.count}>{albumCount(album)}</Text>
      </ScreenHeader>
      <FlatList
        data={media}
        keyExtractor={(_, index) => String(index)}
        renderItem={renderThumbnail}
        numColumns={COLUMNS}
        columnWrapperStyle={styles.row}
        contentContainerStyle={styles.grid}
        ListEmptyComponent={
          <EmptyList icon="images-outline" iconSize={64} text="Aucune photo" />
        }
      />
      <FullScreenPager items={media} openIndex={openIndex} onClose={() => setOpenIndex(null)} title={label ?? 'Livraison'} renderPage={renderPage} />
    </View>
  );
}

/**
 * The page caption is positioned absolutely, so a long one grows upwards over the medium and does
 * not push it off centre.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.bg },
  missing: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.bg },
  missingText: { color: COLORS.textMuted, fontSize: 15 },
  count: { color: COLORS.textMuted, fontSize: 15 },
  grid: { paddingHorizontal: PADDING, paddingBottom: 24, gap: GAP },
  row: { gap: GAP },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pageCaption: { position: 'absolute', left: 16, right: 16, bottom: 48, backgroundColor: CAPTION_BAND, borderRadius: 10, padding: 12 },
  pageCaptionText: { color: CAPTION_TEXT, fontSize: 15, textAlign: 'center' },
});
