// A sold boat in the archive: photo band, sold badge with the listing's date, names, year and
// length, and for the administrator the button that puts it back on sale.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useLanguage, useLengthUnit } from '../../i18n';
import { yearAndLength } from '../../records/characteristics';
import { brandUpper, formatDate } from '../../records/formats';
import { coverImage, type Boat } from '../../records/types';
import { COLORS } from '../../theme/colors';
import { BoatCardFrame } from './BoatCardFrame';
import type { CardGrid } from './cardGrid';
import { Icon } from '../ui/Icon';

export const SOLD_PHOTO_BAND_HEIGHT = 170;

interface SoldBoatCardProps {
  boat: Boat;
  grid: CardGrid;
  /** Photos of the cards in view when the screen opens load at once. */
  priority: 'high' | 'low';
  /** Draws the shortlist's heart, as the favourites list does. */
  withHeart?: boolean;
  onOpen: (boat: Boat) => void;
  /** Given, the card shows the button that puts the boat back on sale, which runs it. */
  onPutBackOnSale?: (boat: Boat) => void;
}

function SoldBoatCardView({ boat, grid, priority, withHeart = false, onOpen, onPutBackOnSale }: SoldBoatCardProps) {
  const { t } = useLanguage();
  const { unit } = useLengthUnit();
  const details = yearAndLength(boat, unit);
  return (
    <BoatCardFrame
      testID="sold-card"
      boat={boat}
      cover={coverImage(boat)}
      width={grid.cellWidth}
      photoWidth={grid.photoWidth}
      photoHeight={SOLD_PHOTO_BAND_HEIGHT}
      photoPriority={priority}
      placeholderIconSize={48}
      withHeart={withHeart}
      onPress={() => onOpen(boat)}
    >
      <View style={styles.body}>
        <View style={styles.badgeLine}>
          <Icon name="checkmark-circle" size={14} color={COLORS.success} />
          <Text style={styles.badge}>{t('sold_badge')}</Text>
          <Text style={styles.date}>{formatDate(boat.created_at)}</Text>
        </View>
        <Text style={styles.brand}>{brandUpper(boat.brand)}</Text>
        <Text style={styles.model}>{boat.model}</Text>
        {details ? <Text style={styles.details}>{details}</Text> : null}
        {onPutBackOnSale ? (
          <Pressable accessibilityRole="button" style={styles.backOnSale} onPress={() => onPutBackOnSale(boat)}>
            <Icon name="refresh" size={14} color={COLORS.primary} />
            <Text style={styles.backOnSaleText}>Remettre en vente</Text>
          </Pressable>
        ) : null}
      </View>
    </BoatCardFrame>
  );
}

export const SoldBoatCard = memo(SoldBoatCardView);

const styles = StyleSheet.create({
  body: { padding: 16, gap: 4 },
  badgeLine: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 4 },
  badge: { color: COLORS.success, fontSize: 11, letterSpacing: 2, fontWeight: '700' },
  date: { color: COLORS.textMuted, fontSize: 12, marginLeft: 'auto' },
  brand: { color: COLORS.primary, fontSize: 13, letterSpacing: 2, fontWeight: '600' },
  model: { color: COLORS.textPrimary, fontSize: 19, fontWeight: '600' },
  details: { color: COLORS.textMuted, fontSize: 14 },
  backOnSale: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    marginTop: 10,
    borderColor: COLORS.primary,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  backOnSaleText: { color: COLORS.primary, fontSize: 13, fontWeight: '600' },
});
