/*
 * Runs the archive screen inside the real root layout and router against a test backend, with
 * plain text standing for the other pages. The tests share one database: the accounts are made
 * once, the boats are deleted before each test and the session ends after it. A test inserts its
 * boats first, then signs in and opens the archive, because the screen reads them as it loads.
 * Expected results are checked on screen, in the router's path or in the database through the
 * service client.
 */
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { RefreshControl, Text } from 'react-native';
import { backendCall, waitForBackend } from '../test-support/testing';
import { yearAndLength } from '../records/characteristics';
import { supabase } from '../services/backend';
import { settings } from '../services/settings';
import { backendFromEnv, createUser, resetBackend, serviceClient } from '../test-support/backend';
import RootLayout from './_layout';
import SoldScreen from './sold';

const routes = {
  _layout: RootLayout,
  index: () => <Text>catalogue screen</Text>,
  login: () => <Text>login screen</Text>,
  sold: SoldScreen,
  'boats/[id]': () => <Text>boat page</Text>,
};

const PASSWORD = 'sold-archive-test-password';
const CLIENT = 'sold-archive-client@velmora.test';
const service = () => serviceClient(backendFromEnv());

/**
 * Between them the boats cover the card's cases: OLDER has both year and length, NEWER has a
 * length but no year. FOR_SALE has the latest date, so it would head the list if unsold boats were
 * let in.
 */
const OLDER = { brand: 'Aurel', model: 'Sirocco 52', year: '2019', length: 12.5, is_sold: true, images: [], created_at: '2021-03-05T10:00:00Z' };
const NEWER = { brand: 'Cordelle', model: 'Mistral 38', year: null, length: 11, is_sold: true, images: [], created_at: '2024-06-01T10:00:00Z' };
const FOR_SALE = { brand: 'Navarre', model: 'Rivage 28', is_sold: false, images: [], created_at: '2024-07-01T10:00:00Z' };

jest.setTimeout(30_000);

// The reset comes first, so that the accounts are created on the emptied backend. Both share one
// password, which lets openArchiveAs take just an email.
beforeAll(async () => {
  await resetBackend('empty');
  for (const email of [settings.adminEmail, CLIENT]) await createUser(backendFromEnv(), { email, password: PASSWORD, approved: true });
});

beforeEach(async () => {
  // The condition holds for every row with an id, so this empties the table.
  await service().from('boats').delete().not('id', 'is', null);
});

afterEach(() => backendCall(() => supabase.auth.signOut()));

/**
 * Signs in before rendering, so the layout starts with a session. The screen passes its title to
 * the list only once loading is over, so after this wait the cards and the count can be read
 * directly.
 */
async function openArchiveAs(email: string) {
  const { error } = await supabase.auth.signInWithPassword({ email, password: PASSWORD });
  // Stops at the real cause instead of letting the wait below run out.
  if (error) throw new Error(error.message);
  const router = renderRouter(routes, { initialUrl: '/sold' });
  await waitForBackend(() => expect(screen.getByText('ARCHIVES')).toBeOnTheScreen());
  return router;
}

/**
 * Finds a card by its exact model text. Use it for a boat that must be on screen; to check for
 * absence, query the screen itself.
 */
function card(model: string) {
  return within(screen.getAllByTestId('sold-card').find((element) => within(element).queryByText(model))!);
}

// The year leads the line: a null or empty year gives no line even with a length of 12.5, while a
// null or zero length leaves the year alone.
test.each([
  [{ year: '2019', length: 12.5 }, '2019  ·  12.5 m'],
  [{ year: '2019', length: null }, '2019'],
  [{ year: '2019', length: 0 }, '2019'],
  [{ year: null, length: 12.5 }, null],
  [{ year: '', length: 12.5 }, null],
])('the year and length line of %j is %j', (boat, line) => {
  expect(yearAndLength(boat)).toBe(line);
});

