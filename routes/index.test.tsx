/*
 * Drives the real catalogue screen and root layout against a real backend, with stub screens where
 * navigation may land. The accounts are made once, while the boats are deleted and inserted again
 * before each test, so a test may sell or add boats without affecting the next. The screen tests
 * sign in through `openCatalogueAs`, as the client or the administrator, then look at the cards
 * and the count line. The last cases draw no screen: they compare the backend's `cover` column
 * with the app's `coverImage`.
 */
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { RefreshControl, Text } from 'react-native';
import { backendCall, letTimePass, waitForBackend } from '../test-support/testing';
import { fetchBoatsForSale } from '../records/boats';
import { coverImage } from '../records/types';
import { supabase } from '../services/backend';
import { backendFromEnv, createUser, resetBackend, serviceClient } from '../test-support/backend';
import RootLayout from './_layout';
import HomeScreen from './index';

const routes = {
  _layout: RootLayout,
  index: HomeScreen,
  login: () => <Text>login screen</Text>,
  'boats/[id]': () => <Text>boat page</Text>,
  'add-boat': () => <Text>new listing form</Text>,
};

const ADMIN = 'broker@velmora.test';
const CLIENT = 'catalogue-client@velmora.test';
const PASSWORD = 'catalogue-test-password';
const service = () => serviceClient(backendFromEnv());

/**
 * Has every detail a card can show. Its photo need not load, as the tests look only for the
 * photo's label.
 */
const OLDER_BOAT = {
  brand: 'Aurel', model: 'Sirocco 52', price: 1250000, year: '2019', length: 16.2, is_sold: false,
  images: ['http://127.0.0.1:9/sirocco.jpg'], created_at: '2024-03-01T10:00:00Z',
};
/**
 * Has no price, year, length or photo, so its card shows what is drawn when these are missing.
 */
const NEWER_BOAT = {
  brand: 'Cordelle', model: 'Mistral 38', price: null, year: null, length: null, is_sold: false,
  images: [], created_at: '2024-06-01T10:00:00Z',
};
/**
 * Newer than both boats for sale: if sold boats were let through, this one would head the list.
 */
const SOLD_BOAT = { brand: 'Kerlan', model: 'Océane 34', price: 65000, is_sold: true, images: [], created_at: '2024-07-01T10:00:00Z' };

/**
 * Set again before each test, because the boats are inserted anew and the id is the backend's to
 * give.
 */
let olderBoatId: string;

beforeAll(async () => {
  await resetBackend('empty');
  await createUser(backendFromEnv(), { email: ADMIN, password: PASSWORD, approved: true });
  await createUser(backendFromEnv(), { email: CLIENT, password: PASSWORD, approved: true });
});

beforeEach(async () => {
  // A delete goes with a filter. No row has a null id, so this one matches them all, including the
  // 1,500 a test may have added.
  const { error: deleteError } = await service().from('boats').delete().not('id', 'is', null);
  if (deleteError) throw new Error(deleteError.message);
  const { data, error } = await service().from('boats').insert([OLDER_BOAT, NEWER_BOAT, SOLD_BOAT]).select('id, model');
  if (error || !data) throw new Error(error?.message ?? 'no boats inserted');
  // The row is found by its model, not by its place in the answer. The id becomes text because it
  // is compared inside a path.
  olderBoatId = String(data.find((row) => row.model === OLDER_BOAT.model)?.id);
});

afterEach(() => backendCall(() => supabase.auth.signOut()));

/**
 * Signs in first, so the layout finds a session and stays on the catalogue. The heading appears
 * only once the rows are read, so callers can look at cards without waiting again.
 */
async function openCatalogueAs(email: string) {
  const { error } = await supabase.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw new Error(error.message);
  const router = renderRouter(routes, { initialUrl: '/' });
  await waitForBackend(() => expect(screen.getByText('CATALOGUE')).toBeOnTheScreen());
  return router;
}

/**
 * Returns queries limited to the one card that holds the model, so a text such as "Vendu", present
 * on several cards, is unambiguous. The card must be mounted: with none found, `within` gets
 * undefined and the test fails.
 */
