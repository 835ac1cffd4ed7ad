// One boat of a selection being composed: its photo and name, the note for the client, and the
// buttons that move it up, down or out.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { boatName, formatPrice } from '../../records/formats';
import { SELECTION_NOTE_MAX, type DraftBoat } from '../../records/selections';
import { COLORS } from '../../theme/colors';
import { Icon, type IconName } from '../ui/Icon';
import { Photo } from '../ui/Photo';
import { TextField } from '../ui/TextField';

/**
 * Read by both the photo and the thumbnail style, so the placeholder of a boat without a cover
 * takes the same 72 by 54 box and the names stay aligned from row to row.
 */
const THUMBNAIL = { width: 72, height: 54 };

/**
 * The row keeps no state of its own: the note and the place in the list come from the parent, and
 * each edit goes back to it through a callback.
 */
interface DraftEntryRowProps {
  boat: DraftBoat;
  note: string;
  /**
   * With last, switches off the arrow that would move the boat past an end of the list; a lone
   * boat has both set and can only be removed.
   */
  first: boolean;
  last: boolean;
  /**
   * Receives the field's whole text after each edit, not the part that changed. The parent must
   * pass it back as note for the field to show it.
   */
  onNote: (note: string) => void;
  /**
   * A step of -1 moves the boat one place towards the top, 1 one place towards the bottom.
   */
  onMove: (step: -1 | 1) => void;
  onRemove: () => void;
}

export function DraftEntryRow({ boat, note, first, last, onNote, onMove, onRemove }: DraftEntryRowProps) {
  // Goes into the labels of the photo, the three buttons and the note field, so a screen reader
  // can tell one row's controls from the next one's.
  const name = boatName(boat);
  const { cover } = boat;
  // The sold word replaces the price only when is_sold is exactly true; an unset value still shows
  // the price. The note's length is capped in the field by SELECTION_NOTE_MAX.
  return (
    <View style={styles.row} testID={`draft-entry-${boat.id}`}>
      <View style={styles.heading}>
        {cover ? (
          <Photo uri={cover} width={THUMBNAIL.width} height={THUMBNAIL.height} label={name} style={styles.thumbnail} />
        ) : (
          <View style={[styles.thumbnail, styles.noPhoto]}>
            <Icon name="boat-outline" size={24} color={COLORS.textMuted} />
          </View>
        )}
        <View style={styles.names}>
          <Text style={styles.name} numberOfLines={2}>
            {name}
          </Text>
          <Text style={styles.price}>{boat.is_sold === true ? 'VENDU' : formatPrice(boat.price)}</Text>
        </View>
        <RowButton icon="arrow-up" label={`Monter ${name}`} disabled={first} onPress={() => onMove(-1)} />
        <RowButton icon="arrow-down" label={`Descendre ${name}`} disabled={last} onPress={() => onMove(1)} />
        <RowButton icon="trash-outline" label={`Retirer ${name}`} onPress={onRemove} />
      </View>
      <TextField
        value={note}
        onChangeText={onNote}
        maxLength={SELECTION_NOTE_MAX}
        multiline
        placeholder="Un mot pour le client (facultatif)"
        accessibilityLabel={`Note pour ${name}`}
        testID={`draft-note-${boat.id}`}
      />
    </View>
  );
}

/**
 * The button draws an icon and no text, so label is the only name assistive technology has for it.
 * The bin passes no disabled and stays pressable at both ends of the list.
 */
function RowButton({ icon, label, disabled = false, onPress }: { icon: IconName; label: string; disabled?: boolean; onPress: () => void }) {
  // The disabled flag is used three times: to block the press, to announce the state and to dim
  // the icon.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      style={[styles.button, disabled ? styles.disabled : null]}
      onPress={onPress}
    >
      <Icon name={icon} size={20} color={COLORS.textSecondary} />
    </Pressable>
  );
}

/**
 * The buttons keep a fixed 44 by 44 touch area around a 20 point icon, and the names take the
 * width that is left.
 */
const styles = StyleSheet.create({
  row: { gap: 10, padding: 12, borderRadius: 12, borderWidth: 1, borderColor: COLORS.borderSubtle, backgroundColor: COLORS.surface },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  thumbnail: { width: THUMBNAIL.width, height: THUMBNAIL.height, borderRadius: 8, backgroundColor: COLORS.surfaceElevated },
  noPhoto: { alignItems: 'center', justifyContent: 'center' },
  names: { flex: 1, gap: 2 },
  name: { color: COLORS.textPrimary, fontSize: 15, fontWeight: '600' },
  price: { color: COLORS.primary, fontSize: 14 },
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 22 },
  disabled: { opacity: 0.3 },
});
