// Saved searches and what is new, on the real backend: saving a search from the catalogue (and
// the phone's permission asked after it), the list of searches with their counts, and the inbox
// the backend's notices fill, with the menu's badge; a tapped notification opens its boat.
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { backendCall, waitForBackend } from '../test-support/testing';
import { supabase } from '../services/backend';
import { settings } from '../services/settings';
import { backendFromEnv, createUser, resetBackend, serviceClient, type Account } from '../test-support/backend';
import { phoneNotifications } from '../test-support/phoneNotifications';
import RootLayout from './_layout';
import BoatDetail from './boats/[id]';
import HomeScreen from './index';
import Notices from './notices';
import SavedSearches from './searches';

const routes = {
  _layout: RootLayout,
  index: HomeScreen,
  // A plain text gives the login route something to show without bringing in the real screen.
  login: () => <Text>login screen</Text>,
  searches: SavedSearches,
  notices: Notices,
  'boats/[id]': BoatDetail,
};

const PASSWORD = 'alerts-test-password';
const CLIENT = 'alerts-client@velmora.test';
const service = () => serviceClient(backendFromEnv());
/**
 * Starts empty behind a cast and is filled by beforeAll, so it can be read inside tests and hooks
 * but not while the describe blocks are being set up.
 */
const accounts: Record<'admin' | 'client' | 'presentation', Account> = {} as never;

jest.setTimeout(30_000);

beforeAll(async () => {
  await resetBackend('empty');
  const make = (email: string) => createUser(backendFromEnv(), { email, password: PASSWORD, approved: true });
  // The broker's and the showroom's addresses come from the settings because the app tells these
  // accounts apart by them; the client's can be any other address.
  accounts.admin = await make(settings.adminEmail);
  accounts.client = await make(CLIENT);
  accounts.presentation = await make(settings.presentationEmail);
});

beforeEach(async () => {
  // Favourites and notices are not in this list, yet the last test expects an empty inbox after
  // another test has filled it, so it relies on those rows going with the ones deleted here.
  for (const table of ['saved_searches', 'push_tokens', 'boats']) await service().from(table).delete().not('id', 'is', null);
});

afterEach(() => backendCall(() => supabase.auth.signOut()));

/**
 * The defaults come before the row's own values, so a row can still say is_sold: true. The result
 * maps model to id as text; two rows with the same model would leave only the later id, so models
 * must differ within a call.
 */
async function insertBoats(rows: object[]): Promise<Record<string, string>> {
  const { data, error } = await service()
    .from('boats')
    .insert(rows.map((row) => ({ is_sold: false, images: [], ...row })))
    .select('id, model');
  if (error || !data) throw new Error(error?.message ?? 'no boats');
  return Object.fromEntries(data.map((row) => [row.model, String(row.id)]));
}

async function open(email: string, initialUrl: string) {
  const { error } = await supabase.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw new Error(error.message);
  return renderRouter(routes, { initialUrl });
}

/** The text a host element shows, its nested texts included. */
function textOf(element: ReactTestInstance | string): string {
  // A string is its own text; an element is the texts of its children joined in order, so "2
  // matching boats" with " · 1 new" nested inside reads as one line.
  return typeof element === 'string' ? element : element.children.map(textOf).join('');
}

/**
 * Reads the searches of every user, ordered by id so that comparisons with a fixed list hold. A
 * failed read gives an empty list, which then fails the comparison.
 */
async function storedSearches() {
  const { data } = await service().from('saved_searches').select('user_id, name, query, frequency, length_unit').order('id');
  return data ?? [];
}

