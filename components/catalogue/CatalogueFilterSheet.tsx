// The catalogue's filters and sort, in a sheet. Values apply as they are typed or chosen; a
// field whose text is not a number sets nothing. Lengths are typed in the reader's unit and
// kept in metres.
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useLanguage, useLengthUnit, type TranslationKey } from '../../i18n';
import {
  CATALOGUE_SORTS,
  filterNumber,
  withoutFilters,
  type CatalogueFilterName,
  type CatalogueQuery,
  type CatalogueSort,
} from '../../records/catalogueSearch';
import { lengthFieldText, lengthInMetres, type LengthUnit } from '../../records/units';
import { COLORS, TEXT_ON_GOLD } from '../../theme/colors';
import type { QueryChange } from './useCatalogueQuery';
import { Icon } from '../ui/Icon';
import { Divider, Sheet } from '../ui/Sheet';
import { TextField } from '../ui/TextField';

/**
 * Each entry draws one row of two fields. `kind` picks the number's conversion, the keyboard and
 * the suffix, and it is also the row's React key, so no two entries may share one.
 */
const RANGES: readonly { from: CatalogueFilterName; to: CatalogueFilterName; fromLabel: TranslationKey; toLabel: TranslationKey; kind: 'price' | 'length' | 'year' }[] = [
  { from: 'priceMin', to: 'priceMax', fromLabel: 'price_from', toLabel: 'price_to', kind: 'price' },
  { from: 'lengthMin', to: 'lengthMax', fromLabel: 'length_from', toLabel: 'length_to', kind: 'length' },
  { from: 'yearMin', to: 'yearMax', fromLabel: 'year_from', toLabel: 'year_to', kind: 'year' },
];

/**
 * Typed as a full Record, so a sort added to `CatalogueSort` without a label fails to compile. The
 * order on screen comes from `CATALOGUE_SORTS`, not from here.
 */
const SORT_LABELS: Record<CatalogueSort, TranslationKey> = {
  newest: 'sort_newest',
  'price-asc': 'sort_price_asc',
  'price-desc': 'sort_price_desc',
  length: 'sort_length',
  year: 'sort_year',
};

/**
 * The text of each field, held apart from the query's numbers: a half-typed "12." has no number
 * that would print back the same, so redrawing from the query would change it under the reader's
 * fingers.
 */
type FieldTexts = Record<CatalogueFilterName, string>;

/**
 * Turns the query's values into what the fields show. Lengths go through `lengthFieldText` because
 * the query holds metres; prices and years are printed as they are.
 */
function fieldTexts(query: CatalogueQuery, unit: LengthUnit): FieldTexts {
  // Compares with null rather than testing for truth, so a limit of 0 is still written as "0".
  const plain = (value: number | null) => (value === null ? '' : String(value));
  return {
    priceMin: plain(query.priceMin),
    priceMax: plain(query.priceMax),
    lengthMin: lengthFieldText(query.lengthMin, unit),
    lengthMax: lengthFieldText(query.lengthMax, unit),
    yearMin: plain(query.yearMin),
    yearMax: plain(query.yearMax),
  };
}

interface CatalogueFilterSheetProps {
  visible: boolean;
  query: CatalogueQuery;
  /**
   * Gets the whole next query, plus the name of what changed: a filter's name, 'sort' or 'reset'.
   */
  onChange: (next: CatalogueQuery, change: QueryChange) => void;
  onClose: () => void;
}

/**
 * The query belongs to the parent and comes back through props; the one thing kept here is the
 * fields' text. A change therefore has to update both: `setTexts` for what is seen and `onChange`
 * for what is applied.
 */
