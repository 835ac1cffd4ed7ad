// The catalogue's search, filters and sort on the real backend: they filter the rows already
// read, follow the route's parameters both ways, and show lengths in the reader's unit.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { FlatList, Text } from 'react-native';
import { backendCall, waitForBackend } from '../test-support/testing';
import { keepCatalogueParams } from '../platform/catalogueAddress';
import { supabase } from '../services/backend';
import { backendFromEnv, createUser, resetBackend, serviceClient } from '../test-support/backend';
import RootLayout from './_layout';
import HomeScreen from './index';

/**
 * The real layout and catalogue run here, and the layout decides from the session whether the
 * catalogue or the login shows. The other two screens are stubs that only give navigation
 * somewhere to land.
 */
const routes = {
  _layout: RootLayout,
  index: HomeScreen,
  login: () => <Text>login screen</Text>,
  'boats/[id]': () => <Text>boat page</Text>,
};

const CLIENT = 'search-client@velmora.test';
const PASSWORD = 'search-test-password';
const service = () => serviceClient(backendFromEnv());

// Newest listing first: Oceanis, Sirocco, Mistral, Tramontane.
const BOATS = [
  { brand: 'Aurel', model: 'Tramontane 45', location: 'Ajaccio', price: 420000, length: null, year: null, created_at: '2024-01-01T10:00:00Z' },
  { brand: 'Cordelle', model: 'Mistral 38', location: 'Port-Camargue', price: null, length: 11.6, year: '2015', created_at: '2024-02-01T10:00:00Z' },
  { brand: 'Aurel', model: 'Sirocco 52', location: 'Cannes', price: 1250000, length: 16.2, year: '2019', created_at: '2024-03-01T10:00:00Z' },
  { brand: 'BENETEAU', model: 'Oceanis 46', location: 'Split', price: 390000, length: 14.6, year: '2021', created_at: '2024-04-01T10:00:00Z' },
].map((boat) => ({ ...boat, is_sold: false, images: [] }));

// Jest's default of 5 seconds a test is short for real sign-ins and reads, so both the hooks and
// the tests get 30.
jest.setTimeout(30_000);

// The boats are inserted once for the whole file, which works because the tests only read them. A
// test that changed a row would alter the lists the others expect.
beforeAll(async () => {
  await resetBackend('empty');
  await createUser(backendFromEnv(), { email: CLIENT, password: PASSWORD, approved: true });
  // The client reports a refused insert in `error` instead of throwing, so it is rethrown:
  // otherwise the tests would run on an empty catalogue.
  const { error } = await service().from('boats').insert(BOATS);
  if (error) throw new Error(error.message);
});

// Each test is a phone whose app has just started.
beforeEach(() => keepCatalogueParams({}, false));

afterEach(() => backendCall(() => supabase.auth.signOut()));

/**
 * Signs in before drawing, so the layout finds a session at the start. The heading is part of the
 * list header, which `HomeScreen` draws only after its loading screen, so the rows are already
 * read when this returns.
 */
async function openCatalogue(initialUrl = '/') {
  const { error } = await supabase.auth.signInWithPassword({ email: CLIENT, password: PASSWORD });
  if (error) throw new Error(error.message);
  const router = renderRouter(routes, { initialUrl });
  await waitForBackend(() => expect(screen.getByText('CATALOGUE')).toBeOnTheScreen());
  return router;
}

/** The boats the list draws, in order (it mounts only the first few cards at once). */
function shownModels(): string[] {
  // Reads the list's `data` prop, which holds the rows after search, filters and sort. Counting
  // drawn cards would miss those outside the mounted window.
  return (screen.UNSAFE_getByType(FlatList).props.data as { model: string }[]).map((boat) => boat.model);
}

test('typing filters the cards at once, accents and letter case ignored, and the count line counts them', async () => {
  const router = await openCatalogue();
  const search = screen.getByLabelText('Search boats...');
  expect(shownModels()).toEqual(['Oceanis 46', 'Sirocco 52', 'Mistral 38', 'Tramontane 45']);

  fireEvent.changeText(search, 'benéteau');
  expect(shownModels()).toEqual(['Oceanis 46']);
  expect(screen.getByText('1 yacht available')).toBeOnTheScreen();

  // The words are matched separately and the double space is harmless: "aurel" is the brand,
  // "cannes" the location. Tramontane is also an Aurel, but lies in Ajaccio, so it drops out.
  fireEvent.changeText(search, 'AUREL  cannes');
  expect(shownModels()).toEqual(['Sirocco 52']);

  fireEvent.changeText(search, 'aurel');
  expect(shownModels()).toEqual(['Sirocco 52', 'Tramontane 45']);
  expect(screen.getByText('2 yachts available')).toBeOnTheScreen();
  // The cards change at once, the address a little later: the empty `act` lets the pending route
  // update finish before it is read.
  await act(async () => {});
  expect(router.getSearchParams()).toEqual({ q: 'aurel' });

  // 1,200 characters of pattern signs must count as plain text that no boat contains, neither
  // matching everything nor throwing.
  fireEvent.changeText(search, '%$*'.repeat(400));
  expect(screen.getByText('0 yachts available')).toBeOnTheScreen();
  expect(screen.getByText('No boat matches')).toBeOnTheScreen();
  // Only the search is set: the filters' reset would change nothing, so it is not offered.
  expect(screen.queryByRole('button', { name: 'Reset' })).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
  expect(shownModels()).toHaveLength(4);
});

