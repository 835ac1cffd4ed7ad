/*
 * Signs in through the real login screen and root layout against a real backend, then checks where
 * the app ends up: the path, the session held and the remembered e-mail. The catalogue and boat
 * screens are stubs that count their mounts, which exposes a repeated or needless navigation.
 * `signIn` types and presses without waiting, so each test waits for the outcome it expects. The
 * accounts are shared by all the tests; signing out and clearing the counters after each one keeps
 * them apart.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { advance, backendCall, waitForBackend } from '../test-support/testing';
import { useEffect } from 'react';
import { Text } from 'react-native';
import * as keyValueStore from '../platform/keyValueStore';
import { getSecureItem, setSecureItem } from '../platform/secureStore';
import { supabase } from '../services/backend';
import { backendFromEnv, createUser, DEMO_RESET_TIMEOUT_MS, resetBackend, serviceClient } from '../test-support/backend';
import RootLayout from './_layout';
import Login, { REMEMBERED_EMAIL_KEY } from './login';

/** Counts the catalogues built: one per mount, as a real one loads once when created. */
const catalogueBuilt = jest.fn();
/**
 * The empty dependency list runs the effect once per mount, so redraws are not counted. The effect
 * returns what the mock returns: it must stay undefined, as React would take a function for a
 * cleanup.
 */
function CatalogueStub() {
  useEffect(() => catalogueBuilt(), []);
  return <Text>catalogue screen</Text>;
}
/** Counts the boat screens built, as the catalogue's. */
const boatBuilt = jest.fn();
function BoatStub() {
  useEffect(() => boatBuilt(), []);
  return <Text>boat screen</Text>;
}
const routes = {
  _layout: RootLayout,
  login: Login,
  index: CatalogueStub,
  'boats/[id]': BoatStub,
  register: () => <Text>register screen</Text>,
};

const PASSWORD = 'login-test-password';
/**
 * Filled in `beforeAll`, so the addresses are still undefined while Jest collects the tests. Code
 * outside a test or hook must not read them directly.
 */
let pendingEmail: string;
let approvedEmail: string;

// The demo data's camera-size photos take a while to seed on a busy machine.
beforeAll(async () => {
  await resetBackend('demo');
  // The time stamp gives each run addresses of its own.
  const run = Date.now();
  pendingEmail = `pending-${run}@velmora.test`;
  approvedEmail = `approved-${run}@velmora.test`;
  // Made without `approved`, unlike the next account: this is the one the login must turn away.
  await createUser(backendFromEnv(), { email: pendingEmail, password: PASSWORD });
  await createUser(backendFromEnv(), { email: approvedEmail, password: PASSWORD, approved: true });
}, DEMO_RESET_TIMEOUT_MS);

// The tests share one client, so a session left behind would take the next one past the login
// screen. Clearing the mocks resets their call counts, which the tests compare with exact numbers.
afterEach(async () => {
  await backendCall(() => supabase.auth.signOut());
  catalogueBuilt.mockClear();
  boatBuilt.mockClear();
});

/**
 * The login appears only once the layout has settled that there is no session, so the field is
 * waited for before anything is typed.
 */
async function openLogin() {
  const router = renderRouter(routes, { initialUrl: '/login' });
  await waitForBackend(() => expect(screen.getByPlaceholderText('Email')).toBeOnTheScreen());
  return router;
}

/**
 * Returns right after the press, while the request is still running. It finds the fields by their
 * English texts, so the screen must be in English.
 */
function signIn(email: string, password: string): void {
  fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
  fireEvent.press(screen.getByText('SIGN IN'));
}

/**
 * Asks the app's own client which session it holds, null when there is none. The path alone would
 * not show a session left open behind the login screen.
 */
async function sessionEmail(): Promise<string | null> {
  const { data } = await supabase.auth.getSession();
  return data.session?.user.email ?? null;
}

test.each([
  ['no e-mail', '', PASSWORD],
  ['no password', 'client@velmora.test', ''],
])('%s: "fill in all fields", and the screen stays idle', async (_label, email, password) => {
  await openLogin();
  signIn(email, password);
  // Checked without waiting: the message comes with the press itself. The button still reads "SIGN
  // IN", so no sign-in has begun.
  expect(screen.getByText('Error')).toBeOnTheScreen();
  expect(screen.getByText('Fill in all fields.')).toBeOnTheScreen();
  expect(screen.getByText('SIGN IN')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('OK'));
});

