/*
 * Renders the app's real root layout in expo-router's in-memory router, with stub screens behind
 * it, and checks what a visitor sees and which path they end on. Most tests seed a made-up session
 * into a mocked session store before rendering, so the shell finds it on its start-up read;
 * holding that read back imitates a slow start. The last group signs in and out against a demo
 * backend instead, so there the session reaches the shell as an event. The mocked store is shared
 * by the whole file and emptied before each test, so a session has to be stored inside the test
 * that needs it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';
import NotFound from '../../routes/+not-found';
import RootLayout from '../../routes/_layout';
import { supabase } from '../../services/backend';
import { settings } from '../../services/settings';
import { backendFromEnv, DEMO_RESET_TIMEOUT_MS, resetBackend, serviceClient } from '../../test-support/backend';
import { advance, backendCall, waitForBackend } from '../../test-support/testing';

// The session store is the device boundary: tests decide what it holds and when it answers.
jest.mock('../../platform/sessionStorage', () => {
  // Jest lifts this factory above the imports, so it cannot lean on the file's own variables. The
  // map and the switch are made inside it and handed out through the extra storageControl export.
  const items = new Map<string, string>();
  const control = {
    items,
    /** While set, reads wait for it: a backend that does not answer. */
    hold: null as Promise<void> | null,
  };
  return {
    storageControl: control,
    sessionStorage: {
      async getItem(name: string) {
        // The switch is looked at when a read starts, and the item is fetched only after the wait,
        // so a held read returns what is stored at the moment of release. Writes and removals are
        // not held.
        if (control.hold) await control.hold;
        // A missing key gives null, as web storage does, where Map.get would give undefined.
        return items.get(name) ?? null;
      },
      async setItem(name: string, value: string) {
        items.set(name, value);
      },
      async removeItem(name: string) {
        items.delete(name);
      },
    },
  };
});

// The update service is a device service too: the shell's part is to ask once, at start.
jest.mock('../../platform/updates', () => ({ ...jest.requireActual('../../platform/updates'), applyAvailableUpdate: jest.fn(async () => {}) }));
/**
 * The same mock function the shell calls when it mounts, so its call count is the shell's.
 */
const { applyAvailableUpdate } = jest.requireMock<{ applyAvailableUpdate: jest.Mock }>('../../platform/updates');

interface StorageControl {
  items: Map<string, string>;
  hold: Promise<void> | null;
}
/**
 * requireMock returns the module instance that importers of the session store receive, so what a
 * test puts in this map is what they read.
 */
const { storageControl } = jest.requireMock<{ storageControl: StorageControl }>('../../platform/sessionStorage');
/**
 * The name under which the Supabase client keeps its session by default: a hostname of
 * abc.backend.test gives "sb-abc-auth-token". Under any other key the seeded session would go
 * unnoticed and the tests would start signed out.
 */
const SESSION_KEY = `sb-${new URL(settings.backendUrl).hostname.split('.')[0]}-auth-token`;

/**
 * Seeds a session in the shape the Supabase client saves. The tokens are made up, so requests sent
 * with them are refused; only the e-mail varies, and from it the shell decides between client,
 * administrator and presentation mode. Call it before rendering, as the stored session is read on
 * mount.
 */
function storeSession(email: string): void {
  // Expiry is counted in whole seconds, not milliseconds: a clock at 10500 ms gives 10 + 3600 =
  // 3610. An hour ahead keeps the client from trying to refresh the session with the made-up
  // refresh token.
  const expiresAt = Math.floor(Date.now() / 1000) + 3600;
  storageControl.items.set(
    SESSION_KEY,
    JSON.stringify({
      access_token: 'stored-access-token',
      token_type: 'bearer',
      expires_in: 3600,
      expires_at: expiresAt,
      refresh_token: 'stored-refresh-token',
      user: { id: '00000000-0000-4000-8000-000000000001', email, aud: 'authenticated', role: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '2024-01-01T00:00:00Z' },
    }),
  );
}

