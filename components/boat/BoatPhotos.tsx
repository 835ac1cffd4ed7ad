// A boat page's photos: the cover across the given width with the photo count, then the other
// photos three to a row; each opens the viewer at its place. Without photos, a band with the
// boat icon.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { formatPhotoCount } from '../../records/formats';
import { COLORS } from '../../theme/colors';
import { THUMBNAIL_GAP, THUMBNAILS_PER_ROW, boatPhotosBoxes } from './boatPagePhotos';
import { Icon } from '../ui/Icon';
import { Photo } from '../ui/Photo';

const NO_PHOTO_BAND_HEIGHT = 250;
const ROUNDED = 12;

interface BoatPhotosProps {
  images: readonly string[];
  /** The photos' accessible name: the boat's brand and model. */
  label: string;
  /** The cover's width. */
  width: number;
  /** Room on either side of the thumbnails, inside `width`. */
  thumbnailInset: number;
  /** Corners rounded, for photos set inside a page rather than across a phone's screen. */
  rounded: boolean;
  onOpen: (position: number) => void;
}

export function BoatPhotos({ images, label, width, thumbnailInset, rounded, onOpen }: BoatPhotosProps) {
  const corner = rounded ? styles.rounded : null;
  if (images.length === 0) {
    return (
      <View style={[styles.noPhoto, corner, { width }]} testID="boat-no-photo">
        <Icon name="boat-outline" size={72} color={COLORS.textMuted} />
      </View>
    );
  }
  const { cover, thumbnail } = boatPhotosBoxes(width, thumbnailInset);
  return (
    <View testID="boat-photos" style={{ width }}>
      <Pressable accessibilityRole="button" accessibilityLabel={`${label}, ${formatPhotoCount(images.length)}`} onPress={() => onOpen(0)}>
        <Photo uri={images[0]} width={cover.width} height={cover.height} contentFit={cover.fit} label={label} priority="high" testID="boat-cover" style={corner} />
        <View style={styles.countBadge}>
          <Icon name="expand-outline" size={14} color={COLORS.textPrimary} />
          <Text style={styles.countText}>{formatPhotoCount(images.length)}</Text>
        </View>
      </Pressable>
      {images.length > 1 ? (
        <View style={[styles.grid, { paddingHorizontal: thumbnailInset }]}>
          {images.slice(1).map((address, offset) => (
            <Pressable
              key={`${offset}-${address}`}
              accessibilityRole="button"
              accessibilityLabel={`${label}, photo ${offset + 2}`}
              onPress={() => onOpen(offset + 1)}
              style={{ width: thumbnail.width, height: thumbnail.height }}
              testID="boat-thumbnail"
            >
              <Photo
                uri={address}
                width={thumbnail.width}
                height={thumbnail.height}
                contentFit={thumbnail.fit}
                label={label}
                // The first row shows under the cover when the page opens.
                priority={offset < THUMBNAILS_PER_ROW ? 'high' : 'low'}
                style={styles.thumbnail}
              />
              <View style={styles.thumbnailIcon}>
                <Icon name="expand-outline" size={12} color={COLORS.textPrimary} />
              </View>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  rounded: { borderRadius: ROUNDED, overflow: 'hidden' },
  countBadge: {
    position: 'absolute',
    right: 12,
    bottom: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: 'rgba(0,0,0,0.6)',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  countText: { color: COLORS.textPrimary, fontSize: 12, fontWeight: '600' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: THUMBNAIL_GAP, paddingTop: THUMBNAIL_GAP },
  thumbnail: { width: '100%', height: '100%', borderRadius: 6 },
  thumbnailIcon: { position: 'absolute', right: 5, bottom: 5, backgroundColor: 'rgba(0,0,0,0.55)', borderRadius: 999, padding: 3 },
  noPhoto: { height: NO_PHOTO_BAND_HEIGHT, backgroundColor: COLORS.surface, alignItems: 'center', justifyContent: 'center' },
});
