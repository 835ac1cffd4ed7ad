// A button whose work takes a while: while busy, a spinner stands in for its face and, unless the
// caller says otherwise, it takes no press. Screen readers hear its name and that it is busy.
import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';
import { Spinner } from './Spinner';

interface BusyButtonProps {
  label: string;
  busy: boolean;
  /** Busy by default. */
  disabled?: boolean;
  spinnerColor: string;
  style: StyleProp<ViewStyle>;
  onPress: () => void;
  /** The face shown while not busy. */
  children: ReactNode;
}

export function BusyButton({ label, busy, disabled = busy, spinnerColor, style, onPress, children }: BusyButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      style={style}
      onPress={onPress}
    >
      {busy ? <Spinner size="small" color={spinnerColor} /> : children}
    </Pressable>
  );
}