/** Reads wait until the returned function is called. */
function holdReads(): () => void {
  // A promise runs its executor at once, so release is assigned before this function returns; the
  // "!" tells the compiler so.
  let release!: () => void;
  storageControl.hold = new Promise<void>((resolve) => {
    // Clearing the switch lets later reads through without waiting; resolving the promise frees
    // those already waiting on it.
    release = () => {
      storageControl.hold = null;
      resolve();
    };
  });
  return release;
}

/**
 * Counts renders of the login stub. A query on the screen sees only what is there now, while this
 * also catches a login that was drawn briefly and then replaced.
 */
const loginShown = jest.fn();
function LoginStub() {
  loginShown();
  return <Text>login screen</Text>;
}
/**
 * The same record for the catalogue, for tests where it must not be drawn even for a moment.
 */
const catalogueShown = jest.fn();
function CatalogueStub() {
  catalogueShown();
  return <Text>catalogue screen</Text>;
}
/**
 * Keys are route names as the files under routes would give them. The layout and the not-found
 * screen are the real ones; the others are stubs, each with a text of its own that tells which
 * screen is showing.
 */
const routes = {
  _layout: RootLayout,
  index: CatalogueStub,
  '+not-found': NotFound,
  login: LoginStub,
  register: () => <Text>register screen</Text>,
  sold: () => <Text>sold screen</Text>,
  contact: () => <Text>contact screen</Text>,
  profile: () => <Text>profile screen</Text>,
  admin: () => <Text>listing manager screen</Text>,
  'pending-users': () => <Text>access requests screen</Text>,
  analytics: () => <Text>analytics screen</Text>,
};

// Hold is reset here as well, since a test that fails before its release would otherwise leave the
// reads of the next one waiting.
beforeEach(() => {
  storageControl.items.clear();
  storageControl.hold = null;
  loginShown.mockClear();
  catalogueShown.mockClear();
});

describe('start-up', () => {
  test('a stored session: the spinner until it is read, then the catalogue, never the login', async () => {
    storeSession('client@velmora.test');
    const release = holdReads();
    const router = renderRouter(routes, { initialUrl: '/' });
    // One second is well under the 4 s after which the shell goes on without the stored session,
    // so it must still be waiting here.
    await advance(1000);
    expect(screen.queryByText('catalogue screen')).toBeNull();
    release();
    await advance();
    expect(screen.getByText('catalogue screen')).toBeOnTheScreen();
    expect(router.getPathname()).toBe('/');
    // Holds for the whole run, not only the end: the login stub was not rendered once.
    expect(loginShown).not.toHaveBeenCalled();
  });

  test('the update check starts at once, beside the session restore, and only once', async () => {
    // The shared beforeEach does not clear this mock, so calls from earlier tests are dropped here
    // before counting.
    applyAvailableUpdate.mockClear();
    storeSession('client@velmora.test');
    const release = holdReads();
    renderRouter(routes, { initialUrl: '/' });
    await advance();
    // The read is still held, so a call by now shows that the update check does not wait for the
    // session.
    expect(applyAvailableUpdate).toHaveBeenCalledTimes(1);
    release();
    await advance();
    expect(screen.getByText('catalogue screen')).toBeOnTheScreen();
    // Still one: the renders that follow the session's arrival do not start a second check.
    expect(applyAvailableUpdate).toHaveBeenCalledTimes(1);
  });

  test('no stored session: the login screen, and the catalogue is never drawn on the way', async () => {
    const router = renderRouter(routes, { initialUrl: '/' });
    await advance();
    expect(screen.getByText('login screen')).toBeOnTheScreen();
    expect(router.getPathname()).toBe('/login');
    // The start path is the catalogue's own. Until the gate has replaced it, the stack's screen
    // layout draws the loading screen in its place, so the stub must not have run.
    expect(catalogueShown).not.toHaveBeenCalled();
  });

  test('a backend silent for 4 s: the login screen at 4 s, then the catalogue when the session comes', async () => {
    storeSession('client@velmora.test');
    const release = holdReads();
    const router = renderRouter(routes, { initialUrl: '/' });
    // 3999 ms is the last moment before the limit, and the 1 ms that follows reaches 4000, the
    // shell's SESSION_RESTORE_TIMEOUT_MS. The two steps pin the limit from both sides.
    await advance(3999);
    expect(screen.queryByText('login screen')).toBeNull();
    await advance(1);
    expect(router.getPathname()).toBe('/login');
    expect(screen.getByText('login screen')).toBeOnTheScreen();

    // The timer has already settled the start, so the late result of the restore is ignored. The
    // session can now come in only through the session event, and the gate then leaves the login
    // screen.
    release();
    await advance();
    expect(router.getPathname()).toBe('/');
    expect(screen.getByText('catalogue screen')).toBeOnTheScreen();
  });
});

