// The box under a card that marks its boat for comparison.
import { Pressable, StyleSheet, Text } from 'react-native';
import { useLanguage } from '../../i18n';
import { COLORS } from '../../theme/colors';
import { Icon } from '../ui/Icon';

interface CompareMarkProps {
  /**
   * Held by the caller: a press changes nothing here until this comes back with a new value.
   */
  marked: boolean;
  /** The boat's name, for screen readers: "Compare Aurel Sirocco 52". */
  boatName: string;
  /**
   * Carries no argument, so the caller binds it to the boat of this card.
   */
  onToggle: () => void;
}

export function CompareMark({ marked, boatName, onToggle }: CompareMarkProps) {
  const { t } = useLanguage();
  // The visible word is the same marked or not, so the state shows through the icon, the colours
  // and aria-checked. The label adds the boat's name, as a list repeats this box under card after
  // card.
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={`${t('compare')} ${boatName}`}
      aria-checked={marked}
      style={[styles.mark, marked ? styles.marked : null]}
      onPress={onToggle}
    >
      <Icon name={marked ? 'checkmark-circle' : 'swap-horizontal-outline'} size={18} color={marked ? COLORS.primary : COLORS.textSecondary} />
      <Text style={[styles.text, marked ? styles.markedText : null]}>{t('compare')}</Text>
    </Pressable>
  );
}

/**
 * The border is there in both states and only its colour changes, so marking a boat doesn't shift
 * the layout.
 */
const styles = StyleSheet.create({
  mark: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderColor: COLORS.borderSubtle,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
  },
  marked: { borderColor: COLORS.borderGoldStrong, backgroundColor: 'rgba(212,175,55,0.08)' },
  text: { color: COLORS.textSecondary, fontSize: 14, fontWeight: '600' },
  markedText: { color: COLORS.primary },
});
