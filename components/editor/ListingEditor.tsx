// Pieces shared by the new listing form and the listing edit screen: the header with its
// close and action buttons, the panes that hold the gallery and the form, section titles,
// labelled fields two to a row, photo tiles with their corner button, and the add tile.
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import type { ListingField, ListingForm } from '../../records/listingForm';
import { COLORS, TEXT_ON_GOLD } from '../../theme/colors';
import { BusyButton } from '../ui/BusyButton';
import { Icon, type IconName } from '../ui/Icon';
import { Photo } from '../ui/Photo';
import { HeaderButton } from '../frame/ScreenHeader';
import { useWindowLayout } from '../ui/useWindowLayout';

export const THUMBNAIL_SIZE = 110;

interface EditorHeaderProps {
  title: string;
  actionLabel: string;
  busy: boolean;
  onClose: () => void;
  onAction: () => void;
}

export function EditorHeader({ title, actionLabel, busy, onClose, onAction }: EditorHeaderProps) {
  return (
    <View style={styles.header}>
      <HeaderButton icon="close" label="Fermer" onPress={onClose} />
      <Text accessibilityRole="header" style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <BusyButton label={actionLabel} busy={busy} spinnerColor={TEXT_ON_GOLD} style={styles.action} onPress={onAction}>
        <Text style={styles.actionText}>{actionLabel}</Text>
      </BusyButton>
    </View>
  );
}

interface EditorPanesProps {
  /** What heads the form: the mode switch, the correction from a document. */
  lead: ReactNode;
  /** The photos, in a `Gallery`. */
  gallery: ReactNode;
  form: ReactNode;
}

/** On a phone one column, the lead, the gallery and the form in turn; on a wide window the gallery beside the lead and the form. */
export function EditorPanes({ lead, gallery, form }: EditorPanesProps) {
  const { sideBySide } = useWindowLayout();
  return (
    <ScrollView contentContainerStyle={[editorStyles.content, sideBySide ? styles.sideBySide : null]} keyboardShouldPersistTaps="handled">
      {sideBySide ? (
        <>
          <View style={styles.galleryPane} testID="editor-gallery">
            {gallery}
          </View>
          <View style={styles.formPane} testID="editor-form">
            {lead}
            {form}
          </View>
        </>
      ) : (
        <>
          {lead}
          {gallery}
          {form}
        </>
      )}
    </ScrollView>
  );
}

/** The photo tiles: a strip scrolling sideways on a phone, rows that wrap in a wide window's pane. */
export function Gallery({ children }: { children: ReactNode }) {
  const { sideBySide } = useWindowLayout();
  return sideBySide ? (
    <View style={[editorStyles.strip, styles.wrapped]}>{children}</View>
  ) : (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={editorStyles.strip}>
      {children}
    </ScrollView>
  );
}

export function SectionTitle({ children }: { children: string }) {
  return (
    <Text accessibilityRole="header" style={styles.section}>
      {children}
    </Text>
  );
}

export type Keyboard = 'text' | 'numeric' | 'decimal';

const KEYBOARD_TYPES: Record<Keyboard, KeyboardTypeOptions> = { text: 'default', numeric: 'numeric', decimal: 'decimal-pad' };

export interface FieldEntry {
  field: ListingField;
  /** None: the field is named by its placeholder or section. */
  label?: string;
  placeholder?: string;
  keyboard: Keyboard;
  /** Takes the whole width of its row. */
  wide?: boolean;
}

interface FieldsProps {
  entries: FieldEntry[];
  form: ListingForm;
  onChange: (field: ListingField, text: string) => void;
  /** The accessible name of a field without a label. */
  unlabelledName?: string;
}

/** The fields two to a row, in order; a wide field stands alone, and an odd last one beside an empty half. */
export function FieldRows({ entries, form, onChange, unlabelledName }: FieldsProps) {
  const rows: FieldEntry[][] = [];
  for (const entry of entries) {
    const last = rows[rows.length - 1];
    if (!entry.wide && last && last.length === 1 && !last[0].wide) last.push(entry);
    else rows.push([entry]);
  }
  return (
    <>
      {rows.map((row) => (
        <View key={row[0].field} style={styles.row}>
          {row.map((entry) => (
            <Field key={entry.field} entry={entry} value={form[entry.field]} onChange={onChange} unlabelledName={unlabelledName} />
          ))}
          {row.length === 1 && !row[0].wide ? <View style={styles.cell} /> : null}
        </View>
      ))}
    </>
  );
}