describe('session gate', () => {
  // Each row holds the test's name, the stored e-mail or null for signed out, the path opened and
  // the path expected in the end.
  test.each<[string, string | null, string, string]>([
    ['signed out on an unknown path goes to "/login"', null, '/no-such-screen', '/login'],
    ['signed out on "/register" stays', null, '/register', '/register'],
    ['signed out elsewhere goes to "/login"', null, '/sold', '/login'],
    ['signed in on "/login" goes to "/"', 'client@velmora.test', '/login', '/'],
    ['signed in on "/register" goes to "/"', 'client@velmora.test', '/register', '/'],
    ['signed in elsewhere stays', 'client@velmora.test', '/sold', '/sold'],
  ])('%s', async (_label, email, initialUrl, expected) => {
    if (email) storeSession(email);
    const router = renderRouter(routes, { initialUrl });
    // Five seconds lie past the 4 s limit, so the start has settled however the session read went.
    await advance(5000);
    expect(router.getPathname()).toBe(expected);
    // Signed out, even an unknown path must lead to the login without leaving the not-found page
    // on screen.
    if (!email) expect(screen.queryByText('PAGE NOT FOUND')).toBeNull();
  });

  // Rows as above, with the search parameters expected at the end. "%2Fsold" decodes to "/sold"
  // and is followed; "%2F%2Felsewhere.example%2Fsold" decodes to an address starting with "//",
  // which a browser reads as another host, so the visitor lands on "/" instead.
  test.each<[string, string | null, string, string, Record<string, string>]>([
    ['signed out on a linked screen: the sign-in holds the link', null, '/sold', '/login', { to: '/sold' }],
    ['signed out on a malformed link: held as it is', null, '/boats/abc', '/login', { to: '/boats/abc' }],
    ['a session on the sign-in screen holding a link goes there', 'client@velmora.test', '/login?to=%2Fsold', '/sold', {}],
    ['a session on the registration holding a link goes there', 'client@velmora.test', '/register?to=%2Fcontact', '/contact', {}],
    ["a link to another site is not followed", 'client@velmora.test', '/login?to=%2F%2Felsewhere.example%2Fsold', '/', {}],
  ])('%s', async (_label, email, initialUrl, pathname, params) => {
    if (email) storeSession(email);
    const router = renderRouter(routes, { initialUrl });
    await advance(5000);
    // Path and parameters are compared together. An empty object also demands that "to" is gone
    // once the link has been followed.
    expect([router.getPathname(), router.getSearchParams()]).toEqual([pathname, params]);
  });

  test('signed in on an unknown path: the header, a short message and a way back to the catalogue', async () => {
    storeSession('client@velmora.test');
    const router = renderRouter(routes, { initialUrl: '/no-such-screen' });
    await advance();
    // The gate moves a signed-in visitor only off the sign-in screens, so the unknown path stays
    // and the not-found screen answers for it.
    expect(router.getPathname()).toBe('/no-such-screen');
    expect(screen.getByText('PAGE NOT FOUND')).toBeOnTheScreen();
    expect(screen.getByLabelText('Menu')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'BACK TO THE CATALOGUE' }));
    await advance();
    expect(router.getPathname()).toBe('/');
    expect(screen.getByText('catalogue screen')).toBeOnTheScreen();
  });
});

