// The shortlist on the real backend: the hearts on the catalogue and the boat page, the list of
// one's favourites, what a failed write or read does, the presentation account without hearts,
// and the counts the administrator sees.
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { backendCall, waitForBackend } from '../test-support/testing';
import { supabase } from '../services/backend';
import { settings } from '../services/settings';
import { backendFromEnv, createUser, resetBackend, serviceClient, type Account } from '../test-support/backend';
import RootLayout from './_layout';
import AdminMenu from './admin';
import BoatDetail from './boats/[id]';
import FavouritesScreen from './favourites';
import HomeScreen from './index';

/**
 * The real layout and screens, limited to the routes these tests visit.
 */
const routes = {
  _layout: RootLayout,
  index: HomeScreen,
  login: () => <Text>login screen</Text>,
  favourites: FavouritesScreen,
  'boats/[id]': BoatDetail,
  admin: AdminMenu,
};

const PASSWORD = 'favourites-test-password';
const CLIENT = 'favourites-client@velmora.test';
const OTHER_CLIENT = 'favourites-other@velmora.test';
/**
 * Reads and writes rows for whichever account a test names, regardless of who is signed in to the
 * app.
 */
const service = () => serviceClient(backendFromEnv());

// Newest listing first: Levante, Alizé, Sirocco.
const BOATS = [
  { brand: 'Aurel', model: 'Sirocco 52', price: 1250000, created_at: '2024-01-01T10:00:00Z' },
  { brand: 'Marivent', model: 'Alizé 41', price: 89500, created_at: '2024-02-01T10:00:00Z' },
  { brand: 'Aurel', model: 'Levante 44', price: 690000, created_at: '2024-03-01T10:00:00Z' },
].map((boat) => ({ ...boat, is_sold: false, images: [] }));

/**
 * Empty until beforeAll has run, whatever the type says, so it may be read only inside hooks and
 * tests.
 */
const accounts: Record<'admin' | 'client' | 'other' | 'presentation', Account> = {} as never;
/**
 * Maps a model to its id as text, and is rebuilt before each test because the boats are inserted
 * anew.
 */
let boatIds: Record<string, string>;

// Raises Jest's limit of five seconds, as each test makes many round trips to a real backend.
jest.setTimeout(30_000);

// Accounts are made once for the whole run, while the boats are replaced before each test. The
// administrator and presentation addresses come from the settings, so these are the accounts the
// app itself is configured with.
beforeAll(async () => {
  await resetBackend('empty');
  const make = (email: string) => createUser(backendFromEnv(), { email, password: PASSWORD, approved: true });
  accounts.admin = await make(settings.adminEmail);
  accounts.client = await make(CLIENT);
  accounts.other = await make(OTHER_CLIENT);
  accounts.presentation = await make(settings.presentationEmail);
});

beforeEach(async () => {
  // A delete needs a filter, and "id is not null" matches each row. Favourites have to disappear
  // with their boats: the failed-write test expects an empty table although earlier tests stored
  // some.
  await service().from('boats').delete().not('id', 'is', null);
  const { data, error } = await service().from('boats').insert(BOATS).select('id, model');
  if (error || !data) throw new Error(error?.message ?? 'no boats');
  // The ids become strings so that they can be used in addresses and as object keys, as stored()
  // does.
  boatIds = Object.fromEntries(data.map((row) => [row.model, String(row.id)]));
});

// The session lives in the shared client, so without this the next test would start signed in as
// the previous account.
afterEach(() => backendCall(() => supabase.auth.signOut()));

/**
 * Signs in before rendering, so the screens mount with the session already in place. A refused
 * sign-in throws here instead of surfacing later as a missing element.
 */
async function open(email: string, initialUrl: string) {
  const { error } = await supabase.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw new Error(error.message);
  return renderRouter(routes, { initialUrl });
}

/**
 * Returns once all three entries of BOATS are on screen; a change to that list has to change the
 * number too. The returned value is the render result, not the imported router.
 */
async function openCatalogue(email: string) {
  const router = await open(email, '/');
  await waitForBackend(() => expect(screen.getAllByTestId('boat-card')).toHaveLength(3));
  return router;
}

/**
 * Looks the card up afresh at each call, so a heart is read as it is now and not as it was before
 * a press. An unknown model yields undefined and fails inside the query.
 */
function card(model: string) {
  return within(screen.getAllByTestId(/^(boat|sold)-card$/).find((element) => within(element).queryByText(model))!);
}

/** The stored favourites, as "account:model", newest first. */
async function stored(): Promise<string[]> {
  const { data } = await service().from('favourites').select('user_id, boat_id').order('created_at', { ascending: false });
  // Both maps are turned round, from id to name, so that a row reads as "client:Sirocco 52" and
  // not as a pair of ids.
  const who = Object.fromEntries(Object.entries(accounts).map(([name, account]) => [account.id, name]));
  const model = Object.fromEntries(Object.entries(boatIds).map(([name, id]) => [id, name]));
  return (data ?? []).map((row) => `${who[row.user_id]}:${model[String(row.boat_id)]}`);
}

