// One boat on a client's page: what the client did with it, how often and when last.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ClientBoat } from '../../records/clientBook';
import { boatName, formatDateTime } from '../../records/formats';
import { COLORS } from '../../theme/colors';
import { Icon, type IconName } from '../ui/Icon';

/** "Vu 3 fois, le 02/01/2027 14:32 en dernier"; nothing for an act the client never did. */
function actLine(verb: string, count: number, latest: string | null): string | null {
  // Either a zero count or a missing date drops the line. The date test also narrows the type, so
  // both branches below hand formatDateTime a string.
  if (count === 0 || !latest) return null;
  // A single act leaves the count out: 1 view reads "Consulté le …", 3 views read "Consulté 3
  // fois, dernièrement le …".
  return count === 1 ? `${verb} le ${formatDateTime(latest)}` : `${verb} ${count} fois, dernièrement le ${formatDateTime(latest)}`;
}

/**
 * The whole card is one link; where it leads is up to the caller through onOpen.
 */
export function ClientBoatRow({ boat, onOpen }: { boat: ClientBoat; onOpen: () => void }) {
  // The array's order is the order on screen. The favourite has a date and no count, so it is
  // worded here instead of by actLine. Each icon name is also its line's React key, so the four
  // must stay different.
  const acts: [IconName, string | null][] = [
    ['eye-outline', actLine('Consulté', boat.views, boat.latest_view)],
    ['heart-outline', boat.kept_at ? `Gardé en favori le ${formatDateTime(boat.kept_at)}` : null],
    ['share-social-outline', actLine('Lien partagé', boat.links, boat.latest_link)],
    ['download-outline', actLine('Fiche téléchargée', boat.downloads, boat.latest_download)],
  ];
  // Null lines draw nothing: a boat viewed twice and never kept, shared or downloaded shows the
  // view line alone under its name.
  return (
    <Pressable accessibilityRole="link" style={styles.row} onPress={onOpen} testID={`client-boat-${boat.boat_id}`}>
      <View style={styles.heading}>
        <Text style={styles.name} numberOfLines={1}>
          {boatName(boat)}
        </Text>
        {boat.is_sold ? <Text style={styles.sold}>VENDU</Text> : null}
      </View>
      {acts.map(([icon, line]) =>
        line ? (
          <View key={icon} style={styles.act}>
            <Icon name={icon} size={16} color={COLORS.textSecondary} />
            <Text style={styles.actText}>{line}</Text>
          </View>
        ) : null,
      )}
    </Pressable>
  );
}

/**
 * The name takes the free width and is cut to one line, which keeps the sold mark whole at the
 * right edge.
 */
const styles = StyleSheet.create({
  row: { padding: 14, gap: 6, borderRadius: 12, borderWidth: 1, borderColor: COLORS.borderSubtle, backgroundColor: COLORS.surface },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  name: { flex: 1, color: COLORS.textPrimary, fontSize: 16, fontWeight: '600' },
  sold: { color: COLORS.error, fontSize: 12, fontWeight: '700', letterSpacing: 2 },
  act: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  actText: { flex: 1, color: COLORS.textSecondary, fontSize: 14 },
});