test.each([
  [[], '0 boats sold'],
  [[OLDER], '1 boat sold'],
  [[OLDER, NEWER], '2 boats sold'],
])('the count line with %#', async (rows, line) => {
  // The empty case skips the insert and relies on the cleared table.
  if (rows.length > 0) await service().from('boats').insert(rows);
  await openArchiveAs(CLIENT);
  expect(screen.getByText(line)).toBeOnTheScreen();
  if (rows.length === 0) expect(screen.getByText('No sales recorded')).toBeOnTheScreen();
  else expect(screen.queryByText('No sales recorded')).toBeNull();
});

test('a client sees the sold boats newest first, with their creation date and no button; a card opens its page', async () => {
  // Inserted oldest first, so the expected order on screen cannot come from insertion order.
  await service().from('boats').insert([OLDER, NEWER, FOR_SALE]);
  const router = await openArchiveAs(CLIENT);
  const cards = screen.getAllByTestId('sold-card');
  expect(cards).toHaveLength(2);
  expect(within(cards[0]).getByText('Mistral 38')).toBeOnTheScreen();
  expect(card('Sirocco 52').getByText('05/03/2021')).toBeOnTheScreen();
  expect(card('Sirocco 52').getByText('2019  ·  12.5 m')).toBeOnTheScreen();
  // The length is 11, but without a year the whole line is left out.
  expect(card('Mistral 38').queryByText(/11 m/)).toBeNull();
  expect(screen.queryByText('Remettre en vente')).toBeNull();

  // The database assigns the id, so it is looked up to build the expected path. The card at index
  // 1 is the older boat.
  const { data } = await service().from('boats').select('id').eq('model', 'Sirocco 52').single();
  fireEvent.press(cards[1]);
  // Lets the pending updates of the navigation finish before the path is read.
  await act(async () => {});
  expect(router.getPathname()).toBe(`/boats/${data?.id}`);
});

test('the administrator puts a boat back on sale: "Annuler" changes nothing, "Confirmer" moves it to the catalogue', async () => {
  await service().from('boats').insert([OLDER, NEWER]);
  const router = await openArchiveAs(settings.adminEmail);
  fireEvent.press(card('Sirocco 52').getByText('Remettre en vente'));
  expect(screen.getByText('Aurel Sirocco 52 sera remis dans le catalogue actif.')).toBeOnTheScreen();
  // The button does not open the card.
  expect(router.getPathname()).toBe('/sold');
  fireEvent.press(screen.getByText('Annuler'));
  expect(screen.getByText('2 boats sold')).toBeOnTheScreen();

  fireEvent.press(card('Sirocco 52').getByText('Remettre en vente'));
  fireEvent.press(screen.getByText('Confirmer'));
  await waitForBackend(() => expect(screen.getByText('1 boat sold')).toBeOnTheScreen());
  expect(screen.queryByText('Sirocco 52')).toBeNull();
  // The card's disappearance proves only what the screen shows; this checks the stored flag.
  const { data } = await service().from('boats').select('is_sold').eq('model', 'Sirocco 52').single();
  expect(data?.is_sold).toBe(false);
});

test('a failed load clears the rows shown before', async () => {
  // One row must load properly first, or the later count of zero would prove nothing.
  await service().from('boats').insert([OLDER]);
  await openArchiveAs(CLIENT);
  expect(screen.getByText('1 boat sold')).toBeOnTheScreen();
  // Kept before the spy is installed: calling the global from inside the mock would call the mock
  // again.
  const realFetch = globalThis.fetch;
  // Builds a new response for each call, because a response body can be read only once.
  const failure = () => new Response(JSON.stringify({ code: 'XX000', message: 'server failure' }), { status: 500, headers: { 'Content-Type': 'application/json' } });
  const failReads = jest
    .spyOn(globalThis, 'fetch')
    .mockImplementation(async (input, init) => (String(input).includes('/rest/v1/boats') ? failure() : realFetch(input, init)));
  try {
    // Calls the handler directly in place of a pull gesture.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitForBackend(() => expect(screen.getByText('0 boats sold')).toBeOnTheScreen());
  } finally {
    // Runs even when the wait fails, so the sign-out after the test uses the real fetch.
    failReads.mockRestore();
  }
  expect(screen.getByText('No sales recorded')).toBeOnTheScreen();
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
});
