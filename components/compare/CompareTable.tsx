// Boats side by side: a column per boat, its photo and name on top, then one row per
// characteristic. In a wide window the labels stand in a column of their own; on a phone each
// cell carries its label and the rows are swiped sideways together. The value that stands out
// in a row (the lowest price, the newest year...) is framed in gold and says why.
import { useRouter, type Href } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useLanguage, useLengthUnit, type TranslationKey } from '../../i18n';
import { compareRows, type CompareRow } from '../../records/compare';
import { boatName, brandUpper } from '../../records/formats';
import { coverImage, type Boat } from '../../records/types';
import { COLORS } from '../../theme/colors';
import { Icon } from '../ui/Icon';
import { Photo } from '../ui/Photo';

/** The word a standing-out value carries, by row. */
const BEST_WORDS: Partial<Record<CompareRow['key'], TranslationKey>> = {
  price: 'compare_best_price',
  year: 'compare_best_year',
  engine_power: 'compare_best_power',
  hours: 'compare_best_hours',
};

const LABEL_COLUMN = 150;
const PHOTO_SHAPE = 3 / 4;
/** Wide columns keep the photo at a size that leaves the rows in view. */
const PHOTO_MAX_WIDTH = 360;
/** On a phone a column takes most of the width, and the next one shows at the edge. */
const PHONE_COLUMN_SHARE = 0.7;

interface CompareTableProps {
  boats: Boat[];
  /** The width the table is drawn in. */
  width: number;
  /** Labels in a column of their own, every boat in view. */
  wide: boolean;
}

export function CompareTable({ boats, width, wide }: CompareTableProps) {
  const { t } = useLanguage();
  const { unit } = useLengthUnit();
  const router = useRouter();
  const rows = compareRows(boats, unit);
  const column = wide ? Math.floor((width - LABEL_COLUMN) / boats.length) : Math.round(width * PHONE_COLUMN_SHARE);
  const photoWidth = Math.min(column - 16, PHOTO_MAX_WIDTH);
  const photoHeight = Math.round(photoWidth * PHOTO_SHAPE);

  const table = (
    <View testID="compare-table">
      <View style={styles.row}>
        {wide ? <View style={{ width: LABEL_COLUMN }} /> : null}
        {boats.map((boat) => {
          const cover = coverImage(boat);
          const name = boatName(boat);
          return (
            <Pressable
              key={String(boat.id)}
              accessibilityRole="link"
              style={[styles.head, { width: column }]}
              onPress={() => router.push(`/boats/${boat.id}` as Href)}
            >
              {cover ? (
                <Photo uri={cover} width={photoWidth} height={photoHeight} label={name} priority="high" style={styles.photo} />
              ) : (
                <View style={[styles.photo, styles.noPhoto, { width: photoWidth, height: photoHeight }]}>
                  <Icon name="boat-outline" size={40} color={COLORS.textMuted} />
                </View>
              )}
              <Text style={styles.brand} numberOfLines={1}>
                {brandUpper(boat.brand)}
              </Text>
              <Text style={styles.model} numberOfLines={2}>
                {boat.model}
              </Text>
              {boat.is_sold === true ? <Text style={styles.sold}>{t('sold_badge')}</Text> : null}
            </Pressable>
          );
        })}
      </View>
      {rows.map((row) => (
        <View key={row.key} style={[styles.row, styles.line]} testID={`compare-row-${row.key}`}>
          {wide ? (
            <Text style={[styles.label, { width: LABEL_COLUMN }]} accessibilityRole="header">
              {t(row.labelKey)}
            </Text>
          ) : null}
          {row.values.map((value, index) => {
            const best = row.best.includes(index);
            const word = BEST_WORDS[row.key];
            return (
              <View key={index} style={[styles.cell, { width: column }]} testID={best ? `compare-best-${row.key}` : undefined}>
                <View style={[styles.value, best ? styles.best : null]}>
                  {wide ? null : <Text style={styles.cellLabel}>{t(row.labelKey)}</Text>}
                  <Text style={[styles.valueText, row.same ? styles.same : null]}>{value ?? '—'}</Text>
                  {best && word ? <Text style={styles.bestWord}>{t(word)}</Text> : null}
                </View>
              </View>
            );
          })}
        </View>
      ))}
    </View>
  );

  return wide ? (
    table
  ) : (
    <ScrollView horizontal showsHorizontalScrollIndicator snapToInterval={column} decelerationRate="fast" testID="compare-swipe">
      {table}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch' },
  line: { borderTopColor: COLORS.borderSubtle, borderTopWidth: 1 },
  head: { padding: 8, gap: 4 },
  photo: { borderRadius: 10, backgroundColor: COLORS.surface },
  noPhoto: { alignItems: 'center', justifyContent: 'center' },
  brand: { color: COLORS.primary, fontSize: 12, fontWeight: '600', letterSpacing: 2, marginTop: 6 },
  model: { color: COLORS.textPrimary, fontSize: 17, fontWeight: '600' },
  sold: { color: COLORS.error, fontSize: 12, fontWeight: '700', letterSpacing: 2 },
  label: { color: COLORS.textSecondary, fontSize: 14, paddingVertical: 14, paddingHorizontal: 8 },
  cell: { padding: 6 },
  value: { flex: 1, borderRadius: 10, borderWidth: 1, borderColor: 'transparent', paddingVertical: 8, paddingHorizontal: 8, gap: 2 },
  best: { borderColor: COLORS.borderGoldStrong, backgroundColor: 'rgba(212,175,55,0.08)' },
  cellLabel: { color: COLORS.textMuted, fontSize: 12 },
  valueText: { color: COLORS.textPrimary, fontSize: 16 },
  same: { color: COLORS.textSecondary },
  bestWord: { color: COLORS.primary, fontSize: 12, fontWeight: '600' },
});