test.each([
  ['fr', 'PAGE INTROUVABLE', 'RETOUR AU CATALOGUE'],
  ['en', 'PAGE NOT FOUND', 'BACK TO THE CATALOGUE'],
  ['hr', 'STRANICA NIJE PRONAĐENA', 'NATRAG NA KATALOG'],
  ['de', 'SEITE NICHT GEFUNDEN', 'ZURÜCK ZUM KATALOG'],
])('the not-found screen in the reader\'s language: %s', async (language, title, back) => {
  // The language choice lives in AsyncStorage, apart from the mocked session store, and has to be
  // there before the app renders.
  await AsyncStorage.setItem('language', language);
  try {
    storeSession('client@velmora.test');
    renderRouter(routes, { initialUrl: '/no-such-screen' });
    await advance();
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: back })).toBeOnTheScreen();
  } finally {
    // The beforeEach does not touch this key. Removing it in finally, even after a failed
    // expectation, keeps the later tests, which look for English texts, from starting in another
    // language.
    await AsyncStorage.removeItem('language');
  }
});

describe('header', () => {
  /** The mode's preparation of the show ends (its read with the made-up session is refused) before the test does. */
  async function showPreparationEnded(): Promise<void> {
    await waitForBackend(() => expect(screen.queryByTestId('showroom-preparation')).toBeNull());
  }

  // Each press is followed by 500 ms, so presses in one call stay within the 2 s that keep a
  // series going, and 500 ms have already passed when the call returns.
  async function pressLogo(times: number): Promise<void> {
    for (let i = 0; i < times; i++) {
      fireEvent.press(screen.getByLabelText('VELMORA'));
      await advance(500);
    }
  }

  // The stored address mixes upper and lower case, and must still be recognised as the
  // presentation account.
  test('presentation account, whatever its letter case: the logo alone, and the fifth quick press offers the exit', async () => {
    storeSession('ShowRoom@Velmora.test');
    renderRouter(routes, { initialUrl: '/' });
    await advance();
    expect(screen.getByText('catalogue screen')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Menu')).toBeNull();
    expect(screen.queryByLabelText('Language')).toBeNull();

    await pressLogo(4);
    expect(screen.queryByText('Quitter le mode présentation ?')).toBeNull();
    // A pause over 2 s starts the series again.
    await advance(2000);
    // 500 ms after the fourth press plus the 2000 ms pause make 2500 ms, over the limit, so this
    // counts from one again. Had the old series gone on, its first press would be the fifth and
    // the question would show.
    await pressLogo(4);
    expect(screen.queryByText('Quitter le mode présentation ?')).toBeNull();
    // The fifth press of the new series, 500 ms after the fourth.
    await pressLogo(1);
    expect(screen.getByText('Quitter le mode présentation ?')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Annuler'));
    expect(screen.queryByText('Quitter le mode présentation ?')).toBeNull();
    // The show's preparation runs beside the screens in this mode; waiting for its end keeps its
    // work from spilling into the next test.
    await showPreparationEnded();
  });

  test('presentation mode: the logo is a button, as it does something', async () => {
    storeSession('showroom@velmora.test');
    renderRouter(routes, { initialUrl: '/' });
    await advance();
    expect(screen.getByRole('button', { name: 'VELMORA' })).toBeOnTheScreen();
    await showPreparationEnded();
  });

  test('any other account: flag and menu buttons, and the logo is only the brand, nothing to press', async () => {
    storeSession('client@velmora.test');
    renderRouter(routes, { initialUrl: '/' });
    await advance();
    expect(screen.getByText('catalogue screen')).toBeOnTheScreen();
    expect(screen.getByLabelText('Menu')).toBeOnTheScreen();
    expect(screen.getByLabelText('Language')).toBeOnTheScreen();
    // Found by text but not by label or role: the logo carries the label only where it can be
    // pressed.
    expect(screen.getByText('VELMORA')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'VELMORA' })).toBeNull();
    expect(screen.queryByLabelText('VELMORA')).toBeNull();
  });

  test('the header and the screen are landmarks', async () => {
    storeSession('client@velmora.test');
    renderRouter(routes, { initialUrl: '/' });
    await advance();
    // Looks for the role property itself and then searches inside that element, so the menu button
    // must sit within the banner and not merely somewhere on the page.
    expect(within(screen.UNSAFE_getByProps({ role: 'banner' })).getByLabelText('Menu')).toBeOnTheScreen();
    expect(within(screen.UNSAFE_getByProps({ role: 'main' })).getByText('catalogue screen')).toBeOnTheScreen();
  });

  test('no header on the sign-in screens', async () => {
    // No session is stored, so the gate leaves the visitor on the login, where the shell draws no
    // header.
    renderRouter(routes, { initialUrl: '/login' });
    await advance();
    expect(screen.getByText('login screen')).toBeOnTheScreen();
    expect(screen.queryByText('VELMORA')).toBeNull();
    expect(screen.queryByLabelText('Menu')).toBeNull();
  });
});

