// The row along the top of a screen reached from the menu or a list: a button on the left (back,
// or close), what the screen shows in the middle, and a button or an empty square on the right,
// which keeps the middle centred.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { COLORS } from '../../theme/colors';
import { Icon, type IconName } from '../ui/Icon';
import { useGoBack } from '../ui/useGoBack';

export const HEADER_BUTTON_SIZE = 40;

interface HeaderButtonProps {
  icon: IconName;
  /** The button's name for screen readers; the icon says nothing. */
  label: string;
  onPress: () => void;
  iconSize?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
}

/** A square button holding one icon. */
export function HeaderButton({ icon, label, onPress, iconSize = 24, color = COLORS.textPrimary, style }: HeaderButtonProps) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} style={[styles.button, style]} onPress={onPress}>
      <Icon name={icon} size={iconSize} color={color} />
    </Pressable>
  );
}

/** Back down the stack, or to the catalogue when the screen was opened by its address. */
export function BackButton({ label = 'Retour', ...rest }: Partial<Pick<HeaderButtonProps, 'label' | 'iconSize' | 'style'>>) {
  const goBack = useGoBack();
  return <HeaderButton icon="arrow-back" label={label} onPress={goBack} {...rest} />;
}

interface ScreenHeaderProps {
  /** The back button unless told otherwise. */
  left?: ReactNode;
  children: ReactNode;
  right?: ReactNode;
  /** A line under the row, for screens whose content scrolls right below it. */
  divider?: boolean;
}

export function ScreenHeader({ left = <BackButton />, children, right = <View style={styles.button} />, divider = false }: ScreenHeaderProps) {
  return (
    <View style={[styles.row, divider ? styles.divider : null]}>
      {left}
      {children}
      {right}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 12, paddingVertical: 12 },
  divider: { borderBottomColor: COLORS.borderSubtle, borderBottomWidth: 1 },
  button: { width: HEADER_BUTTON_SIZE, height: HEADER_BUTTON_SIZE, alignItems: 'center', justifyContent: 'center' },
});