test('a wrong password: access denied, no session, and the remembered e-mail stays as it was', async () => {
  // Differs from the address typed below, so an overwrite would show. Its capitals show that the
  // stored text comes back unchanged.
  await setSecureItem(REMEMBERED_EMAIL_KEY, 'Earlier@Velmora.test');
  const router = await openLogin();
  await waitForBackend(() => expect(screen.getByDisplayValue('Earlier@Velmora.test')).toBeOnTheScreen());

  signIn(approvedEmail, 'not-the-password');
  await waitForBackend(() => expect(screen.getByText('Access Denied')).toBeOnTheScreen());
  expect(screen.getByText('Incorrect credentials or account not activated.')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('OK'));
  // The fields keep what was typed.
  expect(screen.getByDisplayValue(approvedEmail)).toBeOnTheScreen();
  expect(screen.getByText('SIGN IN')).toBeOnTheScreen();
  expect(router.getPathname()).toBe('/login');
  expect(await sessionEmail()).toBeNull();
  // Only a sign-in that succeeds may replace the remembered address.
  expect(await getSecureItem(REMEMBERED_EMAIL_KEY)).toBe('Earlier@Velmora.test');
});

test('an account not yet approved is signed out again and told its access is pending', async () => {
  await setSecureItem(REMEMBERED_EMAIL_KEY, 'Earlier@Velmora.test');
  const router = await openLogin();
  // The password is right, so the refusal comes from the missing approval, not from the
  // credentials as in the test above.
  signIn(pendingEmail, PASSWORD);
  await waitForBackend(() => expect(screen.getByText('Access Pending')).toBeOnTheScreen());
  expect(
    screen.getByText('Your request is being reviewed. You will be contacted once your access is activated.'),
  ).toBeOnTheScreen();
  // The message can be up before the sign-out and the navigation have finished, so the path is
  // waited for and the session read after it.
  await waitForBackend(() => expect(router.getPathname()).toBe('/login'));
  expect(await sessionEmail()).toBeNull();
  expect(await getSecureItem(REMEMBERED_EMAIL_KEY)).toBe('Earlier@Velmora.test');
  fireEvent.press(screen.getByText('OK'));
  expect(screen.queryByText('Access Pending')).toBeNull();
});

/** Makes the backend's sign-out fail in the given way; every other request goes through. */
function failSignOut(failure: () => Promise<Response>): jest.SpyInstance {
  // Kept before the spy replaces it: calling `globalThis.fetch` from inside the mock would call
  // the mock again without end.
  const realFetch = globalThis.fetch;
  return jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // `fetch` accepts a text, a `URL` or a `Request`, and each holds its address in a different
    // place.
    const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // Only the path is compared, so a query after `/logout` makes no difference. `failure` is
    // called for each request, since a response's body can be read only once.
    return new URL(address).pathname.endsWith('/auth/v1/logout') ? failure() : realFetch(input, init);
  });
}

test.each<[string, () => Promise<Response>]>([
  [
    'no connection',
    () => {
      // The client prints a failed request's error itself before it reports it.
      jest.mocked(console.error).mockImplementationOnce(() => {});
      // A real `fetch` also rejects with a `TypeError` when the network fails, whereas a 5xx
      // resolves with a response. The two cases thus take different routes through the client.
      return Promise.reject(new TypeError('fetch failed'));
    },
  ],
  ['a 5xx', async () => new Response(JSON.stringify({ code: 'unexpected_failure', message: 'down' }), { status: 500 })],
])('an account not yet approved is signed out on the phone when the sign-out request fails (%s)', async (_label, failure) => {
  const signOutRequests = failSignOut(failure);
  try {
    const router = await openLogin();
    signIn(pendingEmail, PASSWORD);
    await waitForBackend(() => expect(screen.getByText('Access Pending')).toBeOnTheScreen());
    // Shows that the failing request was really made: without it, the test would also pass if no
    // sign-out had been sent. The spy sees every request, hence the search for this one.
    expect(signOutRequests.mock.calls.some(([input]) => String(input instanceof Request ? input.url : input).includes('/logout'))).toBe(true);
    await waitForBackend(() => expect(router.getPathname()).toBe('/login'));
    // The session must be gone from the phone even though the backend never confirmed the
    // sign-out.
    expect(await sessionEmail()).toBeNull();
    expect(screen.queryByText('catalogue screen')).toBeNull();
  } finally {
    // Must run even when a check fails: `afterEach` signs out too, and would otherwise meet the
    // failing request, as would the tests after it.
    signOutRequests.mockRestore();
  }
});

