import { useRouter } from 'expo-router';
import { useCallback, useEffect } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { Icon } from '../components/ui/Icon';
import { Photo } from '../components/ui/Photo';
import { useGoBack } from '../components/ui/useGoBack';
import { useFavouriteCounts } from '../components/favourites/useFavouriteCounts';
import { useRefreshableList } from '../components/frame/useRefreshableList';
import { showAlert } from '../platform/alerts';
import { useDocumentTitle } from '../platform/documentTitle';
import { allBoats, deleteBoat, updateBoatFlag, type BoatFlag } from '../records/boats';
import { favouriteCountFrench } from '../records/favourites';
import { boatName } from '../records/formats';
import { coverImageAcceptingText, rowKey, type Boat } from '../records/types';
import { supabase } from '../services/backend';
import { settings } from '../services/settings';
import { Spinner } from '../components/ui/Spinner';

// The listing manager draws in colours of its own, on black.
const BLACK = '#000';
const GOLD = '#D4AF37';
const CARD = '#111';
const IDLE = '#222';
const DELIVERED = '#0066CC';
const DELETE_RED = '#ff4444';
const WHITE = '#fff';
const THUMBNAIL_SIZE = 64;

/** Stricter than the other screens' check: the stored session's e-mail exactly, letter case included. */
async function checkAdmin(): Promise<boolean> {
  const { data } = await supabase.auth.getSession();
  return data.session?.user.email === settings.adminEmail;
}

export default function AdminMenu() {
  const router = useRouter();
  const goBack = useGoBack();
  // A failed read keeps the rows shown. The list writes, so it never shows rows while it reads
  // them again: the spinner stands in for them, after every change and on coming back after one.
  const { rows, reading } = useRefreshableList(allBoats, 'keep-rows');
  // How many clients keep each boat, read in one grouped query beside the boats.
  const keptBy = useFavouriteCounts(true);

  useDocumentTitle('Menu gestion');

  useEffect(() => {
    void checkAdmin().then((isAdmin) => {
      if (!isAdmin) router.replace('/');
    });
  }, [router]);

  // A successful change makes the list read again; a failed one is said and reads nothing.
  const updateStatus = useCallback(async (id: Boat['id'], flag: BoatFlag, value: boolean) => {
    const { error } = await updateBoatFlag(id, flag, value);
    if (error) showAlert('Erreur', 'Mise à jour échouée', [{ text: 'OK' }]);
  }, []);

  const confirmDelete = useCallback((boat: Boat) => {
    showAlert('Suppression', 'Confirmer la suppression définitive ?', [
      { text: 'Annuler', style: 'cancel' },
      // The deletion's own result is not read: the list reads again and shows whether the boat is gone.
      { text: 'Supprimer', style: 'destructive', onPress: () => void deleteBoat(boat.id) },
    ]);
  }, []);

  const renderBoat = useCallback<ListRenderItem<Boat>>(
    ({ item }) => {
      const thumbnail = coverImageAcceptingText(item);
      const name = boatName(item);
      // An empty flag counts as false, so its first press sets true.
      const sold = item.is_sold === true;
      const delivered = item.is_delivered === true;
      const favourites = keptBy.get(rowKey(item)) ?? 0;
      return (
        <View style={styles.card} testID="admin-card">
          {thumbnail ? (
            <Photo uri={thumbnail} width={THUMBNAIL_SIZE} height={THUMBNAIL_SIZE} label={name} style={styles.thumbnail} />
          ) : (
            // The square stays, empty, so that every card lines up.
            <View testID="empty-thumbnail" style={[styles.thumbnail, styles.noThumbnail]} />
          )}
          <View style={styles.cardBody}>
            <View style={styles.nameLine}>
              <Text style={styles.name} numberOfLines={1}>
                {`${item.brand ?? ''} ${item.model ?? ''}`}
              </Text>
              <Pressable accessibilityRole="button" accessibilityLabel={`Supprimer ${name}`} hitSlop={8} onPress={() => confirmDelete(item)}>
                <Icon name="trash-outline" size={20} color={DELETE_RED} />
              </Pressable>
            </View>
            {favourites > 0 ? (
              <View style={styles.keptBy}>
                <Icon name="heart" size={13} color={GOLD} />
                <Text style={styles.keptByText}>{favouriteCountFrench(favourites)}</Text>
              </View>
            ) : null}
            <View style={styles.toggles}>
              <Pressable
                accessibilityRole="button"
                style={[styles.toggle, { backgroundColor: sold ? GOLD : IDLE }]}
                onPress={() => void updateStatus(item.id, 'is_sold', !sold)}
              >
                <Text style={[styles.toggleText, { color: sold ? BLACK : WHITE }]}>{sold ? 'VENDU' : 'VENDRE'}</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                style={[styles.toggle, { backgroundColor: delivered ? DELIVERED : IDLE }]}
                onPress={() => void updateStatus(item.id, 'is_delivered', !delivered)}
              >
                <Text style={[styles.toggleText, { color: WHITE }]}>{delivered ? 'LIVRÉ' : 'LIVRER'}</Text>
              </Pressable>
            </View>
          </View>
        </View>
      );
    },
    [confirmDelete, updateStatus, keptBy],
  );

  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <Pressable accessibilityRole="button" accessibilityLabel="Retour" hitSlop={8} onPress={goBack}>
          <Icon name="arrow-back" size={24} color={GOLD} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          MENU GESTION
        </Text>
      </View>
      {reading ? (
        <Spinner size="large" color={GOLD} style={styles.spinner} />
      ) : (
        <FlatList data={rows} keyExtractor={rowKey} renderItem={renderBoat} contentContainerStyle={styles.list} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BLACK },
  header: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, paddingVertical: 16 },
  title: { color: GOLD, fontSize: 18, fontWeight: 'bold', letterSpacing: 2 },
  spinner: { marginTop: 40 },
  list: { paddingHorizontal: 16, paddingBottom: 24, gap: 10 },
  card: {
    flexDirection: 'row',
    gap: 12,
    padding: 10,
    backgroundColor: CARD,
    borderRadius: 10,
    borderLeftWidth: 4,
    borderLeftColor: GOLD,
  },
  thumbnail: { width: THUMBNAIL_SIZE, height: THUMBNAIL_SIZE, borderRadius: 6 },
  noThumbnail: { backgroundColor: IDLE },
  cardBody: { flex: 1, gap: 8 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, color: WHITE, fontWeight: 'bold', fontSize: 15 },
  keptBy: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  keptByText: { color: GOLD, fontSize: 13 },
  toggles: { flexDirection: 'row', gap: 8 },
  toggle: { flex: 1, borderRadius: 6, paddingVertical: 8, alignItems: 'center' },
  toggleText: { fontSize: 12, fontWeight: 'bold', letterSpacing: 1 },
});