test('filters and sort apply as they are set, the button counts them, and "Reset" clears them but not the search', async () => {
  const router = await openCatalogue();
  // Each of the four boats has an "a" somewhere, so this search hides none. It is there to show
  // later that the reset leaves it alone.
  fireEvent.changeText(screen.getByLabelText('Search boats...'), 'a');
  fireEvent.press(screen.getByRole('button', { name: 'Filters' }));

  // The space typed between the thousands is accepted: the limit is 800000, which keeps 390000 and
  // 420000 and drops 1250000.
  fireEvent.changeText(screen.getByLabelText('Price to'), '800 000');
  // Mistral has no price: left out while a price filter is set.
  expect(shownModels()).toEqual(['Oceanis 46', 'Tramontane 45']);
  fireEvent.press(screen.getByRole('radio', { name: 'Price: low to high' }));
  expect(shownModels()).toEqual(['Oceanis 46', 'Tramontane 45']);
  fireEvent.press(screen.getByRole('radio', { name: 'Length' }));
  // Tramontane has no length: last, whatever the order.
  expect(shownModels()).toEqual(['Oceanis 46', 'Tramontane 45']);
  // An emptied field is no filter at all, so the four boats return, longest first: 16.2, 14.6,
  // 11.6, then the one without a length.
  fireEvent.changeText(screen.getByLabelText('Price to'), '');
  expect(shownModels()).toEqual(['Sirocco 52', 'Oceanis 46', 'Mistral 38', 'Tramontane 45']);
  // Drops Mistral (2015) and also Tramontane, which has no year. The button then counts two: the
  // year and the sort, not the search nor the emptied price.
  fireEvent.changeText(screen.getByLabelText('Year from'), '2016');
  expect(shownModels()).toEqual(['Sirocco 52', 'Oceanis 46']);
  expect(screen.getByText('Filters (2)')).toBeOnTheScreen();
  await act(async () => {});
  expect(router.getSearchParams()).toEqual({ q: 'a', yearMin: '2016', sort: 'length' });

  // A "from" above its "to" shows nothing rather than failing.
  fireEvent.changeText(screen.getByLabelText('Year to'), '2000');
  expect(screen.getByText('No boat matches')).toBeOnTheScreen();

  // With no match, the empty list offers a "Reset" of its own as well, so the test id picks the
  // other button.
  fireEvent.press(screen.getByTestId('filters-reset'));
  expect(screen.getByText('Filters')).toBeOnTheScreen();
  expect(screen.getByLabelText('Year from').props.value).toBe('');
  expect(shownModels()).toEqual(['Oceanis 46', 'Sirocco 52', 'Mistral 38', 'Tramontane 45']);
  expect(screen.getByLabelText('Search boats...').props.value).toBe('a');
  await act(async () => {});
  expect(router.getSearchParams()).toEqual({ q: 'a' });
});

test('nothing matching the filters: "No boat matches" with the reset action', async () => {
  // The dearest boat costs 1250000 and the unpriced one is left out by a price filter, so nothing
  // remains.
  await openCatalogue('/?priceMin=5000000');
  expect(shownModels()).toEqual([]);
  expect(screen.getByText('No boat matches')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Reset' }));
  expect(shownModels()).toHaveLength(4);
});

test('the address sets the search, filters and sort; unknown and malformed parameters are ignored', async () => {
  // The text price, the negative length and the unknown sort are each dropped alone: `q` still
  // applies, and the button shows no count.
  await openCatalogue('/?q=aurel&priceMax=abc&lengthMin=-3&sort=cheapest&utm_source=mail');
  expect(shownModels()).toEqual(['Sirocco 52', 'Tramontane 45']);
  expect(screen.getByText('Filters')).toBeOnTheScreen();
  await backendCall(() => supabase.auth.signOut());
  screen.unmount();

  // The address replaces the earlier search: boats other than Aurel's show again. The bound is
  // inclusive, as Mistral of 2015 stays, while Tramontane without a year goes.
  await openCatalogue('/?sort=price-desc&yearMin=2015');
  // Mistral has no price: last in a price order.
  expect(shownModels()).toEqual(['Sirocco 52', 'Oceanis 46', 'Mistral 38']);
  expect(screen.getByText('Filters (2)')).toBeOnTheScreen();
});

test('on the phone, a catalogue opened again starts from the search and filters last set', async () => {
  await openCatalogue();
  fireEvent.changeText(screen.getByLabelText('Search boats...'), 'sirocco');
  await backendCall(() => supabase.auth.signOut());
  screen.unmount();

  // Opened on a bare "/" after an unmount, so neither the address nor the old screen's state can
  // supply the search: it comes from what the app kept.
  await openCatalogue();
  expect(screen.getByLabelText('Search boats...').props.value).toBe('sirocco');
  expect(shownModels()).toEqual(['Sirocco 52']);
});

test('in feet, cards show feet and the length filter takes feet while the address keeps metres', async () => {
  // The unit is stored before the app is drawn, so the app starts with it. This is the last test
  // here, so none after it expects metres.
  await AsyncStorage.setItem('length_unit', 'ft');
  const router = await openCatalogue();
  // 16.2 m is 53.15 ft, shown as 53, and 14.6 m is 47.9 ft, shown as 48.
  await waitForBackend(() => expect(screen.getByText('53 ft')).toBeOnTheScreen());
  expect(screen.getByText('48 ft')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Filters' }));
  // 50 ft × 0.3048 = 15.24 m, the value the address holds. Sirocco's 16.2 m passes and Oceanis's
  // 14.6 m does not.
  fireEvent.changeText(screen.getByLabelText('Length from'), '50');
  expect(shownModels()).toEqual(['Sirocco 52']);
  await act(async () => {});
  expect(router.getSearchParams()).toEqual({ lengthMin: '15.24' });
});
