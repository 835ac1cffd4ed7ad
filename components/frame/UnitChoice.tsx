// The main menu's choice of the unit lengths are shown in: metres or feet, applied at once.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useLanguage, useLengthUnit, type TranslationKey } from '../../i18n';
import { LENGTH_UNITS, type LengthUnit } from '../../records/units';
import { COLORS, TEXT_ON_GOLD } from '../../theme/colors';
import { Icon } from '../ui/Icon';

/**
 * Being a `Record` over `LengthUnit`, it stops type-checking if a unit is added without a label.
 * It holds translation keys, not texts, so the labels follow the language at each render.
 */
const UNIT_LABELS: Record<LengthUnit, TranslationKey> = { m: 'unit_metres', ft: 'unit_feet' };

/**
 * Keeps no copy of the choice: a press goes to the shared unit hook, and the highlight moves when
 * that hook returns the new unit.
 */
export function UnitChoice() {
  const { t } = useLanguage();
  const { unit, setUnit } = useLengthUnit();
  return (
    <View style={styles.row}>
      <Icon name="swap-horizontal-outline" size={22} color={COLORS.textSecondary} />
      <Text style={styles.label}>{t('units')}</Text>
      <View role="radiogroup" aria-label={t('units')} style={styles.choices}>
        {LENGTH_UNITS.map((choice) => {
          // Sets the checked state, the gold fill and the text colour together. Pressing the
          // chosen unit calls `setUnit` again with the same value; there is no way to choose none.
          const chosen = choice === unit;
          return (
            <Pressable
              key={choice}
              accessibilityRole="radio"
              aria-checked={chosen}
              style={[styles.choice, chosen ? styles.chosen : null]}
              onPress={() => setUnit(choice)}
            >
              <Text style={[styles.choiceText, { color: chosen ? TEXT_ON_GOLD : COLORS.textSecondary }]}>{t(UNIT_LABELS[choice])}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The chosen half is a plain rectangle; `overflow: 'hidden'` on the rounded frame cuts its outer
 * corners, and without it the gold would stick out past the border. Label size and gap match the
 * menu's own rows.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingHorizontal: 8, gap: 14 },
  label: { flex: 1, color: COLORS.textPrimary, fontSize: 16 },
  choices: { flexDirection: 'row', borderWidth: 1, borderColor: COLORS.borderGoldSubtle, borderRadius: 999, overflow: 'hidden' },
  choice: { paddingHorizontal: 12, minHeight: 36, justifyContent: 'center' },
  chosen: { backgroundColor: COLORS.primary },
  choiceText: { fontSize: 14, fontWeight: '600' },
});
