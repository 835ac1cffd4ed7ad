// A text input in its rounded frame, as the forms draw it. Focus shows as the palette's gold
// ring on the frame, following its corners; the browser's own square outline is switched off.
import { forwardRef, useState, type ReactNode } from 'react';
import { StyleSheet, TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';
import { COLORS } from '../../theme/colors';

export interface TextFieldProps extends Omit<TextInputProps, 'style' | 'placeholderTextColor'> {
  /** Drawn inside the frame, before the input (an icon). */
  leading?: ReactNode;
  /** Drawn inside the frame, after the input (the eye button). */
  trailing?: ReactNode;
  frameStyle?: StyleProp<ViewStyle>;
}

export const TextField = forwardRef<TextInput, TextFieldProps>(function TextField(
  { leading, trailing, frameStyle, onFocus, onBlur, ...input },
  ref,
) {
  const [focused, setFocused] = useState(false);
  return (
    <View testID={input.testID ? `${input.testID}-frame` : undefined} style={[styles.frame, frameStyle, focused ? styles.focused : null]}>
      {leading}
      <TextInput
        ref={ref}
        {...input}
        style={styles.input}
        placeholderTextColor={COLORS.textMuted}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
      />
      {trailing}
    </View>
  );
});

const styles = StyleSheet.create({
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.surfaceElevated,
    borderColor: COLORS.borderSubtle,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
  },
  // The border turns gold and a second gold line just outside it makes the ring.
  focused: { borderColor: COLORS.primary, boxShadow: `0 0 0 1px ${COLORS.primary}` },
  input: {
    flex: 1,
    minWidth: 0,
    color: COLORS.textPrimary,
    fontSize: 16,
    paddingVertical: 14,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