describe('main menu and language picker', () => {
  // Starts with a seeded session, without a real sign-in, and returns once the catalogue path has
  // had time to settle. Nothing here needs the backend to accept the tokens.
  async function signedInAs(email: string) {
    storeSession(email);
    const router = renderRouter(routes, { initialUrl: '/' });
    await advance();
    return router;
  }

  test('the entries for a client, the e-mail, and an entry pushes its route and closes the menu', async () => {
    const router = await signedInAs('client@velmora.test');
    fireEvent.press(screen.getByLabelText('Menu'));
    // "English" is the language entry, which shows the language in use.
    for (const label of ['Available boats', 'Sold boats', 'Logistics & Deliveries', 'Contact', 'Profile', 'English', 'Logout']) {
      expect(screen.getByText(label)).toBeOnTheScreen();
    }
    expect(screen.getByText('client@velmora.test')).toBeOnTheScreen();
    // The administrator entries keep their French labels while the rest of the menu is in English,
    // so their absence has to be checked with the French words.
    for (const label of ["Demandes d'accès", 'Analytique', 'Menu gestion']) expect(screen.queryByText(label)).toBeNull();

    fireEvent.press(screen.getByText('Sold boats'));
    await advance();
    expect(router.getPathname()).toBe('/sold');
    // "Logout" stands for the menu as a whole: once it is gone, the menu has closed.
    expect(screen.queryByText('Logout')).toBeNull();
  });

  // Unlike the presentation address, an administrator's is matched letter for letter, so "Broker@"
  // gets a client's menu while "broker@" in the table below gets the full one.
  test("an administrator's address in another letter case shows no administrator entries", async () => {
    await signedInAs('Broker@Velmora.test');
    fireEvent.press(screen.getByLabelText('Menu'));
    expect(screen.getByText('Broker@Velmora.test')).toBeOnTheScreen();
    for (const label of ["Demandes d'accès", 'Analytique', 'Menu gestion']) expect(screen.queryByText(label)).toBeNull();
    expect(screen.getByText('Profile')).toBeOnTheScreen();
  });

  // A phone has no address bar: these screens are reached through the menu or not at all.
  test.each<[string, string, string, string]>([
    ['client@velmora.test', 'Profile', '/profile', 'profile screen'],
    ['broker@velmora.test', 'Profile', '/profile', 'profile screen'],
    ['broker@velmora.test', "Demandes d'accès", '/pending-users', 'access requests screen'],
    ['broker@velmora.test', 'Analytique', '/analytics', 'analytics screen'],
    ['broker@velmora.test', 'Menu gestion', '/admin', 'listing manager screen'],
  ])('%s: "%s" pushes %s', async (email, label, path, shown) => {
    const router = await signedInAs(email);
    fireEvent.press(screen.getByLabelText('Menu'));
    fireEvent.press(screen.getByText(label));
    await advance();
    expect(router.getPathname()).toBe(path);
    expect(screen.getByText(shown)).toBeOnTheScreen();
    // Text queries match the whole string and its case, so "Profile" does not match the stub's
    // "profile screen"; its absence shows that the menu has closed.
    expect(screen.queryByText(label)).toBeNull();
  });

  test('a tap on the backdrop closes a sheet, a tap on its panel does not', async () => {
    await signedInAs('client@velmora.test');
    fireEvent.press(screen.getByLabelText('Menu'));
    // The e-mail is a plain text inside the panel. A press event climbs to the nearest ancestor
    // that handles it, so if the panel let it reach the backdrop, the menu would close here.
    fireEvent.press(screen.getByText('client@velmora.test'));
    expect(screen.getByText('Logout')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    expect(screen.queryByText('Logout')).toBeNull();
  });

  test.each<[string, string, string]>([
    ['the menu', 'Menu', 'Logout'],
    ['the language picker', 'Language', 'LANGUAGE'],
  ])('%s is a dialog named by its title, as its button is, whose backdrop is a close button', async (_label, title, inside) => {
    await signedInAs('client@velmora.test');
    // The same title finds the header button first and the dialog afterwards, which ties the two
    // names together.
    fireEvent.press(screen.getByLabelText(title));
    // Asking for visible as well picks the open dialog and not another element with the same
    // label.
    const dialog = screen.UNSAFE_getByProps({ 'aria-label': title, visible: true });
    expect(within(dialog).getByText(inside)).toBeOnTheScreen();
    fireEvent.press(within(dialog).getByRole('button', { name: 'Close' }));
    expect(screen.queryByText(inside)).toBeNull();
  });

  test('choosing Deutsch from the language entry changes the flag, the menu and the picker together, once its texts are in', async () => {
    await signedInAs('client@velmora.test');
    fireEvent.press(screen.getByLabelText('Menu'));
    fireEvent.press(screen.getByText('English'));
    // The language entry closes the menu and opens the picker.
    expect(screen.queryByText('Logout')).toBeNull();
    expect(screen.getByText('LANGUAGE')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /English/, selected: true })).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Deutsch'));
    // The picker closes on the press itself, without waiting for the German texts; the header
    // changes only when they have arrived, hence the awaited lookup that follows.
    expect(screen.queryByText('LANGUAGE')).toBeNull();
    // German's texts are fetched when it is chosen.
    expect(within(await screen.findByLabelText('Sprache')).getByText('🇩🇪')).toBeOnTheScreen();

    // The menu button, the menu and its close control are named in German too.
    fireEvent.press(screen.getByLabelText('Menü'));
    const menu = screen.UNSAFE_getByProps({ 'aria-label': 'Menü', visible: true });
    expect(within(menu).getByRole('button', { name: 'Schließen' })).toBeOnTheScreen();
    for (const label of ['Verfügbare Boote', 'Verkaufte Boote', 'Logistik & Lieferungen', 'Contact', 'Abmelden']) {
      expect(screen.getByText(label)).toBeOnTheScreen();
    }
    // The language entry now reads "Deutsch", so the same path through the menu leads back to the
    // picker.
    fireEvent.press(screen.getByText('Deutsch'));
    expect(screen.getByText('SPRACHE')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /Deutsch/, selected: true })).toBeOnTheScreen();
  });
});

