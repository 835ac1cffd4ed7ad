// The button that opens the catalogue's filter sheet; it counts what is set: "Filters (2)".
import { Pressable, StyleSheet, Text } from 'react-native';
import { useLanguage } from '../../i18n';
import { COLORS, TEXT_ON_GOLD } from '../../theme/colors';
import { Icon } from '../ui/Icon';

/**
 * Draws one of two looks, chosen by whether `activeCount` is above zero. At 0 it shows the
 * outlined button with the bare label; at 2 it is filled and the label ends in "(2)". The count
 * comes from the caller, which also decides what `onPress` does.
 */
export function CatalogueFilterButton({ activeCount, onPress }: { activeCount: number; onPress: () => void }) {
  const { t } = useLanguage();
  const active = activeCount > 0;
  // Shared by the icon and the text, so both stay readable when the background turns to the
  // primary colour.
  const color = active ? TEXT_ON_GOLD : COLORS.primary;
  return (
    <Pressable testID="catalogue-filters" accessibilityRole="button" style={[styles.button, active ? styles.active : null]} onPress={onPress}>
      <Icon name="options-outline" size={18} color={color} />
      <Text style={[styles.text, { color }]}>{active ? `${t('filters')} (${activeCount})` : t('filters')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 46,
    paddingHorizontal: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.borderGoldStrong,
  },
  active: { backgroundColor: COLORS.primary, borderColor: COLORS.primary },
  text: { fontSize: 15, fontWeight: '600' },
});
