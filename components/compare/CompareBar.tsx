// Along the bottom of a list with marks: how many boats are marked and "Compare", which opens
// the comparison once two are; after a fourth was asked for, the word why it was refused.
import { useRouter, type Href } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useLanguage } from '../../i18n';
import { COMPARE_MIN, comparePath } from '../../records/compare';
import { countLine } from '../../records/formats';
import { COLORS, TEXT_ON_GOLD } from '../../theme/colors';
import { Icon } from '../ui/Icon';
import type { CompareMarks } from './useCompareMarks';

/**
 * Only reads the marks it is given. The list's cards and this bar need the same CompareMarks
 * object for the count to follow what is ticked.
 */
export function CompareBar({ marks }: { marks: CompareMarks }) {
  const { t } = useLanguage();
  const router = useRouter();
  // With nothing marked the bar takes no room at all. This return has to stay below the hooks,
  // because React needs them called in the same order on each render, marked boats or not.
  if (marks.marked.length === 0) return null;
  // Decides the button's disabled state, its dimming and whether the hint still asks for more
  // boats.
  const ready = marks.marked.length >= COMPARE_MIN;
  // A refusal wins over the other hints, then an empty line once enough boats are marked, else the
  // call to pick more. The polite live region has changes of the count or hint read out without
  // interrupting. The path is built from the marks when the button is pressed.
  return (
    <View style={styles.bar} testID="compare-bar">
      <View style={styles.words} accessibilityLiveRegion="polite">
        <Text style={styles.count}>{countLine(marks.marked.length, t('compare_marked'), t('compare_marked_plural'))}</Text>
        <Text style={[styles.hint, marks.refused ? styles.refused : null]}>{marks.refused ? t('compare_limit') : ready ? '' : t('compare_pick_more')}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: !ready }}
        disabled={!ready}
        style={[styles.button, ready ? null : styles.waiting]}
        onPress={() => router.push(comparePath(marks.marked) as Href)}
      >
        <Icon name="swap-horizontal-outline" size={18} color={TEXT_ON_GOLD} />
        <Text style={styles.buttonText}>{t('compare')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The words take the free width, so the button keeps its size when the hint is long.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: COLORS.surfaceElevated,
    borderTopColor: COLORS.borderGoldSubtle,
    borderTopWidth: 1,
  },
  words: { flex: 1, gap: 2 },
  count: { color: COLORS.textPrimary, fontSize: 15, fontWeight: '600' },
  hint: { color: COLORS.textSecondary, fontSize: 13 },
  refused: { color: COLORS.warning },
  button: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: COLORS.primary,
    borderRadius: 12,
    paddingHorizontal: 18,
  },
  waiting: { opacity: 0.45 },
  buttonText: { color: TEXT_ON_GOLD, fontSize: 15, fontWeight: '700' },
});
