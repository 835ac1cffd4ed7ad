/*
 * Renders the contact screen and checks that pressing the card asks the mocked `openURL` for a
 * `mailto:` link built from the configured address, and that the card keeps its gold border.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { StyleSheet } from 'react-native';
import { settings } from '../services/settings';
import { COLORS } from '../theme/colors';
import ContactScreen from './contact';

// The phone's opener for addresses is the device boundary.
jest.mock('expo-linking', () => ({ ...jest.requireActual('expo-linking'), openURL: jest.fn(async () => true) }));

test('the card shows the broker address and opens a new message to exactly that address', () => {
  render(<ContactScreen />);
  expect(screen.getByText(settings.adminEmail)).toBeOnTheScreen();

  // The press lands on the hint text and bubbles up to the card around it.
  fireEvent.press(screen.getByText('Appuyez pour ouvrir votre messagerie'));
  expect(Linking.openURL).toHaveBeenCalledTimes(1);
  expect(Linking.openURL).toHaveBeenCalledWith(`mailto:${settings.adminEmail}`);
});

test("the card is framed in the palette's subtle gold", () => {
  render(<ContactScreen />);
  const card = screen.getByRole('button', { name: /COURRIEL OFFICIEL/ });
  // The style prop may be nested, so it is flattened before two of its fields are compared.
  expect(StyleSheet.flatten(card.props.style)).toMatchObject({ borderColor: COLORS.borderGoldSubtle, borderWidth: 1 });
});
