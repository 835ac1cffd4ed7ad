// A boat for sale in the catalogue: cover photo, names, and a footer of year, length and price.
// Every card is the same height, so the list places cards it has not drawn yet.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useLengthUnit } from '../../i18n';
import type { BoatCardRow } from '../../records/boats';
import { brandUpper, formatPlain, formatPrice } from '../../records/formats';
import { formatLengthIn } from '../../records/units';
import { COLORS } from '../../theme/colors';
import { BoatCardFrame } from './BoatCardFrame';
import type { WindowLayout } from '../../theme/layout';
import {
  CARD_BODY_GAP,
  CARD_BODY_PADDING,
  CARD_FOOTER_MARGIN,
  CARD_LINE_HEIGHTS,
  CARD_MARGIN,
  CARD_PHOTO_FIT,
  catalogueCoverBox,
  type BoatCardSize,
  type CardGrid,
} from './cardGrid';
import { Icon } from '../ui/Icon';
import { preloadPhotoFor } from '../ui/Photo';

/** Asks for the first card's photo as soon as the rows are known, before the list is drawn. */
export function preloadFirstCardPhoto(rows: BoatCardRow[], layout: WindowLayout): void {
  const cover = rows[0]?.cover;
  if (!cover) return;
  const { width, height, fit } = catalogueCoverBox(layout);
  preloadPhotoFor({ uri: cover, width, height, contentFit: fit });
}

interface BoatCardProps {
  boat: BoatCardRow;
  grid: CardGrid;
  /** From `boatCardSize`. */
  size: BoatCardSize;
  /** High for the cards in view when the catalogue opens. */
  photoPriority: 'high' | 'low';
  onOpen: (boat: BoatCardRow) => void;
  /** Given, the card shows the sold button, which runs it instead of opening the boat. */
  onMarkSold?: (boat: BoatCardRow) => void;
}

function BoatCardView({ boat, grid, size, photoPriority, onOpen, onMarkSold }: BoatCardProps) {
  const { unit } = useLengthUnit();
  const year = formatPlain(boat.year);
  const length = formatLengthIn(boat.length, unit);
  return (
    <BoatCardFrame
      testID="boat-card"
      boat={boat}
      cover={boat.cover}
      width={grid.cellWidth}
      photoWidth={grid.photoWidth}
      photoHeight={size.photoHeight}
      photoPriority={photoPriority}
      photoFit={CARD_PHOTO_FIT}
      placeholderIconSize={56}
      placeholderTestID="boat-photo-placeholder"
      withHeart
      height={size.stride - CARD_MARGIN}
      onPress={() => onOpen(boat)}
    >
      <View style={styles.body}>
        <Text style={styles.brand} numberOfLines={1}>
          {brandUpper(boat.brand)}
        </Text>
        <Text style={styles.model} numberOfLines={1}>
          {boat.model}
        </Text>
        <View style={[styles.footer, grid.columns > 1 ? styles.gridFooter : null]}>
          {/* One line whatever the card's width: the price whole, the details shortened first. */}
          {year ? (
            <Text style={styles.detail} numberOfLines={1}>
              {year}
            </Text>
          ) : null}
          {length ? (
            <Text style={styles.detail} numberOfLines={1}>
              {length}
            </Text>
          ) : null}
          <Text style={styles.price} numberOfLines={1}>
            {formatPrice(boat.price)}
          </Text>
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
  body: { padding: CARD_BODY_PADDING, gap: CARD_BODY_GAP },
  brand: { color: COLORS.primary, fontSize: 13, lineHeight: CARD_LINE_HEIGHTS.brand, letterSpacing: 2, fontWeight: '600' },
  model: { color: COLORS.textPrimary, fontSize: 20, lineHeight: CARD_LINE_HEIGHTS.model, fontWeight: '600' },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: CARD_FOOTER_MARGIN },
  // A grid's cards are narrower than a phone's: the footer closes up to keep to one line.
  gridFooter: { gap: 8 },
  detail: { color: COLORS.textMuted, fontSize: 14, flexShrink: 1 },
  price: { color: COLORS.primary, fontSize: 17, fontWeight: '700', marginLeft: 'auto', flexShrink: 0 },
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
