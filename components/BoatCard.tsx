// A boat for sale in the catalogue: cover photo, names, and a footer of year, length and price.
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { brandUpper, formatLength, formatPlain, formatPrice } from '../records/formats';
import { coverImage, type Boat } from '../records/types';
import { COLORS } from '../theme/colors';
import { CachedImage } from './CachedImage';

export const PHOTO_BAND_HEIGHT = 240;

interface BoatCardProps {
  boat: Boat;
  /** Shows the sold button, which opens `onMarkSold` instead of the boat. */
  canMarkSold: boolean;
  onOpen: (boat: Boat) => void;
  onMarkSold: (boat: Boat) => void;
}

function BoatCardView({ boat, canMarkSold, onOpen, onMarkSold }: BoatCardProps) {
  const cover = coverImage(boat);
  const year = formatPlain(boat.year);
  const length = formatLength(boat.length);
  // The card leads to the boat's page, a link; a button role would nest the sold button inside a button on the web.
  return (
    <Pressable testID="boat-card" accessibilityRole="link" style={styles.card} onPress={() => onOpen(boat)}>
      <View style={styles.photoBand}>
        {cover ? (
          <CachedImage source={{ uri: cover }} contentFit="contain" style={styles.photo} />
        ) : (
          <Ionicons testID="boat-photo-placeholder" name="boat-outline" size={56} color={COLORS.textMuted} />
        )}
      </View>
      <View style={styles.body}>
        <Text style={styles.brand}>{brandUpper(boat.brand)}</Text>
        <Text style={styles.model}>{boat.model}</Text>
        <View style={styles.footer}>
          {year ? <Text style={styles.detail}>{year}</Text> : null}
          {length ? <Text style={styles.detail}>{length}</Text> : null}
          <Text style={styles.price}>{formatPrice(boat.price)}</Text>
          {canMarkSold ? (
            <Pressable accessibilityRole="button" style={styles.soldButton} onPress={() => onMarkSold(boat)}>
              <Ionicons name="checkmark" size={14} color={COLORS.success} />
              <Text style={styles.soldText}>Vendu</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

export const BoatCard = memo(BoatCardView);

const styles = StyleSheet.create({
  card: {
    backgroundColor: COLORS.surface,
    borderColor: COLORS.borderSubtle,
    borderWidth: 1,
    borderRadius: 16,
    overflow: 'hidden',
    marginHorizontal: 16,
    marginBottom: 16,
  },
  photoBand: {
    height: PHOTO_BAND_HEIGHT,
    backgroundColor: COLORS.surfaceElevated,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photo: { width: '100%', height: '100%' },
  body: { padding: 16, gap: 4 },
  brand: { color: COLORS.primary, fontSize: 13, letterSpacing: 2, fontWeight: '600' },
  model: { color: COLORS.textPrimary, fontSize: 20, fontWeight: '600' },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 8 },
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
