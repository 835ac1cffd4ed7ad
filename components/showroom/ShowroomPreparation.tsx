// Entering presentation mode makes the whole show catalogue work without the network: every boat
// for sale is read in one go into the catalogue's and each page's cache, then their photos are
// fetched at the sizes the catalogue, the boat page and its viewer draw them, with a line under
// the header saying how far it has got.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useLanguage } from '../../i18n';
import { keepPhoto } from '../../platform/photoCache';
import { keepCatalogueAndPages, type BoatForSale } from '../../records/boats';
import { boatImages } from '../../records/types';
import { readAsMember } from '../../services/queryCache';
import { COLORS } from '../../theme/colors';
import { catalogueCoverBox } from '../catalogue/BoatCard';
import type { WindowLayout } from '../../theme/layout';
import { boatPageAddresses, boatViewerAddresses } from '../boat/boatPagePhotos';
import { statusLineStyles } from '../frame/OfflineLine';
import { drawnPhotoAddress } from '../ui/Photo';
import { currentWindowLayout } from '../ui/useWindowLayout';

/** Photos fetched at a time: enough to keep the connection busy, few enough to leave room for the screen's own. */
const PHOTOS_AT_ONCE = 4;

/** Every copy the show needs, once each: the catalogue's covers first, then each page, then the viewers. */
export function showroomPhotoAddresses(boats: readonly BoatForSale[], layout: WindowLayout): string[] {
  const covers = boats.flatMap((boat) => (boat.cover ? [drawnPhotoAddress(boat.cover, catalogueCoverBox(layout))] : []));
  const pages = boats.flatMap((boat) => boatPageAddresses(boatImages(boat), layout));
  const viewers = boats.flatMap((boat) => boatViewerAddresses(boatImages(boat), layout));
  return [...new Set([...covers, ...pages, ...viewers])];
}

export interface ShowroomProgress {
  photosDone: number;
  /** Null while the boats are being read. */
  photosTotal: number | null;
}

/** Reads the boats and fetches their photos; stops starting new fetches once `stopped` says so. A failed read ends it. */
export async function prepareShowroom(layout: WindowLayout, onProgress: (progress: ShowroomProgress) => void, stopped: () => boolean): Promise<void> {
  const boats = await readAsMember(keepCatalogueAndPages).catch(() => null);
  if (boats === null || stopped()) return;
  const addresses = showroomPhotoAddresses(boats, layout);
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
    void prepareShowroom(currentWindowLayout(), setProgress, () => left).finally(() => {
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