/**
 * Inserts directly with a chosen time, which fixes the order of the favourites without depending
 * on how fast the test runs.
 */
async function keep(account: Account, model: string, createdAt: string) {
  const { error } = await service().from('favourites').insert({ user_id: account.id, boat_id: boatIds[model], created_at: createdAt });
  if (error) throw new Error(error.message);
}

test('a heart answers at once and is stored; "My favourites" lists the boats newest saved first, a sold one as sold', async () => {
  const rendered = await openCatalogue(CLIENT);
  await waitForBackend(() => expect(screen.getAllByRole('button', { name: 'Add to favourites' })).toHaveLength(3));

  fireEvent.press(card('Sirocco 52').getByRole('button', { name: 'Add to favourites' }));
  // Checked without waiting: the heart has to fill on the press itself, before the backend has
  // answered.
  expect(card('Sirocco 52').getByRole('button', { name: 'Remove from favourites' })).toBeOnTheScreen();
  // The heart does not open the card.
  expect(rendered.getPathname()).toBe('/');
  // The first write must have landed before the second press, otherwise the newest-first order
  // expected below would be left to chance.
  await waitForBackend(async () => expect(await stored()).toEqual(['client:Sirocco 52']));
  fireEvent.press(card('Alizé 41').getByRole('button', { name: 'Add to favourites' }));
  await waitForBackend(async () => expect(await stored()).toEqual(['client:Alizé 41', 'client:Sirocco 52']));
  // Each boat kept is one event of interest for the broker, under the client's address.
  await waitForBackend(async () => {
    const { data } = await service().from('boat_events').select('boat_id, user_email').eq('kind', 'favourite').order('boat_id');
    // Both sides are sorted by id, so the order in which the two events arrived does not matter.
    // The ids are compared as numbers, because as text 10 would come before 9.
    expect(data).toEqual(
      [boatIds['Sirocco 52'], boatIds['Alizé 41']]
        .map(Number)
        .sort((a, b) => a - b)
        .map((id) => ({ boat_id: id, user_email: CLIENT })),
    );
  });

  await service().from('boats').update({ is_sold: true }).eq('id', boatIds['Sirocco 52']);
  act(() => router.push('/favourites'));
  await waitForBackend(() => expect(screen.getByText('MY FAVOURITES')).toBeOnTheScreen());
  expect(screen.getByText('2 favourites')).toBeOnTheScreen();
  const listed = screen.getAllByTestId(/^(boat|sold)-card$/);
  // Alizé was saved last and so comes first; Sirocco, marked as sold just above, follows with the
  // archive's card.
  expect(listed.map((element) => element.props.testID)).toEqual(['boat-card', 'sold-card']);
  expect(within(listed[0]).getByText('Alizé 41')).toBeOnTheScreen();
  expect(within(listed[1]).getByText('Sirocco 52')).toBeOnTheScreen();
  expect(within(listed[1]).getByText('SOLD')).toBeOnTheScreen();

  // Emptying a heart here drops the favourite; the card stays until the next visit.
  fireEvent.press(card('Alizé 41').getByRole('button', { name: 'Remove from favourites' }));
  await waitForBackend(async () => expect(await stored()).toEqual(['client:Sirocco 52']));
  expect(card('Alizé 41').getByRole('button', { name: 'Add to favourites' })).toBeOnTheScreen();
});

test('the shortlist lives in the backend: another phone of the same client shows the same hearts; a deleted boat leaves it', async () => {
  await keep(accounts.client, 'Levante 44', '2024-05-01T10:00:00Z');
  await keep(accounts.client, 'Sirocco 52', '2024-05-02T10:00:00Z');
  // Another client's favourite on a boat that this client has not kept: its heart must stay empty,
  // leaving two filled hearts and not three.
  await keep(accounts.other, 'Alizé 41', '2024-05-03T10:00:00Z');
  await openCatalogue(CLIENT);
  await waitForBackend(() => expect(screen.getAllByRole('button', { name: 'Remove from favourites' })).toHaveLength(2));
  expect(card('Alizé 41').getByRole('button', { name: 'Add to favourites' })).toBeOnTheScreen();
  await backendCall(() => supabase.auth.signOut());
  // Taking the whole tree down and signing in again plays the part of the second phone.
  screen.unmount();

  // One of the two favourites loses its boat, so the count must drop to the singular "1
  // favourite".
  await service().from('boats').delete().eq('id', boatIds['Levante 44']);
  await open(CLIENT, '/favourites');
  await waitForBackend(() => expect(screen.getByText('1 favourite')).toBeOnTheScreen());
  expect(card('Sirocco 52').getByRole('button', { name: 'Remove from favourites' })).toBeOnTheScreen();
  expect(screen.queryByText('Levante 44')).toBeNull();
});