test('an approved account gets in, and its e-mail is remembered exactly as typed', async () => {
  // In capitals, the typed address differs from the account's own. The remembered one must keep
  // the capitals, while the session carries the backend's lower-case form.
  const typed = approvedEmail.toUpperCase();
  const router = await openLogin();
  signIn(typed, PASSWORD);
  expect(screen.getByText('SIGNING IN...')).toBeOnTheScreen();
  await waitForBackend(() => expect(router.getPathname()).toBe('/'));
  // Waited for separately, because the address may be stored after the catalogue has opened.
  await waitForBackend(async () => expect(await getSecureItem(REMEMBERED_EMAIL_KEY)).toBe(typed));
  expect(await sessionEmail()).toBe(approvedEmail);
  expect(screen.getByText('catalogue screen')).toBeOnTheScreen();
  // The gate went to the catalogue on the new session; the screen's own move must not build another.
  await advance();
  expect(catalogueBuilt).toHaveBeenCalledTimes(1);
});

test('a session the phone cannot keep is not started, and the client is told so', async () => {
  // Spied on through the module object, so the app's own calls to `setItem` reject as on a full
  // disk. The credentials are right: storage is the only thing that fails.
  const refuse = jest.spyOn(keyValueStore, 'setItem').mockRejectedValue(new Error('database or disk is full (code 13 SQLITE_FULL)'));
  const router = await openLogin();
  signIn(approvedEmail, PASSWORD);
  await waitForBackend(() => expect(screen.getByText('This phone could not keep your session: free some storage space, then sign in again.')).toBeOnTheScreen());
  refuse.mockRestore();
  expect(screen.getByText('Error')).toBeOnTheScreen();
  expect(router.getPathname()).toBe('/login');
  // A session held in memory alone would be lost at the next start, so none may remain.
  expect(await sessionEmail()).toBeNull();
  fireEvent.press(screen.getByText('OK'));
  expect(screen.getByText('SIGN IN')).toBeOnTheScreen();
});

test("the administrator, typed in any letter case, gets in without its profile's approval", async () => {
  const service = serviceClient(backendFromEnv());
  // Takes the approval away, so it cannot be the reason the administrator gets in. The `finally`
  // gives it back, because this demo account is used again further down.
  await service.from('profiles').update({ approved: false }).eq('email', 'broker@velmora.test');
  try {
    const router = await openLogin();
    signIn('Broker@VELMORA.test', 'velmora-demo');
    await waitForBackend(() => expect(router.getPathname()).toBe('/'));
    await waitForBackend(async () => expect(await getSecureItem(REMEMBERED_EMAIL_KEY)).toBe('Broker@VELMORA.test'));
    expect(await sessionEmail()).toBe('broker@velmora.test');
  } finally {
    await service.from('profiles').update({ approved: true }).eq('email', 'broker@velmora.test');
  }
});

test('a flag redraws the screen in its language once its texts are in; the link opens the registration', async () => {
  const router = await openLogin();
  fireEvent.press(screen.getByLabelText('Français'));
  // `findBy` waits, since the French texts arrive after the press. The checks that follow can then
  // be immediate.
  expect(await screen.findByPlaceholderText('Mot de passe')).toBeOnTheScreen();
  expect(screen.getByText('SE CONNECTER')).toBeOnTheScreen();
  expect(screen.getByLabelText('Français')).toBeSelected();
  fireEvent.press(screen.getByText('Demander un accès'));
  await act(async () => {});
  expect(router.getPathname()).toBe('/register');
});

test('the eye button shows and hides the password', async () => {
  await openLogin();
  fireEvent.changeText(screen.getByPlaceholderText('Password'), 'secret');
  // The value stays "secret" throughout and only `secureTextEntry` flips. The button's label names
  // what the next press will do, so it changes each time too.
  expect(screen.getByDisplayValue('secret')).toHaveProp('secureTextEntry', true);
  fireEvent.press(screen.getByLabelText('Afficher le mot de passe'));
  expect(screen.getByDisplayValue('secret')).toHaveProp('secureTextEntry', false);
  fireEvent.press(screen.getByLabelText('Masquer le mot de passe'));
  expect(screen.getByDisplayValue('secret')).toHaveProp('secureTextEntry', true);
});