function Field({ entry, value, onChange, unlabelledName }: { entry: FieldEntry; value: string; onChange: FieldsProps['onChange']; unlabelledName?: string }) {
  const multiline = entry.field === 'description';
  return (
    <View style={styles.cell}>
      {entry.label ? <Text style={styles.label}>{entry.label}</Text> : null}
      <TextInput
        testID={`field-${entry.field}`}
        accessibilityLabel={entry.label ?? unlabelledName}
        style={[styles.input, multiline ? styles.multiline : null]}
        value={value}
        onChangeText={(text) => onChange(entry.field, text)}
        placeholder={entry.placeholder}
        placeholderTextColor={COLORS.textMuted}
        keyboardType={KEYBOARD_TYPES[entry.keyboard]}
        multiline={multiline}
        numberOfLines={multiline ? 5 : undefined}
        textAlignVertical={multiline ? 'top' : 'center'}
      />
    </View>
  );
}

interface ThumbnailProps {
  uri: string;
  position: number;
  children?: ReactNode;
}

/** A square photo of the strip or gallery, named by its position; its buttons lie over it. */
export function Thumbnail({ uri, position, children }: ThumbnailProps) {
  return (
    <View style={styles.thumbnail}>
      <Photo
        testID="listing-photo"
        uri={uri}
        width={THUMBNAIL_SIZE}
        height={THUMBNAIL_SIZE}
        label={`Photo ${position + 1}`}
        // The first few are in view when the screen opens.
        priority={position < 3 ? 'high' : 'low'}
        style={styles.thumbnailImage}
      />
      {children}
    </View>
  );
}

interface CornerButtonProps {
  icon: IconName;
  iconSize: number;
  label: string;
  onPress: () => void;
}

/** The small red button over a thumbnail's top right corner that takes the photo out. */
export function CornerButton({ icon, iconSize, label, onPress }: CornerButtonProps) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} style={styles.cornerButton} onPress={onPress}>
      <Icon name={icon} size={iconSize} color={COLORS.textPrimary} />
    </Pressable>
  );
}

interface AddTileProps {
  label: string;
  busy: boolean;
  disabled?: boolean;
  onPress: () => void;
}

export function AddTile({ label, busy, disabled = false, onPress }: AddTileProps) {
  return (
    <BusyButton label={label} busy={busy} disabled={disabled} spinnerColor={COLORS.primary} style={styles.addTile} onPress={onPress}>
      <Icon name="camera-outline" size={28} color={COLORS.primary} />
      <Text style={styles.addText}>{label}</Text>
    </BusyButton>
  );
}

export const editorStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.bg },
  content: { padding: 16, paddingBottom: 120, gap: 12 },
  strip: { gap: 10, paddingVertical: 4 },
  smallLabel: { color: COLORS.textMuted, fontSize: 12, letterSpacing: 1.5, fontWeight: '600' },
  hint: { color: COLORS.textMuted, fontSize: 12 },
  /** The outlined button that hands the AI a document to read. */
  documentButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.borderGoldSubtle,
    backgroundColor: COLORS.surface,
  },
});

/** A wide editor is centred in at most this width, its form in a column of readable width. */
const WIDE_EDITOR_MAX_WIDTH = 1280;
const FORM_PANE_WIDTH = 600;

const styles = StyleSheet.create({
  sideBySide: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    alignSelf: 'center',
    width: '100%',
    maxWidth: WIDE_EDITOR_MAX_WIDTH,
    padding: 24,
    gap: 32,
  },
  galleryPane: { flex: 1, gap: 12 },
  formPane: { width: FORM_PANE_WIDTH, gap: 12 },
  wrapped: { flexDirection: 'row', flexWrap: 'wrap' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.borderSubtle,
  },
  title: { flex: 1, color: COLORS.textPrimary, fontSize: 14, fontWeight: '700', letterSpacing: 0.5 },
  action: {
    minWidth: 96,
    minHeight: 40,
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: COLORS.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { color: TEXT_ON_GOLD, fontWeight: '700', letterSpacing: 0.5 },
  section: { color: COLORS.primary, fontSize: 12, letterSpacing: 3, fontWeight: '700', marginTop: 16 },
  row: { flexDirection: 'row', gap: 12 },
  cell: { flex: 1, gap: 6 },
  label: { color: COLORS.textMuted, fontSize: 11, letterSpacing: 1.5, fontWeight: '600' },
  input: {
    backgroundColor: COLORS.surfaceElevated,
    borderColor: COLORS.borderSubtle,
    borderWidth: 1,
    borderRadius: 12,
    color: COLORS.textPrimary,
    fontSize: 15,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  multiline: { minHeight: 120 },
  thumbnail: { width: THUMBNAIL_SIZE, height: THUMBNAIL_SIZE, borderRadius: 12, overflow: 'hidden', backgroundColor: COLORS.surfaceElevated },
  thumbnailImage: { width: THUMBNAIL_SIZE, height: THUMBNAIL_SIZE },
  addTile: {
    width: THUMBNAIL_SIZE,
    height: THUMBNAIL_SIZE,
    borderRadius: 12,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: COLORS.borderGoldSubtle,
    backgroundColor: COLORS.surfaceElevated,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    padding: 6,
  },
  addText: { color: COLORS.primary, fontSize: 11, textAlign: 'center', fontWeight: '600' },
  cornerButton: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: COLORS.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
