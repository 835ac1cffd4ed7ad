// A boat for sale in the catalogue: cover photo, names, and a footer of year, length and price.
// Every card is the same height, so the list places cards it has not drawn yet.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useLengthUnit } from '../i18n';
import type { BoatCardRow } from '../records/boats';
import { brandUpper, formatPlain, formatPrice } from '../records/formats';
import { formatLengthIn } from '../records/units';
import { COLORS } from '../theme/colors';
import { BoatCardFrame, CARD_BORDER, CARD_MARGIN } from './BoatCardFrame';
import { Icon } from './Icon';
import { preloadPhotoFor } from './Photo';

export const PHOTO_BAND_HEIGHT = 240;
const PHOTO_FIT = 'contain';
const BODY_PADDING = 16;
const BODY_GAP = 4;
const FOOTER_MARGIN = 8;
/** Room for the body's three lines (the footer's sold button the tallest); they grow with the phone's text size, the rest does not. */
const LINE_HEIGHTS = { brand: 18, model: 26, footer: 28 };

/** The distance from one card's top to the next one's, for the phone's text size. */
export function boatCardStride(fontScale: number): number {
  const lines = (LINE_HEIGHTS.brand + LINE_HEIGHTS.model + LINE_HEIGHTS.footer) * fontScale;
  const body = BODY_PADDING * 2 + BODY_GAP * 2 + FOOTER_MARGIN + lines;
  return Math.ceil(CARD_BORDER * 2 + PHOTO_BAND_HEIGHT + body) + CARD_MARGIN;
}

/** The photo band's width on a screen `windowWidth` wide. */
export function boatPhotoWidth(windowWidth: number): number {
  return windowWidth - CARD_MARGIN * 2 - CARD_BORDER * 2;
}

/** Asks for the first card's photo as soon as the rows are known, before the list is drawn. */
export function preloadFirstCardPhoto(rows: BoatCardRow[], windowWidth: number): void {
  const cover = rows[0]?.cover;
  if (cover) preloadPhotoFor({ uri: cover, width: boatPhotoWidth(windowWidth), height: PHOTO_BAND_HEIGHT, contentFit: PHOTO_FIT });
}

interface BoatCardProps {
  boat: BoatCardRow;
  /** From `boatCardStride` and `boatPhotoWidth`. */
  stride: number;
  photoWidth: number;
  /** High for the cards in view when the catalogue opens. */
  photoPriority: 'high' | 'low';
  onOpen: (boat: BoatCardRow) => void;
  /** Given, the card shows the sold button, which runs it instead of opening the boat. */
  onMarkSold?: (boat: BoatCardRow) => void;
}

function BoatCardView({ boat, stride, photoWidth, photoPriority, onOpen, onMarkSold }: BoatCardProps) {
  const { unit } = useLengthUnit();
  const year = formatPlain(boat.year);
  const length = formatLengthIn(boat.length, unit);
  return (
    <BoatCardFrame
      testID="boat-card"
      boat={boat}
      cover={boat.cover}
      photoWidth={photoWidth}
      photoHeight={PHOTO_BAND_HEIGHT}
      photoPriority={photoPriority}
      photoFit={PHOTO_FIT}
      placeholderIconSize={56}
      placeholderTestID="boat-photo-placeholder"
      withHeart
      height={stride - CARD_MARGIN}
      onPress={() => onOpen(boat)}
    >
      <View style={styles.body}>
        <Text style={styles.brand} numberOfLines={1}>
          {brandUpper(boat.brand)}
        </Text>
        <Text style={styles.model} numberOfLines={1}>
          {boat.model}
        </Text>
        <View style={styles.footer}>
          {year ? <Text style={styles.detail}>{year}</Text> : null}
          {length ? <Text style={styles.detail}>{length}</Text> : null}
          <Text style={styles.price}>{formatPrice(boat.price)}</Text>
          {onMarkSold ? (
            <Pressable accessibilityRole="button" style={styles.soldButton} onPress={() => onMarkSold(boat)}>
              <Icon name="checkmark" size={14} color={COLORS.success} />
              <Text style={styles.soldText}>Vendu</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    </BoatCardFrame>
  );
}

export const BoatCard = memo(BoatCardView);

const styles = StyleSheet.create({
  body: { padding: BODY_PADDING, gap: BODY_GAP },
  brand: { color: COLORS.primary, fontSize: 13, lineHeight: LINE_HEIGHTS.brand, letterSpacing: 2, fontWeight: '600' },
  model: { color: COLORS.textPrimary, fontSize: 20, lineHeight: LINE_HEIGHTS.model, fontWeight: '600' },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: FOOTER_MARGIN },
  detail: { color: COLORS.textMuted, fontSize: 14 },
  price: { color: COLORS.primary, fontSize: 17, fontWeight: '700', marginLeft: 'auto' },
  soldButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderColor: COLORS.success,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  soldText: { color: COLORS.success, fontSize: 12, fontWeight: '600' },
});