export function CatalogueFilterSheet({ visible, query, onChange, onClose }: CatalogueFilterSheetProps) {
  const { t } = useLanguage();
  const { unit } = useLengthUnit();
  // The function form builds the texts on the first render alone; afterwards the effect below
  // refreshes them.
  const [texts, setTexts] = useState<FieldTexts>(() => fieldTexts(query, unit));

  // Opening shows the values in force (the address may have set them), in the unit chosen.
  useEffect(() => {
    // Does nothing while the sheet is closed. A unit changed in the meantime is caught up on at
    // the next opening, since `visible` is a dependency too.
    if (visible) setTexts(fieldTexts(query, unit));
    // Only on opening and on a change of unit: while typing, the text typed stays as typed.
  }, [visible, unit]);

  // Handles one keystroke in one field: the text is stored as typed, then its number, converted
  // for the field's kind, goes to the parent under the same name.
  const type = (name: CatalogueFilterName, kind: 'price' | 'length' | 'year', text: string) => {
    // Builds on the current texts, so the five other fields keep theirs.
    setTexts((current) => ({ ...current, [name]: text }));
    const typed = filterNumber(text);
    // Lengths are converted to metres, years lose any fraction (2015.7 becomes 2015) and prices
    // pass unchanged. The null check keeps a year without a number as null; `Math.trunc(null)`
    // would give 0 and set a limit at year 0.
    const value = kind === 'length' ? lengthInMetres(typed, unit) : kind === 'year' && typed !== null ? Math.trunc(typed) : typed;
    onChange({ ...query, [name]: value }, name);
  };

  // The length's suffix is the unit itself, so it follows the reader's choice.
  const suffix = { price: '€', length: unit, year: '' } as const;

  return (
    <Sheet visible={visible} onClose={onClose} width="92%" maxWidth={480} title={t('filters')}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.title}>{t('filters').toUpperCase()}</Text>
        {RANGES.map((range) => (
          <View key={range.kind} style={styles.range}>
            {([
              [range.from, range.fromLabel],
              [range.to, range.toLabel],
            ] as const).map(([name, label]) => (
              <View key={name} style={styles.field}>
                <Text style={styles.label}>{t(label)}</Text>
                <TextField
                  testID={`filter-${name}`}
                  value={texts[name]}
                  onChangeText={(text) => type(name, range.kind, text)}
                  accessibilityLabel={t(label)}
                  keyboardType={range.kind === 'year' ? 'number-pad' : 'decimal-pad'}
                  inputMode={range.kind === 'year' ? 'numeric' : 'decimal'}
                  trailing={suffix[range.kind] ? <Text style={styles.suffix}>{suffix[range.kind]}</Text> : null}
                />
              </View>
            ))}
          </View>
        ))}
        <Divider />
        <Text style={styles.label}>{t('sort_by')}</Text>
        <View role="radiogroup" aria-label={t('sort_by')}>
          {CATALOGUE_SORTS.map((sort) => {
            // Read from the query, not from local state: the checkmark moves once the parent
            // passes the new query back.
            const chosen = query.sort === sort;
            return (
              <Pressable
                key={sort}
                accessibilityRole="radio"
                aria-checked={chosen}
                style={styles.sortRow}
                onPress={() => onChange({ ...query, sort }, 'sort')}
              >
                <Text style={[styles.sortLabel, chosen ? styles.sortChosen : null]}>{t(SORT_LABELS[sort])}</Text>
                {chosen ? <Icon name="checkmark" size={20} color={COLORS.primary} /> : null}
              </Pressable>
            );
          })}
        </View>
        <View style={styles.actions}>
          <Pressable
            testID="filters-reset"
            accessibilityRole="button"
            style={[styles.action, styles.reset]}
            onPress={() => {
              // The texts must be rewritten here by hand, because the effect above does not run
              // when the query changes. Without this the fields would go on showing limits that no
              // longer apply.
              setTexts(fieldTexts(withoutFilters(query), unit));
              onChange(withoutFilters(query), 'reset');
            }}
          >
            <Text style={[styles.actionText, { color: COLORS.primary }]}>{t('reset_filters')}</Text>
          </Pressable>
          <Pressable accessibilityRole="button" style={[styles.action, styles.close]} onPress={onClose}>
            <Text style={[styles.actionText, { color: TEXT_ON_GOLD }]}>{t('close')}</Text>
          </Pressable>
        </View>
      </ScrollView>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12 },
  title: { color: COLORS.primary, textAlign: 'center', letterSpacing: 3, fontSize: 14, fontWeight: '600' },
  range: { flexDirection: 'row', gap: 10 },
  field: { flex: 1, gap: 6 },
  label: { color: COLORS.textMuted, fontSize: 12, letterSpacing: 1 },
  suffix: { color: COLORS.textMuted, fontSize: 14 },
  sortRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingHorizontal: 4, minHeight: 44 },
  sortLabel: { flex: 1, color: COLORS.textSecondary, fontSize: 16 },
  sortChosen: { color: COLORS.textPrimary, fontWeight: '600' },
  actions: { flexDirection: 'row', gap: 10, marginTop: 4 },
  action: { flex: 1, minHeight: 46, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  reset: { borderWidth: 1, borderColor: COLORS.primary },
  close: { backgroundColor: COLORS.primary },
  actionText: { fontSize: 15, fontWeight: '600' },
});
