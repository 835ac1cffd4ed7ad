// One of a client's selections on the broker's page of that client: sent when, opened when, or
// still a draft.
import { Pressable, StyleSheet, Text } from 'react-native';
import { formatDateTime } from '../../records/formats';
import type { Selection } from '../../records/selections';
import { COLORS } from '../../theme/colors';
import { Icon } from '../ui/Icon';

/** "Envoyée le 03/01/2027 10:12 · ouverte le 03/01/2027 11:40", or "Brouillon, pas encore envoyé". */
export function selectionStatus(selection: Pick<Selection, 'sent_at' | 'opened_at'>): string {
  // Tested first, so a selection without a sending date reads as a draft whatever opened_at holds.
  if (!selection.sent_at) return 'Brouillon, pas encore envoyé';
  const sent = `Envoyée le ${formatDateTime(selection.sent_at)}`;
  // Both endings start from the same sent date; only a selection that was opened adds a second
  // one.
  return selection.opened_at ? `${sent} · ouverte le ${formatDateTime(selection.opened_at)}` : `${sent} · pas encore ouverte`;
}

export function SelectionLine({ selection, onOpen }: { selection: Selection; onOpen: () => void }) {
  // Feeds the first icon and its colour, while the wording comes from selectionStatus, which reads
  // the same two dates.
  const opened = selection.opened_at !== null;
  // The icon follows the order of the wording: a pencil for a draft, then an eye once opened, or a
  // crossed-out eye when sent and not opened yet. Gold is kept for the opened ones.
  return (
    <Pressable accessibilityRole="link" style={styles.row} onPress={onOpen} testID={`client-selection-${selection.id}`}>
      <Icon
        name={!selection.sent_at ? 'create-outline' : opened ? 'eye-outline' : 'eye-off-outline'}
        size={18}
        color={opened ? COLORS.primary : COLORS.textSecondary}
      />
      <Text style={styles.text}>{selectionStatus(selection)}</Text>
      <Icon name="chevron-forward" size={16} color={COLORS.textMuted} />
    </Pressable>
  );
}

/**
 * The text takes the free width, which holds the chevron at the right edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 12, paddingHorizontal: 14, borderRadius: 12, backgroundColor: COLORS.surface },
  text: { flex: 1, color: COLORS.textPrimary, fontSize: 14 },
});
