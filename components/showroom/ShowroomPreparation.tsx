// Entering presentation mode makes the whole show catalogue work without the network: every boat
// for sale is read in one go into the catalogue's and each page's cache, then their photos are
// fetched at the copies the catalogue, the boat page and its viewer draw in either orientation,
// as far as the show's budget goes (showroomPhotos), with a line under the header saying how far
// it has got.
import { useEffect, useState } from 'react';
import { Dimensions, PixelRatio, StyleSheet, Text, View } from 'react-native';
import { useLanguage } from '../../i18n';
import { keepPhoto } from '../../platform/photoCache';
import { keepCatalogueAndPages } from '../../records/boats';
import { builtScreen } from '../../records/photos';
import { readAsMember } from '../../services/queryCache';
import { COLORS } from '../../theme/colors';
import type { WindowSize } from '../../theme/layout';
import { statusLineStyles } from '../frame/OfflineLine';
import { showroomPhotoPlan } from './showroomPhotos';

/** Photos fetched at a time: enough to keep the connection busy, few enough to leave room for the screen's own. */
const PHOTOS_AT_ONCE = 4;

export interface ShowroomProgress {
  photosDone: number;
  /** Null while the boats are being read. */
  photosTotal: number | null;
}

/** Reads the boats and fetches their photos; stops starting new fetches once `stopped` says so. A failed read ends it. */
export async function prepareShowroom(window: WindowSize, onProgress: (progress: ShowroomProgress) => void, stopped: () => boolean): Promise<void> {
  const boats = await readAsMember(keepCatalogueAndPages).catch(() => null);
  if (boats === null || stopped()) return;
  // Least needed first, the catalogue's covers last: the image cache drops the oldest first.
  const addresses = showroomPhotoPlan(boats, window, builtScreen(PixelRatio.get())).fetchOrder;
  let photosDone = 0;
  onProgress({ photosDone, photosTotal: addresses.length });
  let next = 0;
  async function fetchInTurn(): Promise<void> {
    while (next < addresses.length && !stopped()) {
      await keepPhoto(addresses[next++]);
      photosDone++;
      if (!stopped()) onProgress({ photosDone, photosTotal: addresses.length });
    }
  }
  await Promise.all(Array.from({ length: PHOTOS_AT_ONCE }, fetchInTurn));
}

/** Runs once when drawn, that is when presentation mode starts; shows its progress until it ends. */
export function ShowroomPreparation() {
  const { t } = useLanguage();
  const [progress, setProgress] = useState<ShowroomProgress | null>({ photosDone: 0, photosTotal: null });

  useEffect(() => {
    let left = false;
    void prepareShowroom(Dimensions.get('window'), setProgress, () => left).finally(() => {
      if (!left) setProgress(null);
    });
    return () => {
      left = true;
    };
  }, []);

  if (progress === null) return null;
  const { photosDone, photosTotal } = progress;
  const text = photosTotal === null ? t('showroom_preparing') : `${t('showroom_preparing')} ${photosDone}/${photosTotal}`;
  const share = photosTotal ? photosDone / photosTotal : 0;
  return (
    <View
      style={statusLineStyles.line}
      accessible
      role="progressbar"
      aria-label={t('showroom_preparing')}
      aria-valuemin={0}
      aria-valuemax={photosTotal ?? undefined}
      aria-valuenow={photosTotal === null ? undefined : photosDone}
      testID="showroom-preparation"
    >
      <Text style={statusLineStyles.text} numberOfLines={1}>
        {text}
      </Text>
      <View style={[styles.bar, { width: `${Math.round(share * 100)}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, bottom: -1, height: 2, backgroundColor: COLORS.primary },
});