function card(model: string) {
  return within(screen.getAllByTestId('boat-card').find((element) => within(element).queryByText(model))!);
}

test('a client sees the boats for sale, newest first, without the sold buttons or the add button', async () => {
  await openCatalogueAs(CLIENT);
  expect(screen.getByText('2 yachts available')).toBeOnTheScreen();
  const cards = screen.getAllByTestId('boat-card');
  // The card draws the brand in capitals. June's Cordelle comes before March's Aurel.
  expect(cards.map((element) => within(element).getByText(/^(CORDELLE|AUREL)$/).props.children)).toEqual(['CORDELLE', 'AUREL']);
  expect(screen.queryByText('Océane 34')).toBeNull();

  // Year, length and price; a boat without any shows 0 € alone, over the boat icon.
  expect(card('Sirocco 52').getByText('2019')).toBeOnTheScreen();
  expect(card('Sirocco 52').getByText('16.2 m')).toBeOnTheScreen();
  // The thousands are parted by the narrow no-break space, written as an escape because it looks
  // like an ordinary space.
  expect(card('Sirocco 52').getByText('1\u202F250\u202F000 €')).toBeOnTheScreen();
  // The placeholder icon is decoration, hidden from screen readers; the photo is named.
  const hidden = { includeHiddenElements: true };
  expect(card('Sirocco 52').queryByTestId('boat-photo-placeholder', hidden)).toBeNull();
  expect(card('Sirocco 52').getByLabelText('Aurel Sirocco 52')).toBeOnTheScreen();
  expect(card('Mistral 38').getByTestId('boat-photo-placeholder', hidden)).toBeOnTheScreen();
  expect(card('Mistral 38').getByText('0 €')).toBeOnTheScreen();
  // The pattern finds a text ending in " m" (a length) or made of exactly four digits (a year).
  // "Mistral 38" is neither.
  expect(card('Mistral 38').queryByText(/ m$|^\d{4}$/)).toBeNull();

  expect(screen.queryByText('Vendu')).toBeNull();
  expect(screen.queryByLabelText('Ajouter un bateau')).toBeNull();
});

test('a card opens its boat page', async () => {
  const router = await openCatalogueAs(CLIENT);
  // Newest first puts Mistral at 0 and Sirocco, whose id is known, at 1.
  fireEvent.press(screen.getAllByTestId('boat-card')[1]);
  await act(async () => {});
  expect(router.getPathname()).toBe(`/boats/${olderBoatId}`);
});

test('the administrator marks a boat sold: "Annuler" changes nothing, "Confirmer" moves it out', async () => {
  const router = await openCatalogueAs(ADMIN);
  // One button for each boat for sale; the sold boat has no card.
  expect(screen.getAllByText('Vendu')).toHaveLength(2);

  fireEvent.press(card('Sirocco 52').getByText('Vendu'));
  expect(screen.getByText('Marquer comme vendu')).toBeOnTheScreen();
  expect(screen.getByText('Aurel Sirocco 52 sera déplacé dans les archives.')).toBeOnTheScreen();
  // The sold button does not open the card.
  expect(router.getPathname()).toBe('/');

  fireEvent.press(screen.getByText('Annuler'));
  expect(screen.queryByText('Marquer comme vendu')).toBeNull();
  expect(screen.getByText('2 yachts available')).toBeOnTheScreen();

  fireEvent.press(card('Sirocco 52').getByText('Vendu'));
  fireEvent.press(screen.getByText('Confirmer'));
  // The press does not wait for the update, so the new count is waited for. The test asks for no
  // reload itself.
  await waitForBackend(() => expect(screen.getByText('1 yacht available')).toBeOnTheScreen());
  expect(screen.queryByText('Sirocco 52')).toBeNull();
  // Read from the backend directly, to show that the row is marked sold and not merely gone from
  // the screen.
  const { data } = await service().from('boats').select('is_sold').eq('id', olderBoatId).single();
  expect(data?.is_sold).toBe(true);
});

