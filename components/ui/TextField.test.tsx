/*
 * Checks that focus is drawn on the frame around the input, found by the field's testID with
 * "-frame" added, while the input's own outline stays at zero width.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { COLORS } from '../../theme/colors';
import { TextField } from './TextField';

test("a focused field shows the palette's gold ring on its rounded frame, and no outline of the browser's own", () => {
  render(<TextField testID="field" accessibilityLabel="E-mail" />);
  // Looked up and flattened on each call, since the frame's style array changes with focus.
  const frameStyle = () => StyleSheet.flatten(screen.getByTestId('field-frame').props.style);
  expect(frameStyle()).toMatchObject({ borderColor: COLORS.borderSubtle, borderRadius: 12 });
  expect(StyleSheet.flatten(screen.getByLabelText('E-mail').props.style)).toMatchObject({ outlineWidth: 0 });

  fireEvent(screen.getByLabelText('E-mail'), 'focus');
  expect(frameStyle()).toMatchObject({ borderColor: COLORS.primary, borderRadius: 12, boxShadow: `0 0 0 1px ${COLORS.primary}` });
  // Only the border colour is checked after blur.
  fireEvent(screen.getByLabelText('E-mail'), 'blur');
  expect(frameStyle()).toMatchObject({ borderColor: COLORS.borderSubtle });
});
