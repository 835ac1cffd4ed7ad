// What can be done from a boat's page: share or save the listing sheet, share a link to the
// page, edit the listing, put it in a client's selection or delete it (the administrator), write
// to the broker. A sold boat keeps only the deletion.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useLanguage } from '../../i18n';
import type { Boat } from '../../records/types';
import { COLORS, TEXT_ON_GOLD } from '../../theme/colors';
import { BusyButton } from '../ui/BusyButton';
import { Icon, type IconName } from '../ui/Icon';
import { ShareLinkButton } from './ShareLinkButton';
import { AddToSelection } from '../clients/AddToSelection';

/**
 * The component holds no state of its own for these actions: the caller decides the two rights,
 * runs the work and reports back through the busy flags.
 */
interface BoatActionsProps {
  boat: Boat;
  /**
   * Required by everything here but the deletion.
   */
  forSale: boolean;
  /**
   * Adds the edit and selection buttons while the boat is for sale, and the delete button in
   * either case.
   */
  isAdmin: boolean;
  /** While the sheet is being shared, or saved; each button spins on its own. */
  sharing: boolean;
  /**
   * Kept apart from `sharing` so that a save spins the save button and leaves the share button as
   * it is.
   */
  saving: boolean;
  onShareSheet: () => void;
  onSaveSheet: () => void;
  onEdit: () => void;
  /**
   * Called straight from the tap: no confirmation is asked in this component.
   */
  onDelete: () => void;
  onContact: () => void;
}

/**
 * Each block tests its own condition, so the order on the page is the order below. For a boat for
 * sale, a client gets the two sheet buttons, the link and the contact; the administrator gets
 * these plus edit, selection and delete. For a sold boat, the administrator gets delete alone and
 * a client gets an empty container.
 */
export function BoatActions({ boat, forSale, isAdmin, sharing, saving, onShareSheet, onSaveSheet, onEdit, onDelete, onContact }: BoatActionsProps) {
  const { t } = useLanguage();
  return (
    <View style={styles.actions} testID="boat-actions">
      {forSale ? (
        <View style={styles.sheetRow}>
          <SheetButton icon="share-outline" text={t('share_pdf')} busy={sharing} onPress={onShareSheet} />
          <SheetButton icon="download-outline" text={t('save_pdf')} busy={saving} onPress={onSaveSheet} />
        </View>
      ) : null}

      {forSale ? <ShareLinkButton boat={boat} style={styles.shareLink} /> : null}

      {forSale && isAdmin ? (
        <Pressable accessibilityRole="button" style={[styles.wideButton, styles.editButton]} onPress={onEdit}>
          <Icon name="create-outline" size={18} color={TEXT_ON_GOLD} />
          <Text style={[styles.wideButtonText, { color: TEXT_ON_GOLD }]}>{t('edit_listing')}</Text>
        </Pressable>
      ) : null}

      {forSale && isAdmin ? <AddToSelection boat={boat} /> : null}

      {isAdmin ? (
        <Pressable accessibilityRole="button" style={[styles.wideButton, styles.deleteButton]} onPress={onDelete}>
          <Icon name="trash-outline" size={18} color={COLORS.error} />
          <Text style={[styles.wideButtonText, { color: COLORS.error }]}>{t('delete_listing')}</Text>
        </Pressable>
      ) : null}

      {forSale ? (
        <Pressable accessibilityRole="button" style={[styles.wideButton, styles.contactButton]} onPress={onContact}>
          <Icon name="mail-outline" size={18} color={COLORS.primary} />
          <Text style={[styles.wideButtonText, { color: COLORS.primary }]}>{t('contact_broker')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * One half of the sheet row: `flex: 1` in its style gives both buttons equal width. The same text
 * is passed as the button's `label` and drawn beside the icon, so the two cannot differ.
 */
function SheetButton({ icon, text, busy, onPress }: { icon: IconName; text: string; busy: boolean; onPress: () => void }) {
  return (
    <BusyButton label={text} busy={busy} spinnerColor={COLORS.primary} style={styles.sheetButton} onPress={onPress}>
      <Icon name={icon} size={18} color={COLORS.primary} />
      <Text style={styles.sheetButtonText}>{text}</Text>
    </BusyButton>
  );
}

/**
 * `wideButton` is the shared base of the edit, delete and contact buttons, and each variant adds
 * only its fill or border; the text colour is set inline to match. In the column, the container's
 * gap of 6 adds to the button's top margin of 12, so wide buttons stand 18 apart. Changing either
 * number moves them all.
 */
const styles = StyleSheet.create({
  actions: { gap: 6 },
  sheetRow: { flexDirection: 'row', gap: 10, marginTop: 24 },
  sheetButton: {
    flex: 1,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderColor: COLORS.borderGoldStrong,
    borderWidth: 1,
    borderRadius: 12,
  },
  sheetButtonText: { color: COLORS.primary, fontSize: 15, fontWeight: '600' },
  shareLink: { marginTop: 10 },
  wideButton: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 12,
    marginTop: 12,
  },
  wideButtonText: { fontSize: 15, fontWeight: '600' },
  editButton: { backgroundColor: COLORS.primary },
  deleteButton: { borderColor: COLORS.error, borderWidth: 1 },
  contactButton: { borderColor: COLORS.primary, borderWidth: 1 },
});