test("the administrator's add button opens the new listing form", async () => {
  const router = await openCatalogueAs(ADMIN);
  fireEvent.press(screen.getByLabelText('Ajouter un bateau'));
  await act(async () => {});
  expect(router.getPathname()).toBe('/add-boat');
});

test('the list does not reload by itself; a pull does', async () => {
  await openCatalogueAs(CLIENT);
  await service().from('boats').insert([{ brand: 'Navarre', model: 'Rivage 28', price: 145000, is_sold: false, images: [] }]);
  // The new row is already in the backend, so a reload within this half second would bring the
  // count to 3.
  await letTimePass(500);
  expect(screen.getByText('2 yachts available')).toBeOnTheScreen();

  // Looked up at each use, because the control's props change as the screen redraws.
  const pull = () => screen.UNSAFE_getByType(RefreshControl);
  // Calls the handler a pull would trigger. The spinner is checked straight after it, before the
  // read has answered.
  await act(async () => pull().props.onRefresh());
  expect(pull().props.refreshing).toBe(true);
  await waitForBackend(() => expect(screen.getByText('3 yachts available')).toBeOnTheScreen());
  expect(pull().props.refreshing).toBe(false);
  expect(screen.getAllByTestId('boat-card')[0]).toHaveTextContent(/Rivage 28/);
});

test('no boat for sale: a count of 0 and the empty state', async () => {
  // With no rows read at all, the text is the empty catalogue's, not "No boat matches", which is
  // for rows hidden by a search.
  await service().from('boats').update({ is_sold: true }).eq('is_sold', false);
  await openCatalogueAs(CLIENT);
  expect(screen.getByText('0 yachts available')).toBeOnTheScreen();
  expect(screen.getByText('No boats available yet')).toBeOnTheScreen();
});

test('1,500 boats for sale show as 1,500, past the 1,000 rows the backend hands out at a time', async () => {
  // With the two unsold boats from `beforeEach` this makes 1,502, so one full page of 1,000 and
  // part of a second.
  const many = Array.from({ length: 1500 }, (_, index) => ({ brand: 'Lot', model: `Série ${index + 1}`, price: 1000 + index, is_sold: false, images: [] }));
  const { error } = await service().from('boats').insert(many);
  if (error) throw new Error(error.message);
  await openCatalogueAs(CLIENT);
  expect(screen.getByText('1502 yachts available')).toBeOnTheScreen();

  // Each row read whole and once, with only what a card draws.
  const { data } = await fetchBoatsForSale();
  // Counts distinct ids: a row read twice where two pages meet cannot make up for one that was
  // missed.
  expect(new Set(data!.map((row) => row.id)).size).toBe(1502);
  // The keys are sorted so that column order does not matter. `cover` stands in for the whole
  // `images` list, which is not fetched.
  expect(Object.keys(data![0]).sort()).toEqual(['brand', 'cover', 'id', 'length', 'location', 'model', 'price', 'year']);
});

// The card draws the backend's own `cover` column: it must pick the photo the app would.
test.each<[string, unknown]>([
  ['a list', ['http://127.0.0.1:9/a.jpg', 'http://127.0.0.1:9/b.jpg']],
  ['an empty list', []],
  ['a list whose first entry is empty', ['', 'http://127.0.0.1:9/b.jpg']],
  ['a list whose first entry is not text', [7, 'http://127.0.0.1:9/b.jpg']],
  ['a single address stored as text', 'http://127.0.0.1:9/a.jpg'],
  ['the empty text', ''],
])('the backend keeps as cover of images as %s the photo the app takes', async (_case, images) => {
  // The insert hands back the `cover` the backend worked out. The expected value comes from
  // `coverImage` on the same input, so the two rules are held to each other: a change to one needs
  // the same change to the other.
  const { data, error } = await service().from('boats').insert([{ brand: 'Cover', model: 'Case', is_sold: false, images }]).select('cover').single();
  if (error) throw new Error(error.message);
  expect(data.cover).toBe(coverImage({ images }));
});
