// One of a client's saved searches on the broker's page of that client: its name, what it
// asks when the client named it otherwise, how often it tells, when the client last opened it.
import { StyleSheet, Text, View } from 'react-native';
import { fr } from '../../i18n/fr';
import { queryFromParams } from '../../records/catalogueSearch';
import { formatDateTime } from '../../records/formats';
import { proposedSearchName, type SavedSearch, type SearchFrequency } from '../../records/savedSearches';
import { COLORS } from '../../theme/colors';
import { Icon } from '../ui/Icon';

// The broker's screens are in French: the client's own words for the same choice.
const FREQUENCY: Record<SearchFrequency, string> = {
  instant: fr.frequency_instant,
  daily: fr.frequency_daily,
};

/** What the search asks, as the save proposed it: "Aurel, ≤ 800 000 €, 12–15 m". */
export function searchAsks(search: Pick<SavedSearch, 'query' | 'length_unit'>): string {
  return proposedSearchName(queryFromParams(search.query), search.length_unit, fr.all_listings);
}

/** "ouverte le 03/01/2027 09:27"; a search not opened since it was saved says when it was saved. */
function openedLine(search: Pick<SavedSearch, 'created_at' | 'last_opened_at'>): string {
  const neverOpened = new Date(search.last_opened_at).getTime() <= new Date(search.created_at).getTime();
  return neverOpened ? `enregistrée le ${formatDateTime(search.created_at)}, pas encore ouverte` : `ouverte le ${formatDateTime(search.last_opened_at)}`;
}

export function ClientSearchLine({ search }: { search: SavedSearch }) {
  const asks = searchAsks(search);
  return (
    <View style={styles.row} testID={`client-search-${search.id}`}>
      <Icon name="search-outline" size={18} color={COLORS.textSecondary} />
      <View style={styles.text}>
        <Text style={styles.name}>{search.name}</Text>
        {asks !== search.name ? <Text style={styles.detail}>{asks}</Text> : null}
        <Text style={styles.detail}>{`${FREQUENCY[search.frequency]} · ${openedLine(search)}`}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, paddingVertical: 12, paddingHorizontal: 14, borderRadius: 12, backgroundColor: COLORS.surface },
  text: { flex: 1, gap: 3 },
  name: { color: COLORS.textPrimary, fontSize: 15, fontWeight: '600' },
  detail: { color: COLORS.textSecondary, fontSize: 13 },
});