test('a write that fails puts the heart back and says why', async () => {
  await openCatalogue(CLIENT);
  await waitForBackend(() => expect(screen.getAllByRole('button', { name: 'Add to favourites' })).toHaveLength(3));
  // Deleted on another phone meanwhile: the backend refuses to keep a boat that is gone.
  await service().from('boats').delete().eq('id', boatIds['Alizé 41']);
  // The catalogue was read before the deletion and still shows the card, so the press sends a
  // write that the backend turns down. The heart is seen filled first, then empty again once the
  // error is shown.
  fireEvent.press(card('Alizé 41').getByRole('button', { name: 'Add to favourites' }));
  expect(card('Alizé 41').getByRole('button', { name: 'Remove from favourites' })).toBeOnTheScreen();
  await waitForBackend(() => expect(screen.getByText('Error')).toBeOnTheScreen());
  expect(card('Alizé 41').getByRole('button', { name: 'Add to favourites' })).toBeOnTheScreen();
  expect(await stored()).toEqual([]);
});

test('a failed read shows no heart filled, and the next visit reads again', async () => {
  await keep(accounts.client, 'Sirocco 52', '2024-05-01T10:00:00Z');
  // Kept before the spy is installed; otherwise the replacement would end up calling itself.
  const realFetch = globalThis.fetch;
  const refused = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    // Only requests for favourites fail. Sign-in and the boats go through, so the catalogue itself
    // still loads.
    return url.includes('/rest/v1/favourites') ? Promise.reject(new TypeError('Network request failed')) : realFetch(input, init);
  });
  await openCatalogue(CLIENT);
  await waitForBackend(() => expect(refused.mock.calls.some(([input]) => String(input).includes('/rest/v1/favourites'))).toBe(true));
  // Lets the rejected read finish its state updates. Without it the assertions could pass merely
  // because the failure had not been handled yet.
  await act(async () => {});
  expect(screen.queryAllByRole('button', { name: 'Remove from favourites' })).toHaveLength(0);
  expect(screen.getAllByRole('button', { name: 'Add to favourites' })).toHaveLength(3);
  // From here on reads succeed, so the visit to the boat page can fetch what the catalogue could
  // not.
  refused.mockRestore();

  act(() => router.push(`/boats/${boatIds['Sirocco 52']}`));
  await waitForBackend(() => expect(screen.getByRole('button', { name: 'Remove from favourites' })).toBeOnTheScreen());
  act(() => router.back());
  // Going back shows the heart filled on the catalogue as well, so the later read reaches both
  // screens.
  await waitForBackend(() => expect(card('Sirocco 52').getByRole('button', { name: 'Remove from favourites' })).toBeOnTheScreen());
});

test('the presentation account has no hearts, on the catalogue or a boat page', async () => {
  await openCatalogue(settings.presentationEmail);
  expect(screen.queryAllByTestId('favourite-button')).toHaveLength(0);
  act(() => router.push(`/boats/${boatIds['Sirocco 52']}`));
  // Waits for the boat to appear first; on a page still loading, the absence of a heart would
  // prove nothing.
  await waitForBackend(() => expect(screen.getByText('Sirocco 52')).toBeOnTheScreen());
  expect(screen.queryByTestId('favourite-button')).toBeNull();
});

test("the administrator sees how many clients keep each boat, its own favourite left out", async () => {
  // Sirocco is kept by client, other and presentation, which makes 3; Alizé by one, which gives
  // the singular. Levante is kept only by the administrator, so its card must show no count at
  // all.
  await keep(accounts.client, 'Sirocco 52', '2024-05-01T10:00:00Z');
  await keep(accounts.other, 'Sirocco 52', '2024-05-02T10:00:00Z');
  await keep(accounts.presentation, 'Sirocco 52', '2024-05-03T10:00:00Z');
  await keep(accounts.other, 'Alizé 41', '2024-05-04T10:00:00Z');
  await keep(accounts.admin, 'Levante 44', '2024-05-05T10:00:00Z');

  await open(settings.adminEmail, '/admin');
  await waitForBackend(() => expect(screen.getAllByTestId('admin-card')).toHaveLength(3));
  // A regular expression finds the model inside a longer line, where a plain string would have to
  // match the whole text.
  const adminCard = (model: string) => within(screen.getAllByTestId('admin-card').find((element) => within(element).queryByText(new RegExp(model)))!);
  await waitForBackend(() => expect(adminCard('Sirocco 52').getByText('3 favoris')).toBeOnTheScreen());
  expect(adminCard('Alizé 41').getByText('1 favori')).toBeOnTheScreen();
  expect(adminCard('Levante 44').queryByText(/favori/)).toBeNull();

  act(() => router.push(`/boats/${boatIds['Sirocco 52']}`));
  await waitForBackend(() => expect(within(screen.getByTestId('kept-by')).getByText('3 favourites')).toBeOnTheScreen());
});
