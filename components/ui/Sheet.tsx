// A modal panel over a dimmed backdrop; a tap on the backdrop closes it, a tap on the panel does not.
// It is a dialog named by its title; the backdrop is its close button (as is Escape, or the back key).
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type DimensionValue } from 'react-native';
import { BACKDROP, COLORS } from '../../theme/colors';

interface SheetProps {
  visible: boolean;
  onClose: () => void;
  width: DimensionValue;
  /** At most this wide, on a wide window. */
  maxWidth?: number;
  /** The dialog's name for assistive technology. */
  title: string;
  children: ReactNode;
}

export function Sheet({ visible, onClose, width, maxWidth, title, children }: SheetProps) {
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onClose} aria-label={title}>
      <View style={styles.screen}>
        <Pressable testID="sheet-backdrop" accessibilityRole="button" accessibilityLabel="Fermer" style={StyleSheet.absoluteFill} onPress={onClose} />
        <View style={[styles.panel, { width, maxWidth }]}>{children}</View>
      </View>
    </Modal>
  );
}

export function Divider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKDROP, alignItems: 'center', justifyContent: 'center' },
  panel: {
    backgroundColor: COLORS.surface,
    borderColor: COLORS.borderGoldSubtle,
    borderWidth: 1,
    borderRadius: 20,
    paddingVertical: 20,
    paddingHorizontal: 16,
  },
  divider: { height: 1, backgroundColor: COLORS.borderSubtle, marginVertical: 12 },
});
