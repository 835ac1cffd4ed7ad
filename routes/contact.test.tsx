import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { settings } from '../services/settings';
import ContactScreen from './contact';

// The phone's opener for addresses is the device boundary.
jest.mock('expo-linking', () => ({ ...jest.requireActual('expo-linking'), openURL: jest.fn(async () => true) }));

test('the card shows the broker address and opens a new message to exactly that address', () => {
  render(<ContactScreen />);
  expect(screen.getByText(settings.adminEmail)).toBeOnTheScreen();

  fireEvent.press(screen.getByText('Appuyez pour ouvrir votre messagerie'));
  expect(Linking.openURL).toHaveBeenCalledTimes(1);
  expect(Linking.openURL).toHaveBeenCalledWith(`mailto:${settings.adminEmail}`);
});
