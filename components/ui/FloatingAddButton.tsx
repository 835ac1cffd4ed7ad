// The round gold button at a list screen's bottom right that opens the screen adding an entry.
import { Pressable, StyleSheet } from 'react-native';
import { COLORS, TEXT_ON_GOLD } from '../../theme/colors';
import { Icon } from './Icon';

const SIZE = 60;
const MARGIN = 24;
/** Room to leave after a list's last entry, so that the button covers none. */
export const FLOATING_ADD_BUTTON_ROOM = SIZE + MARGIN * 2;

export function FloatingAddButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} style={styles.button} onPress={onPress}>
      <Icon name="add" size={32} color={TEXT_ON_GOLD} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    right: MARGIN,
    bottom: MARGIN,
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: COLORS.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