describe('saving a search from the catalogue', () => {
  test('proposes a name from the search, saves it as the address has it, then asks once whether the phone may notify', async () => {
    await insertBoats([{ brand: 'Aurel', model: 'Sirocco 52', price: 750000 }]);
    await open(CLIENT, '/?q=aurel&priceMax=800000&lengthMin=12&lengthMax=15');
    await waitForBackend(() => expect(screen.getByRole('button', { name: 'Save search' })).toBeOnTheScreen());

    fireEvent.press(screen.getByRole('button', { name: 'Save search' }));
    const name = screen.getByTestId('search-name');
    // Each part of the address becomes one part of the name: the words as typed, a maximum alone
    // as "≤", and a minimum with a maximum as one range, 12–15 m.
    expect(name.props.value).toBe('aurel, ≤ 800\u202F000 €, 12–15 m');
    // The spaces around the name are there to be dropped: the stored name below has none.
    fireEvent.changeText(name, '  Aurel under 800k  ');
    fireEvent.press(screen.getByRole('radio', { name: 'Once a day' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));

    await waitForBackend(() => expect(screen.getByText('Search saved')).toBeOnTheScreen());
    // The stored query keeps the address's own keys and its values as text, '800000' and not
    // 800000. The choice "Once a day" is stored as 'daily'.
    expect(await storedSearches()).toEqual([
      { user_id: accounts.client.id, name: 'Aurel under 800k', query: { q: 'aurel', priceMax: '800000', lengthMin: '12', lengthMax: '15' }, frequency: 'daily', length_unit: 'm' },
    ]);
    // The token is stored after the search and not announced on screen, so the table is polled
    // until its row appears.
    await waitForBackend(async () => {
      const { data } = await service().from('push_tokens').select('token, user_id, language');
      expect(data).toEqual([{ token: phoneNotifications.token, user_id: accounts.client.id, language: 'en' }]);
    });
    expect(phoneNotifications.asked).toBe(1);
  });

  test('nothing set, the broker or the showroom: no "Save search"', async () => {
    // The client comes with no search set, while the other two come with one: for them it is the
    // account, not an empty search, that hides the button.
    for (const [email, url] of [[CLIENT, '/'], [settings.adminEmail, '/?q=aurel'], [settings.presentationEmail, '/?q=aurel']] as const) {
      await open(email, url);
      // Waiting for the count shows that the catalogue is drawn; before that, the button's absence
      // would prove nothing. The pattern accepts any number because no boats are inserted here.
      await waitForBackend(() => expect(screen.getByText(/^\d+ yachts? available$/)).toBeOnTheScreen());
      expect(screen.queryByRole('button', { name: 'Save search' })).toBeNull();
      await backendCall(() => supabase.auth.signOut());
      // Each pass renders an app of its own, so the previous one is taken down before the next
      // account signs in.
      screen.unmount();
    }
  });
});

describe('my searches', () => {
  // Writes the row directly so that a test can choose when the search was last opened, and with it
  // which boats count as new. No frequency is given, so the row takes the backend's default.
  async function saveAsClient(name: string, query: Record<string, string>, lastOpened: string) {
    const { data, error } = await service()
      .from('saved_searches')
      .insert({ user_id: accounts.client.id, name, query, last_opened_at: lastOpened })
      .select('id')
      .single();
    if (error) throw new Error(error.message);
    return String(data.id);
  }

  test('each search with the boats matching now and the new ones since last opened; opening one shows its catalogue', async () => {
    // Both Aurels match the first search, but only Levante 44, created on 2 January 2027, is later
    // than its last opening on 1 January: two matching, one new. Grand Large 62 alone reaches the
    // second search's 2,000,000, and an opening in 2030 leaves nothing new, so that part of the
    // line is missing.
    await insertBoats([
      { brand: 'Aurel', model: 'Sirocco 52', price: 750000, created_at: '2026-12-01T10:00:00Z' },
      { brand: 'Aurel', model: 'Levante 44', price: 690000, created_at: '2027-01-02T10:00:00Z' },
      { brand: 'Orsini', model: 'Grand Large 62', price: 2500000, created_at: '2027-01-02T10:00:00Z' },
    ]);
    await saveAsClient('Aurel', { q: 'aurel' }, '2027-01-01T00:00:00Z');
    await saveAsClient('Large ones', { priceMin: '2000000' }, '2030-01-01T00:00:00Z');
    const rendered = await open(CLIENT, '/searches');
    await waitForBackend(() => expect(screen.getAllByTestId('saved-search')).toHaveLength(2));
    // Gives a pair for each row, the link's label (or the row's first text when it has none) and
    // the line of counts. It is a function so that the rows can be read again after coming back.
    const rows = () => screen.getAllByTestId('saved-search').map((row) => [within(row).getByRole('link').props.accessibilityLabel ?? textOf(within(row).getAllByText(/./)[0]), textOf(within(row).getByTestId('search-counts'))]);
    expect(rows()).toEqual([
      ['Aurel', '2 matching boats · 1 new since last time'],
      ['Large ones', '1 matching boat'],
    ]);

    fireEvent.press(screen.getByRole('link', { name: /^Aurel/ }));
    await waitForBackend(() => expect(rendered.getPathname()).toBe('/'));
    expect(rendered.getSearchParams()).toEqual({ q: 'aurel' });
    await waitForBackend(() => expect(screen.getByText('2 yachts available')).toBeOnTheScreen());
    act(() => router.back());
    await waitForBackend(() => expect(rows()[0][1]).toBe('2 matching boats'));
    const { data } = await service().from('saved_searches').select('name, last_opened_at').order('id');
    // Aurel's stored time must have moved past the creation of Levante 44, or that boat would
    // count as new again. The other search was not opened and passes with its 2030 date.
    expect(data?.map((search) => [search.name, Date.parse(search.last_opened_at) > Date.parse('2027-01-02T10:00:00Z')])).toEqual([['Aurel', true], ['Large ones', true]]);
  });

  test('how often, renamed and deleted, as stored', async () => {
    await saveAsClient('Aurel', { q: 'aurel' }, '2027-01-01T00:00:00Z');
    await saveAsClient('Large ones', { priceMin: '2000000' }, '2027-01-01T00:00:00Z');
    await open(CLIENT, '/searches');
    await waitForBackend(() => expect(screen.getAllByTestId('saved-search')).toHaveLength(2));
    // Looks the row up by position at each call, as a row's own texts change when it is renamed.
    // The searches are expected in the order they were saved.
    const row = (index: number) => within(screen.getAllByTestId('saved-search')[index]);

    fireEvent.press(row(1).getByRole('radio', { name: 'Once a day' }));
    // Only the second changes; the first still has 'instant', the default it was inserted with.
    await waitForBackend(async () => expect((await storedSearches()).map((search) => search.frequency)).toEqual(['instant', 'daily']));

    fireEvent.press(row(0).getByRole('button', { name: 'Rename – Aurel' }));
    fireEvent.changeText(screen.getByTestId('search-name'), 'Aurel, any size');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitForBackend(() => expect(row(0).getByText('Aurel, any size')).toBeOnTheScreen());

    fireEvent.press(row(1).getByRole('button', { name: 'Delete – Large ones' }));
    // This is the confirmation's button: a name given as a string must match whole, so "Delete –
    // Large ones" on the row is not found by it.
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await waitForBackend(() => expect(screen.getAllByTestId('saved-search')).toHaveLength(1));
    expect((await storedSearches()).map((search) => [search.name, search.frequency])).toEqual([['Aurel, any size', 'instant']]);
  });

  test('none yet: says how to make one', async () => {
    await open(CLIENT, '/searches');
    await waitForBackend(() => expect(screen.getByText(/^No saved searches yet/)).toBeOnTheScreen());
  });
});

describe("what's new", () => {
  test('the notices the backend wrote, unread on the badge; a notice opens its boat; a boat sold since says so; all marked read', async () => {
    const kept = await insertBoats([
      { brand: 'Aurel', model: 'Levante 44', price: 900000 },
      { brand: 'Marivent', model: 'Alizé 41', price: 500000 },
    ]);
    // The favourites and the search have to be stored before the changes below, since the notices
    // are written as those happen. Alizé 41 already fits under 800,000 when the search is saved,
    // and gets no "New for your search" notice for it.
    await service().from('favourites').insert([{ user_id: accounts.client.id, boat_id: kept['Levante 44'] }, { user_id: accounts.client.id, boat_id: kept['Alizé 41'] }]);
    await service().from('saved_searches').insert({ user_id: accounts.client.id, name: 'Up to €800,000', query: { priceMax: '800000' } });
    const listed = await insertBoats([{ brand: 'Aurel', model: 'Sirocco 52', price: 750000 }]);
    // Each change is awaited before the next, which fixes the order of the notices. At 850,000
    // Levante 44 is still above the search's limit, so its cut is news only as a favourite.
    await service().from('boats').update({ price: 850000 }).eq('id', kept['Levante 44']);
    await service().from('boats').update({ price: 450000 }).eq('id', kept['Alizé 41']);
    // The sale adds no notice of its own; it shows as "Sold since" on the price cut already there,
    // which keeps the total at three.
    await service().from('boats').update({ is_sold: true }).eq('id', kept['Alizé 41']);

    const rendered = await open(CLIENT, '/notices');
    await waitForBackend(() => expect(screen.getAllByTestId('notice')).toHaveLength(3));
    expect(screen.getByRole('button', { name: "Menu, What's new 3" })).toBeOnTheScreen();
    // The date on each notice depends on the day the test runs, so texts shaped like 01/02/2027
    // are left out of the comparison.
    const notices = () => screen.getAllByTestId('notice').map((notice) => within(notice).getAllByText(/./).map((text) => text.props.children).filter((text) => !/^\d{2}\/\d{2}\/\d{4}$/.test(text)));
    expect(notices()).toEqual([
      ['Marivent Alizé 41', 'Price cut: 500\u202F000 € → 450\u202F000 €', 'Sold since', 'unread'],
      ['Aurel Levante 44', 'Price cut: 900\u202F000 € → 850\u202F000 €', 'unread'],
      ['Aurel Sirocco 52', 'New for your search · Up to €800,000', 'unread'],
    ]);

    fireEvent.press(screen.getByRole('link', { name: /^Aurel Sirocco 52/ }));
    await waitForBackend(() => expect(rendered.getPathname()).toBe(`/boats/${listed['Sirocco 52']}`));
    await waitForBackend(() => expect(screen.getByRole('button', { name: "Menu, What's new 2" })).toBeOnTheScreen());
    act(() => router.back());
    // The newest notice comes first, so the one just opened, Sirocco 52, is the last of the three
    // and the only one read.
    await waitForBackend(() => expect(notices().map((notice) => notice.includes('unread'))).toEqual([true, true, false]));

    fireEvent.press(await screen.findByRole('button', { name: 'Mark all as read' }));
    // The name must match whole, so "Menu" alone means that the badge and its number are gone.
    await waitForBackend(() => expect(screen.getByRole('button', { name: 'Menu' })).toBeOnTheScreen());
    expect(screen.queryByRole('button', { name: 'Mark all as read' })).toBeNull();
    expect(notices().some((notice) => notice.includes('unread'))).toBe(false);
    const { data } = await service().from('notices').select('read_at');
    expect(data?.every((notice) => notice.read_at !== null)).toBe(true);
  });

  test('a tapped notification opens the boat it names', async () => {
    const boats = await insertBoats([{ brand: 'Aurel', model: 'Sirocco 52', price: 750000 }]);
    const rendered = await open(CLIENT, '/notices');
    // The empty inbox shows that the app is up and signed in before the tap, and that inserting a
    // boat with no search stored writes no notice.
    await waitForBackend(() => expect(screen.getByText('Nothing new for now.')).toBeOnTheScreen());
    // The tap comes from outside any press on the screen, so act lets the navigation it causes
    // settle before the path is checked.
    act(() => phoneNotifications.tap(`/boats/${boats['Sirocco 52']}`));
    await waitForBackend(() => expect(rendered.getPathname()).toBe(`/boats/${boats['Sirocco 52']}`));
  });
});
