/*
 * Checks the administration list of boats: who may open it, what each card shows, and what its
 * toggles and deletion write. The screen runs under the real layout against a real backend, with
 * the same two boats put back before each test. Helpers sign in, wait for the cards and find one
 * by its model, while `flags` reads the row itself, so tests can compare the screen with what is
 * stored. Two tests replace the session or `fetch` for a moment and restore it themselves.
 */
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { backendCall, waitForBackend } from '../test-support/testing';
import { supabase } from '../services/backend';
import { settings } from '../services/settings';
import { backendFromEnv, createUser, resetBackend, serviceClient } from '../test-support/backend';
import RootLayout from './_layout';
import AdminMenu from './admin';

/**
 * The catalogue and login routes are plain texts, enough to recognise where a visitor who is
 * turned away ends up.
 */
const routes = {
  _layout: RootLayout,
  index: () => <Text>catalogue screen</Text>,
  login: () => <Text>login screen</Text>,
  admin: AdminMenu,
};

const PASSWORD = 'listing-manager-test-password';
const CLIENT = 'listing-manager-client@velmora.test';
const service = () => serviceClient(backendFromEnv());

/**
 * The more recent of the two, so its card is expected first. `is_delivered` is null rather than
 * false, which lets the tests tell a flag never set from one switched off.
 */
const FOR_SALE = { brand: 'Aurel', model: 'Sirocco 52', is_sold: false, is_delivered: null, images: ['http://127.0.0.1:9/a.jpg'], created_at: '2024-06-01T10:00:00Z' };
// A legacy row: one address stored as text.
const LEGACY = { brand: 'Kerlan', model: 'Océane 34', is_sold: true, is_delivered: true, images: 'http://127.0.0.1:9/legacy.jpg', created_at: '2020-01-01T10:00:00Z' };

jest.setTimeout(30_000);

beforeAll(async () => {
  await resetBackend('empty');
  // Both accounts are approved and share a password, so when the client is turned away it is
  // because of its address and not because it awaits approval.
  for (const email of [settings.adminEmail, CLIENT]) await createUser(backendFromEnv(), { email, password: PASSWORD, approved: true });
});

// Toggles and deletions change the rows, so each test starts from a cleared table with exactly
// these two boats.
beforeEach(async () => {
  // The filter holds for every row that has an id, so the whole table is cleared.
  await service().from('boats').delete().not('id', 'is', null);
  const { error } = await service().from('boats').insert([FOR_SALE, LEGACY]);
  if (error) throw new Error(error.message);
});

// Each test signs in as the account it needs, and a leftover session would blur which one the
// screen sees.
afterEach(() => backendCall(() => supabase.auth.signOut()));

async function signInAs(email: string) {
  const { error } = await supabase.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw new Error(error.message);
}

/**
 * Waits for the exact number of cards, since the list arrives after the first render. The default
 * is the two seeded boats; a test that inserts another passes 3.
 */
async function openManagerAsAdmin(cards = 2) {
  await signInAs(settings.adminEmail);
  const router = renderRouter(routes, { initialUrl: '/admin' });
  await waitForBackend(() => expect(screen.getAllByTestId('admin-card')).toHaveLength(cards));
  return router;
}

function card(model: string) {
  // Looks the card up again at every call, because the list reloads after a change and an element
  // kept from before could be out of date. The model matches as part of the title, so "Sirocco 52"
  // finds "Aurel Sirocco 52". A model that is not listed makes the call throw.
  return within(screen.getAllByTestId('admin-card').find((element) => within(element).queryByText(new RegExp(model)))!);
}

async function flags(model: string) {
  // `single` expects exactly one row for the model; otherwise the data is null and the comparison
  // in the test fails.
  const { data } = await service().from('boats').select('is_sold, is_delivered').eq('model', model).single();
  return data;
}

test('a signed-in account that is not the administrator is sent to "/"', async () => {
  await signInAs(CLIENT);
  const router = renderRouter(routes, { initialUrl: '/admin' });
  await waitForBackend(() => expect(router.getPathname()).toBe('/'));
  expect(screen.getByText('catalogue screen')).toBeOnTheScreen();
});

test("the administrator's address in other letter case is sent to \"/\" too", async () => {
  await signInAs(settings.adminEmail);
  // The backend here stores e-mails in lower case; one that keeps the letter case as typed would hand this back.
  const { data } = await supabase.auth.getSession();
  const session = data.session!;
  // Only the e-mail differs from the real session, so the letter case alone can be what turns the
  // visitor away.
  const otherCase = { ...session, user: { ...session.user, email: settings.adminEmail.toUpperCase() } };
  // In place before rendering, so that the screen never sees the real address first.
  const getSession = jest.spyOn(supabase.auth, 'getSession').mockResolvedValue({ data: { session: otherCase }, error: null });
  try {
    const router = renderRouter(routes, { initialUrl: '/admin' });
    await waitForBackend(() => expect(router.getPathname()).toBe('/'));
  } finally {
    // Nothing else in these tests restores spies, so without this the altered session would reach
    // the tests that follow.
    getSession.mockRestore();
  }
});