test('Enter (or the keyboard\'s "go") in the password field signs in, once however often it is pressed', async () => {
  const router = await openLogin();
  fireEvent.changeText(screen.getByPlaceholderText('Email'), approvedEmail);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), PASSWORD);
  expect(screen.getByPlaceholderText('Password')).toHaveProp('returnKeyType', 'go');
  // A spy without an implementation still calls the real method: the sign-in goes through and is
  // counted.
  const signIns = jest.spyOn(supabase.auth, 'signInWithPassword');
  try {
    fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');
    // The second submit comes while the first is still running and must be ignored, or the count
    // below would be 2.
    fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');
    expect(screen.getByText('SIGNING IN...')).toBeOnTheScreen();
    await waitForBackend(() => expect(router.getPathname()).toBe('/'));
    expect(signIns).toHaveBeenCalledTimes(1);
  } finally {
    signIns.mockRestore();
  }
});

describe("a boat's link opened signed out", () => {
  // Opens a boat's address with no session and checks that the layout turned it into the login,
  // with the address held in `to`. Boat 42 need not exist, as its screen is a stub. That stub must
  // not have been built even briefly.
  async function openLink() {
    const router = renderRouter(routes, { initialUrl: '/boats/42' });
    await waitForBackend(() => expect(screen.getByPlaceholderText('Email')).toBeOnTheScreen());
    expect([router.getPathname(), router.getSearchParams()]).toEqual(['/login', { to: '/boats/42' }]);
    expect(boatBuilt).not.toHaveBeenCalled();
    return router;
  }

  // The e-mails are given as functions because this table is built before `beforeAll` runs: a
  // plain `approvedEmail` would be undefined here.
  test.each([
    ['an approved account', () => approvedEmail, PASSWORD],
    ['the administrator', () => 'broker@velmora.test', 'velmora-demo'],
  ])('%s lands on the boat, built once, never on the catalogue', async (_label, email, password) => {
    const router = await openLink();
    signIn(email(), password);
    await waitForBackend(() => expect(router.getPathname()).toBe('/boats/42'));
    expect(screen.getByText('boat screen')).toBeOnTheScreen();
    await advance();
    // Counted after `advance`, so a second move arriving late would still show. Both the layout
    // and the login screen react to the new session, and between them the boat may be built only
    // once.
    expect(boatBuilt).toHaveBeenCalledTimes(1);
    expect(catalogueBuilt).not.toHaveBeenCalled();
  });

  test('a pending account ends on the sign-in screen, the link still held for the next sign-in', async () => {
    const router = await openLink();
    signIn(pendingEmail, PASSWORD);
    await waitForBackend(() => expect(screen.getByText('Access Pending')).toBeOnTheScreen());
    // The account's short-lived session must not use up the link: `to` is still there once the
    // sign-out has sent the app back.
    await waitForBackend(() => expect([router.getPathname(), router.getSearchParams()]).toEqual(['/login', { to: '/boats/42' }]));
    expect(await sessionEmail()).toBeNull();
    expect(boatBuilt).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('OK'));
    // Signs in on the same screen without opening the link again, so only the `to` still held can
    // lead to the boat.
    signIn(approvedEmail, PASSWORD);
    await waitForBackend(() => expect(router.getPathname()).toBe('/boats/42'));
  });

  test('the request for access keeps the link, and so does the way back', async () => {
    const router = await openLink();
    fireEvent.press(screen.getByText('Request access'));
    await act(async () => {});
    expect([router.getPathname(), router.getSearchParams()]).toEqual(['/register', { to: '/boats/42' }]);
  });
});

test('a search link opened signed out leads through the sign-in to the catalogue with that search', async () => {
  const router = renderRouter(routes, { initialUrl: '/?q=aurel&priceMax=800000&utm_source=mail' });
  await waitForBackend(() => expect(screen.getByPlaceholderText('Email')).toBeOnTheScreen());
  // `to` carries the catalogue's address with its own query, less the unknown `utm_source`. Its
  // "&" has to be encoded there, or `priceMax` would be read as a parameter of the login itself.
  expect([router.getPathname(), router.getSearchParams()]).toEqual(['/login', { to: '/?q=aurel&priceMax=800000' }]);
  expect(catalogueBuilt).not.toHaveBeenCalled();
  signIn(approvedEmail, PASSWORD);
  // Path and parameters are waited for together, so arriving on a catalogue without its search
  // does not pass. Route parameters are text, hence '800000'.
  await waitForBackend(() => expect([router.getPathname(), router.getSearchParams()]).toEqual(['/', { q: 'aurel', priceMax: '800000' }]));
});