describe('with the backend', () => {
  // The demo data is restored once for the group, not before each test, so these tests share it
  // and must leave it fit for the next.
  beforeAll(() => resetBackend('demo'), DEMO_RESET_TIMEOUT_MS);
  // The beforeEach empties only the mocked store. Signing out through the client ends its session
  // properly, so the next test starts signed out.
  afterEach(() => backendCall(() => supabase.auth.signOut()));

  // Mounts the shell with no session first, so that the sign-in that follows reaches it as a
  // session event and not through the start-up restore.
  async function signedOutOnLogin() {
    const router = renderRouter(routes, { initialUrl: '/login' });
    await advance();
    expect(screen.getByText('login screen')).toBeOnTheScreen();
    return router;
  }

  // Signs in through the client directly, as the login here is a stub without a form. The stub
  // never reports a sign-in check in progress either, so the gate acts as soon as the session
  // arrives.
  async function signInWhileShown(email: string, password = 'velmora-demo'): Promise<void> {
    const { error } = await backendCall(() => supabase.auth.signInWithPassword({ email, password }));
    // The client returns a refusal as a value; throwing it makes the test fail here with the
    // reason, not later on a path that never changes.
    if (error) throw new Error(error.message);
  }

  test("the administrator's sign-in event fetches the count of access requests into the badge", async () => {
    // The expected number comes from the service client, independent of what the shell fetches.
    // With head set, only the count is returned and no rows.
    const { count } = await serviceClient(backendFromEnv()).from('profiles').select('*', { count: 'exact', head: true }).neq('approved', true);
    // The shell's own count starts at 0, so an expected 0 would prove nothing about the fetch.
    expect(count).toBeGreaterThan(0);
    const router = await signedOutOnLogin();
    await signInWhileShown('broker@velmora.test');
    await waitForBackend(() => expect(router.getPathname()).toBe('/'));

    fireEvent.press(screen.getByLabelText('Menu'));
    // The shell does not await the count when the session event comes, so the badge may fill in
    // after the menu is open.
    await waitForBackend(() =>
      expect(within(screen.getByRole('button', { name: /Demandes d'accès/ })).getByText(String(count))).toBeOnTheScreen(),
    );
  });

  test('log-out from the menu: the menu closes once the backend has answered, then the login screen', async () => {
    const router = await signedOutOnLogin();
    await signInWhileShown('client@velmora.test');
    await waitForBackend(() => expect(router.getPathname()).toBe('/'));
    fireEvent.press(screen.getByLabelText('Menu'));
    fireEvent.press(screen.getByText('Logout'));
    // Checked right after the press, with nothing awaited between: the menu closes only when the
    // sign-out call has returned.
    expect(screen.getByText('Logout')).toBeOnTheScreen();

    await waitForBackend(() => expect(router.getPathname()).toBe('/login'));
    expect(screen.queryByText('Logout')).toBeNull();
    // The client itself must have dropped the session too, not just the screen.
    expect((await supabase.auth.getSession()).data.session).toBeNull();
  });

  test('presentation mode: "Déconnexion" in the exit alert signs out and the login screen follows', async () => {
    const router = await signedOutOnLogin();
    await signInWhileShown('showroom@velmora.test');
    await waitForBackend(() => expect(router.getPathname()).toBe('/'));
    // Five presses with no pause between them form one series, so the exit question opens on the
    // last.
    for (let i = 0; i < 5; i++) fireEvent.press(screen.getByLabelText('VELMORA'));
    // Found by role, because "Déconnexion" is also the alert's title and a lookup by text would
    // match both and throw.
    fireEvent.press(screen.getByRole('button', { name: 'Déconnexion' }));
    await waitForBackend(() => expect(router.getPathname()).toBe('/login'));
  });

  test('a sign-out from any screen brings the login screen at once', async () => {
    const router = await signedOutOnLogin();
    await signInWhileShown('client@velmora.test');
    await waitForBackend(() => expect(router.getPathname()).toBe('/'));
    fireEvent.press(screen.getByLabelText('Menu'));
    fireEvent.press(screen.getByText('Sold boats'));
    await advance();
    expect(router.getPathname()).toBe('/sold');

    // The sign-out does not pass through the menu, so the session event is all that tells the
    // shell, and the gate must act on it from an ordinary screen.
    await backendCall(() => supabase.auth.signOut());
    await waitForBackend(() => expect(router.getPathname()).toBe('/login'));
  });
});
