/*
 * Mounts the host, raises alerts through `showAlert`, then reads and presses what is on screen.
 * The calls run inside `act`, so the state they change is rendered before the queries look for it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { showAlert } from '../../platform/alerts';
import { AlertHost } from './AlertHost';

test('shows one alert at a time; a button closes it, runs its action, then the next one shows', () => {
  const confirmed = jest.fn();
  render(<AlertHost />);
  act(() => {
    showAlert('Marquer comme vendu', 'Sunseeker Manhattan sera déplacé dans les archives.', [
      { text: 'Annuler', style: 'cancel' },
      { text: 'Confirmer', style: 'destructive', onPress: confirmed },
    ]);
    // Raised in the same `act`, while the first alert is still unanswered, so it has to wait
    // instead of replacing it.
    showAlert('Erreur', 'second');
  });

  expect(screen.getByText('Sunseeker Manhattan sera déplacé dans les archives.')).toBeOnTheScreen();
  expect(screen.queryByText('second')).toBeNull();

  fireEvent.press(screen.getByText('Confirmer'));
  expect(confirmed).toHaveBeenCalledTimes(1);
  // One press must both close the first alert and bring up the waiting one, with no further
  // `showAlert` call.
  expect(screen.queryByText('Marquer comme vendu')).toBeNull();

  // Without buttons an alert offers a single "OK", like the phone's own dialog.
  expect(screen.getByText('second')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('OK'));
  expect(screen.queryByText('Erreur')).toBeNull();
});

test('a cancel button only closes the dialog', () => {
  const destroyed = jest.fn();
  render(<AlertHost />);
  act(() => {
    showAlert('Déconnexion', 'Quitter le mode présentation ?', [
      { text: 'Annuler', style: 'cancel' },
      { text: 'Déconnexion', style: 'destructive', onPress: destroyed },
    ]);
  });
  // This button has no `onPress`, so closing must work without an action to run.
  fireEvent.press(screen.getByText('Annuler'));
  expect(destroyed).not.toHaveBeenCalled();
  expect(screen.queryByText('Quitter le mode présentation ?')).toBeNull();
});

test('the dialog is named by its title', () => {
  render(<AlertHost />);
  act(() => showAlert('Erreur', 'Le réseau ne répond pas.'));
  // Searching inside the labelled element ties the name to the dialog that holds this message.
  expect(within(screen.UNSAFE_getByProps({ 'aria-label': 'Erreur' })).getByText('Le réseau ne répond pas.')).toBeOnTheScreen();
});
