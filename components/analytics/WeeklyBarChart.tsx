// A small bar chart of counts per week, the oldest week at the left. Read aloud as one
// image whose name lists every week and its count.
import { StyleSheet, Text, View } from 'react-native';
import type { WeekBucket } from '../../records/analytics';
import { COLORS } from '../../theme/colors';

/**
 * Height of the tallest bar. The row that holds the bars is 18 higher, which leaves room for the
 * figure above it.
 */
const CHART_HEIGHT = 96;

/**
 * The weeks must come oldest first, since they are drawn in the order given. Each label must be
 * unique, as it is the column's key.
 */
interface WeeklyBarChartProps {
  title: string;
  weeks: readonly WeekBucket[];
}

export function WeeklyBarChart({ title, weeks }: WeeklyBarChartProps) {
  // The floor of 1 keeps the division sound when every count is 0 or the list is empty, where
  // Math.max alone would give 0 or -Infinity. Counts of 0, 3 and 12 give a `highest` of 12 and
  // bars of 2, 24 and 96: the minimum of 2 keeps an empty week visible, in a paler colour.
  const highest = Math.max(1, ...weeks.map((week) => week.count));
  // Carries what the drawing leaves out: only the first and last weeks are labelled on screen and
  // a zero has no figure, while here each week is named with its count, zeros included.
  const spoken = `${title} : ${weeks.map((week) => `semaine du ${week.label}, ${week.count}`).join(' ; ')}`;
  return (
    <View style={styles.card}>
      <Text style={styles.title}>{title}</Text>
      <View style={styles.bars} accessible accessibilityRole="image" accessibilityLabel={spoken} testID="weekly-chart">
        {weeks.map((week) => (
          <View key={week.label} style={styles.column}>
            <Text style={styles.count}>{week.count > 0 ? week.count : ''}</Text>
            <View style={[styles.bar, { height: Math.max(2, (week.count / highest) * CHART_HEIGHT) }, week.count === 0 && styles.emptyBar]} />
          </View>
        ))}
      </View>
      <View style={styles.labels}>
        <Text style={styles.label}>{weeks[0]?.label}</Text>
        <Text style={styles.label}>{weeks[weeks.length - 1]?.label}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: COLORS.surface, borderColor: COLORS.borderSubtle, borderWidth: 1, borderRadius: 14, padding: 16, gap: 10 },
  title: { color: COLORS.textSecondary, fontSize: 13, fontWeight: '600' },
  bars: { flexDirection: 'row', alignItems: 'flex-end', gap: 4, height: CHART_HEIGHT + 18 },
  column: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', gap: 2 },
  count: { color: COLORS.textMuted, fontSize: 10 },
  bar: { width: '100%', borderRadius: 3, backgroundColor: COLORS.primary },
  emptyBar: { backgroundColor: COLORS.borderSubtle },
  labels: { flexDirection: 'row', justifyContent: 'space-between' },
  label: { color: COLORS.textMuted, fontSize: 11 },
});
