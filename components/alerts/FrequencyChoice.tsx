// How often a saved search tells of new boats: right away, or once a day.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useLanguage } from '../../i18n';
import type { SearchFrequency } from '../../records/savedSearches';
import { COLORS } from '../../theme/colors';

/**
 * The chips are drawn in this order. The type rejects a misspelt key, but it doesn't require an
 * entry for each SearchFrequency: a new frequency must be added here by hand or it can't be
 * chosen.
 */
const CHOICES: readonly { frequency: SearchFrequency; key: 'frequency_instant' | 'frequency_daily' }[] = [
  { frequency: 'instant', key: 'frequency_instant' },
  { frequency: 'daily', key: 'frequency_daily' },
];

/**
 * Keeps no state: a tap only reports the frequency, and the mark moves once the parent passes it
 * back as value. Tapping the chip already chosen calls onChange too.
 */
export function FrequencyChoice({ value, onChange }: { value: SearchFrequency; onChange: (frequency: SearchFrequency) => void }) {
  const { t } = useLanguage();
  return (
    <View role="radiogroup" aria-label={t('search_frequency')} style={styles.row}>
      {CHOICES.map(({ frequency, key }) => {
        // With value 'daily', the first chip gets false and the second true, so at most one is
        // checked.
        const chosen = frequency === value;
        return (
          <Pressable
            key={frequency}
            accessibilityRole="radio"
            aria-checked={chosen}
            style={[styles.chip, chosen ? styles.chosen : null]}
            onPress={() => onChange(frequency)}
          >
            <Text style={[styles.text, chosen ? styles.chosenText : null]}>{t(key)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The minimum height lets a chip grow with larger text, and the row wraps when the labels don't
 * fit side by side.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    minHeight: 36,
    paddingHorizontal: 14,
    justifyContent: 'center',
    borderRadius: 999,
    borderWidth: 1,
    borderColor: COLORS.borderSubtle,
    backgroundColor: COLORS.surfaceElevated,
  },
  chosen: { borderColor: COLORS.primary, backgroundColor: COLORS.bg },
  text: { color: COLORS.textSecondary, fontSize: 14 },
  chosenText: { color: COLORS.primary, fontWeight: '600' },
});
