// "Recherches des clients" on the dashboard: what clients ask for, grouped by price and length
// band, with how many clients ask and how many boats for sale answer now. Fixed French, as the
// dashboard is.
import { StyleSheet, Text, View } from 'react-native';
import { formatPrice } from '../../records/formats';
import type { SearchDemand } from '../../records/savedSearches';
import { COLORS } from '../../theme/colors';

/**
 * The order of the tests matters. A null `from` means no band at all, and `to` is then not looked
 * at; a null `to` means no upper end; only then is a `from` of 0 read as no lower end. With
 * `metres`: (null, null) gives `any`, (15, null) "plus de 15 m", (0, 12) "jusqu’à 12 m" and (12,
 * 15) "12 m – 15 m".
 */
function band(from: number | null, to: number | null, show: (value: number) => string, any: string): string {
  if (from === null) return any;
  if (to === null) return `plus de ${show(from)}`;
  if (from === 0) return `jusqu’à ${show(to)}`;
  return `${show(from)} – ${show(to)}`;
}

/**
 * Passed to `band` as its `show`, in the place `formatPrice` takes for prices.
 */
const metres = (value: number) => `${value} m`;

/**
 * Both forms are given whole because more than the noun can change: 1 gives "1 bateau correspond",
 * 3 gives "3 bateaux correspondent".
 */
function plural(count: number, singular: string, pluralForm: string): string {
  return `${count} ${count === 1 ? singular : pluralForm}`;
}

/** "500 000 € – 1 000 000 €, 12 m – 15 m". */
export function demandLabel(group: SearchDemand): string {
  // Only the price fallback has a capital, as it starts the line: "Tout prix, jusqu’à 12 m".
  return `${band(group.price_from, group.price_to, formatPrice, 'Tout prix')}, ${band(group.length_from, group.length_to, metres, 'toute longueur')}`;
}

/**
 * Groups are shown in the order received. The label is also each row's key, so no two groups may
 * have the same pair of bands.
 */
export function SearchDemandCard({ groups }: { groups: SearchDemand[] }) {
  return (
    <View style={styles.card}>
      <Text style={styles.title} role="heading">
        RECHERCHES DES CLIENTS
      </Text>
      {groups.length === 0 ? (
        <Text style={styles.empty}>Aucune recherche enregistrée par les clients</Text>
      ) : (
        groups.map((group) => (
          <View key={demandLabel(group)} style={styles.row} testID="search-demand">
            <Text style={styles.label}>{demandLabel(group)}</Text>
            <Text style={styles.figures}>
              {`${plural(group.clients, 'client', 'clients')} · ${plural(group.searches, 'recherche', 'recherches')} · ${plural(group.boats_matching, 'bateau correspond', 'bateaux correspondent')} aujourd’hui`}
            </Text>
          </View>
        ))
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: COLORS.surface, borderColor: COLORS.borderSubtle, borderWidth: 1, borderRadius: 14, padding: 16, gap: 12 },
  title: { color: COLORS.primary, fontSize: 12, letterSpacing: 3, fontWeight: '600' },
  empty: { color: COLORS.textMuted, fontSize: 14 },
  row: { gap: 2, borderTopColor: COLORS.borderSubtle, borderTopWidth: 1, paddingTop: 10 },
  label: { color: COLORS.textPrimary, fontSize: 15, fontWeight: '600' },
  figures: { color: COLORS.textSecondary, fontSize: 13 },
});
