/*
 * Checks how an e-mail address turns into rights, and how the provider's state follows the
 * backend's session. The first tests call the plain functions with hand-made sessions and
 * addresses. The last group signs in and out of the demo backend and reads the state through a
 * small component that prints it as one line of text. Its tests share one backend client, so each
 * must end signed out before the next begins.
 */
import type { Session } from '@supabase/supabase-js';
import { render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { backendCall, waitForBackend } from '../test-support/testing';
import { supabase } from '../services/backend';
import { DEMO_RESET_TIMEOUT_MS, resetBackend } from '../test-support/backend';
import { AuthProvider, authStateOf, isAdministratorAddress, isPresentationAddress, useAuth } from './auth';

function sessionFor(email: string): Session {
  // Only the user is filled in, since authStateOf reads nothing else of a session; the double cast
  // stands in for the remaining fields.
  return { user: { id: 'u1', email } } as unknown as Session;
}

test.each<[string, boolean]>([
  ['broker@velmora.test', true],
  ['Broker@VELMORA.Test', true],
  ['showroom@velmora.test', false],
  ['client@velmora.test', false],
])('%s: isAdmin %s', (email, isAdmin) => {
  const session = sessionFor(email);
  expect(authStateOf(session)).toEqual({ session, user: session.user, isAdmin });
});

test.each<[string, boolean, boolean]>([
  ['broker@velmora.test', true, false],
  ['Broker@Velmora.test', false, false],
  ['showroom@velmora.test', false, true],
  ['SHOWROOM@velmora.TEST', false, true],
  ['client@velmora.test', false, false],
])('%s: administrator entries %s, presentation mode %s', (email, admin, presentation) => {
  expect(isAdministratorAddress(email)).toBe(admin);
  expect(isPresentationAddress(email)).toBe(presentation);
});

test('no session: every member none or no', () => {
  expect(authStateOf(null)).toEqual({ session: null, user: null, isAdmin: false });
});

test('useAuth outside its provider is a program error', () => {
  // The context starts as null, which useAuth turns into an error, so a screen mounted outside the
  // provider can't pass for a signed-out one.
  expect(() => renderHook(() => useAuth())).toThrow('AuthProvider manquant');
});

describe('following the backend', () => {
  beforeAll(() => resetBackend('demo'), DEMO_RESET_TIMEOUT_MS);
  // The client outlives each test, so without this the next one would start with the last account
  // still signed in.
  afterEach(() => backendCall(() => supabase.auth.signOut()));

  function ShowAuth() {
    const { user, session, isAdmin } = useAuth();
    return <Text>{`${user?.email ?? 'no user'} | ${session ? 'session' : 'no session'} | ${isAdmin ? 'admin' : 'not admin'}`}</Text>;
  }

  test('not the administrator until the stored session is read; nothing left after a sign-out', async () => {
    // Signed in before the provider mounts, so that there is a session for it to restore.
    await supabase.auth.signInWithPassword({ email: 'broker@velmora.test', password: 'velmora-demo' });
    render(
      <AuthProvider>
        <ShowAuth />
      </AuthProvider>,
    );
    // Read straight after the render: restoring the session ends in a promise callback, so the
    // first state is still the signed-out one.
    expect(screen.getByText('no user | no session | not admin')).toBeOnTheScreen();
    await waitForBackend(() => expect(screen.getByText('broker@velmora.test | session | admin')).toBeOnTheScreen());

    await backendCall(() => supabase.auth.signOut());
    await waitForBackend(() => expect(screen.getByText('no user | no session | not admin')).toBeOnTheScreen());
  });

  test('a sign-in from elsewhere reaches the state by its event', async () => {
    // Mounted before the sign-in, the reverse of the test above, so the provider is already
    // listening when the account changes.
    render(
      <AuthProvider>
        <ShowAuth />
      </AuthProvider>,
    );
    await backendCall(() => supabase.auth.signInWithPassword({ email: 'client@velmora.test', password: 'velmora-demo' }));
    await waitForBackend(() => expect(screen.getByText('client@velmora.test | session | not admin')).toBeOnTheScreen());
  });
});
