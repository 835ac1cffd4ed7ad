// One saved search in the client's list: its name opens the catalogue on it; under it how many
// boats match now and how many came since it was last opened; how often it tells; rename, delete.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useLanguage } from '../../i18n';
import type { SavedSearch, SearchCounts, SearchFrequency } from '../../records/savedSearches';
import { COLORS } from '../../theme/colors';
import { Icon } from '../ui/Icon';
import { FrequencyChoice } from './FrequencyChoice';

interface SavedSearchRowProps {
  search: SavedSearch;
  /**
   * Undefined while there are no counts to show: the line is then left out, so that it can't be
   * mistaken for zero matches.
   */
  counts: SearchCounts | undefined;
  /**
   * This callback and the ones below receive the whole search, so a list can hand the same
   * functions to all its rows.
   */
  onOpen: (search: SavedSearch) => void;
  onFrequency: (search: SavedSearch, frequency: SearchFrequency) => void;
  onRename: (search: SavedSearch) => void;
  onDelete: (search: SavedSearch) => void;
}

/**
 * Holds no state of its own: taps leave through the callbacks, and the name, counts and frequency
 * change only with new props. Rename and delete sit beside the link, not inside it, so pressing
 * them doesn't also open the search.
 */
export function SavedSearchRow({ search, counts, onOpen, onFrequency, onRename, onDelete }: SavedSearchRowProps) {
  const { t, tCount } = useLanguage();
  // With 12 matching and 3 new, the counts line holds both parts, joined by a dot; with 12 and 0,
  // the dot goes along with the second part. The new count is nested in the same Text, so it runs
  // on in the line and differs only in colour and weight. The icon buttons carry the search's name
  // in their labels, since several rows would otherwise offer identical "rename" and "delete"
  // buttons to a screen reader.
  return (
    <View style={styles.card} testID="saved-search">
      <View style={styles.top}>
        <Pressable accessibilityRole="link" style={styles.open} onPress={() => onOpen(search)}>
          <Text style={styles.name}>{search.name}</Text>
          {counts ? (
            <Text style={styles.counts} testID="search-counts">
              {tCount('matching_count', counts.matching)}
              {counts.newSinceOpened > 0 ? (
                <Text style={styles.fresh}>{` · ${tCount('new_count', counts.newSinceOpened)}`}</Text>
              ) : null}
            </Text>
          ) : null}
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel={`${t('rename')} – ${search.name}`} style={styles.icon} onPress={() => onRename(search)}>
          <Icon name="pencil" size={18} color={COLORS.textSecondary} />
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel={`${t('delete')} – ${search.name}`} style={styles.icon} onPress={() => onDelete(search)}>
          <Icon name="trash-outline" size={18} color={COLORS.error} />
        </Pressable>
      </View>
      <FrequencyChoice value={search.frequency} onChange={(frequency) => onFrequency(search, frequency)} />
    </View>
  );
}

/**
 * The link takes the width the two icon buttons leave, so a long name wraps instead of pushing
 * them out, and they stay level with its first line. Link and icons are at least 44 points high,
 * to be easy to hit.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: COLORS.surface,
    borderColor: COLORS.borderSubtle,
    borderWidth: 1,
    borderRadius: 14,
    padding: 14,
    gap: 12,
  },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  open: { flex: 1, gap: 4, minHeight: 44, justifyContent: 'center' },
  name: { color: COLORS.textPrimary, fontSize: 16, fontWeight: '600' },
  counts: { color: COLORS.textSecondary, fontSize: 13 },
  fresh: { color: COLORS.primary, fontWeight: '600' },
  icon: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
