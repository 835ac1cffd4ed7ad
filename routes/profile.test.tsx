/*
 * Checks the profile screen against a backend reset once to its demo data. The first tests render
 * the screen alone and compare its text before and after the user is read. The last one mounts it
 * under the root layout, because the screen itself only signs out and the move to the login screen
 * happens outside it.
 */
import { render } from '@testing-library/react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { waitForBackend } from '../test-support/testing';
import { supabase } from '../services/backend';
import { DEMO_RESET_TIMEOUT_MS, resetBackend } from '../test-support/backend';
import RootLayout from './_layout';
import ProfileScreen from './profile';

const CLIENT = 'client@velmora.test';
const routes = { _layout: RootLayout, profile: ProfileScreen, login: () => <Text>login screen</Text> };

beforeAll(() => resetBackend('demo'), DEMO_RESET_TIMEOUT_MS);

async function signInAsClient(): Promise<void> {
  const { error } = await supabase.auth.signInWithPassword({ email: CLIENT, password: 'velmora-demo' });
  if (error) throw new Error(error.message);
}

// The client is shared by the tests, so a session left open would break the "no user" case.
afterEach(async () => {
  await supabase.auth.signOut();
});

test.each<[string, boolean, string]>([
  ['signed in: the e-mail once the backend has answered', true, CLIENT],
  ['no user: "Utilisateur" stays', false, 'Utilisateur'],
])('%s', async (_label, signedIn, shown) => {
  if (signedIn) await signInAsClient();
  render(<ProfileScreen />);
  expect(screen.getByText('Utilisateur')).toBeOnTheScreen();
  // Auth calls queue behind one another: once this one answers, the screen's has too.
  await act(async () => {
    await supabase.auth.getUser();
  });
  expect(screen.getByText(shown)).toBeOnTheScreen();
});

test('"Se déconnecter" ends the session and the gate opens the login screen', async () => {
  await signInAsClient();
  const rendered = renderRouter(routes, { initialUrl: '/profile' });
  // Wait for the e-mail first: the press then ends a session that the screen has already shown.
  await waitForBackend(() => expect(screen.queryByText(CLIENT)).toBeOnTheScreen());
  fireEvent.press(screen.getByText('Se déconnecter'));
  await waitForBackend(() => expect(rendered.getPathname()).toBe('/login'));
  expect(screen.getByText('login screen')).toBeOnTheScreen();
  const { data } = await supabase.auth.getSession();
  expect(data.session).toBeNull();
});