test('the administrator sees every boat, newest first, as stored, with its toggles and thumbnail', async () => {
  // Has neither a photo nor flags, and brings the number of cards to three.
  const { error } = await service().from('boats').insert([{ brand: 'Navarre', model: 'Rivage 28', images: [], created_at: '2019-01-01T10:00:00Z' }]);
  if (error) throw new Error(error.message);
  const router = await openManagerAsAdmin(3);
  expect(router.getPathname()).toBe('/admin');
  expect(screen.getByText('MENU GESTION')).toBeOnTheScreen();
  const cards = screen.getAllByTestId('admin-card');
  expect(within(cards[0]).getByText('Aurel Sirocco 52')).toBeOnTheScreen();
  // The labels show the stored state: "VENDRE" and "LIVRER" while a flag is false or null, "VENDU"
  // and "LIVRÉ" once it is true.
  expect(card('Sirocco 52').getByText('VENDRE')).toBeOnTheScreen();
  expect(card('Sirocco 52').getByText('LIVRER')).toBeOnTheScreen();
  expect(card('Océane 34').getByText('VENDU')).toBeOnTheScreen();
  expect(card('Océane 34').getByText('LIVRÉ')).toBeOnTheScreen();
  // The legacy row's single address still draws its thumbnail.
  expect(card('Océane 34').getByLabelText('Kerlan Océane 34')).toBeOnTheScreen();
  expect(card('Océane 34').queryByTestId('empty-thumbnail')).toBeNull();
  // No photo: the square is there, empty, with nothing drawn in it.
  expect(card('Rivage 28').getByTestId('empty-thumbnail').children).toHaveLength(0);
  expect(card('Rivage 28').queryByLabelText('Navarre Rivage 28')).toBeNull();
});

test('the sold toggle writes the negation and the list reloads; the delivered toggle changes only its flag', async () => {
  await openManagerAsAdmin();
  fireEvent.press(card('Sirocco 52').getByText('VENDRE'));
  // The new label appears only after the list has reloaded, so the row read next is already the
  // updated one.
  await waitForBackend(() => expect(card('Sirocco 52').getByText('VENDU')).toBeOnTheScreen());
  // Still null, not false: the press on the sold toggle wrote nothing to the other flag.
  expect(await flags('Sirocco 52')).toEqual({ is_sold: true, is_delivered: null });

  // Never set: the first press sets true.
  fireEvent.press(card('Sirocco 52').getByText('LIVRER'));
  await waitForBackend(() => expect(card('Sirocco 52').getByText('LIVRÉ')).toBeOnTheScreen());
  expect(await flags('Sirocco 52')).toEqual({ is_sold: true, is_delivered: true });

  fireEvent.press(card('Sirocco 52').getByText('VENDU'));
  await waitForBackend(() => expect(card('Sirocco 52').getByText('VENDRE')).toBeOnTheScreen());
  // The second press turns true back into false, while the delivered flag set in between stays.
  expect(await flags('Sirocco 52')).toEqual({ is_sold: false, is_delivered: true });
});

test('a failed update shows "Erreur" / "Mise à jour échouée" and keeps the row as it was', async () => {
  await openManagerAsAdmin();
  // Kept before the spy is installed, so that the replacement can pass other requests on without
  // calling itself.
  const realFetch = globalThis.fetch;
  // Only PATCH requests fail, the method Supabase sends updates with. Reads still go through, so
  // the list stays usable.
  const failUpdates = jest
    .spyOn(globalThis, 'fetch')
    .mockImplementation((input, init) => (init?.method === 'PATCH' ? Promise.reject(new TypeError('Network request failed')) : realFetch(input, init)));
  try {
    fireEvent.press(card('Sirocco 52').getByText('VENDRE'));
    await waitForBackend(() => expect(screen.getByText('Mise à jour échouée')).toBeOnTheScreen());
  } finally {
    failUpdates.mockRestore();
  }
  expect(screen.getByText('Erreur')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('OK'));
  // The card still shows the old label and the row still holds the old values, so the failed
  // change left no trace on either side.
  expect(card('Sirocco 52').getByText('VENDRE')).toBeOnTheScreen();
  expect(await flags('Sirocco 52')).toEqual({ is_sold: false, is_delivered: null });
});

test('deletion: "Annuler" keeps the boat; "Supprimer" deletes it and the list reloads', async () => {
  await openManagerAsAdmin();
  fireEvent.press(card('Sirocco 52').getByRole('button', { name: 'Supprimer Aurel Sirocco 52' }));
  expect(screen.getByText('Suppression')).toBeOnTheScreen();
  expect(screen.getByText('Confirmer la suppression définitive ?')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Annuler'));
  // Gives pending work a chance to finish, so that the count below is not taken before a deletion
  // could have had any effect.
  await act(async () => {});
  expect(screen.getAllByTestId('admin-card')).toHaveLength(2);

  fireEvent.press(card('Sirocco 52').getByRole('button', { name: 'Supprimer Aurel Sirocco 52' }));
  // Matches the whole text, which is the dialog's button; the card's own button is found above by
  // its longer name.
  fireEvent.press(screen.getByText('Supprimer'));
  await waitForBackend(() => expect(screen.getAllByTestId('admin-card')).toHaveLength(1));
  expect(screen.queryByText('Aurel Sirocco 52')).toBeNull();
  // An empty list from the table confirms that the boat was deleted and not merely dropped from
  // the screen.
  const { data } = await service().from('boats').select('id').eq('model', 'Sirocco 52');
  expect(data).toEqual([]);
});
