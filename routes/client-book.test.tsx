// The client book on the real backend: the broker's clients warmest first and a client's page,
// a selection composed, sent, read and opened, and boats compared.
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { dismissAlert, frontAlert } from '../platform/alertQueue';
import { supabase } from '../services/backend';
import { settings } from '../services/settings';
import { backendFromEnv, createUser, resetBackend, serviceClient, type Account } from '../test-support/backend';
import { backendCall, waitForBackend } from '../test-support/testing';
import RootLayout from './_layout';
import BoatDetail from './boats/[id]';
import ClientScreen from './clients/[id]/index';
import DraftScreen from './clients/[id]/selection';
import ClientsScreen from './clients/index';
import CompareScreen from './compare';
import FavouritesScreen from './favourites';
import HomeScreen from './index';
import SelectionScreen from './selections/[id]';
import SelectionsScreen from './selections/index';

/**
 * Keys are route paths as expo-router reads them, so the bracketed segments become parameters that
 * the screens receive from the URL. The table is passed whole to renderRouter, which lets one test
 * walk from screen to screen; a screen reached by navigation must have its entry here.
 */
const routes = {
  _layout: RootLayout,
  index: HomeScreen,
  // The one screen replaced by a plain text: signing in goes through supabase directly in `open`,
  // never through a form.
  login: () => <Text>login screen</Text>,
  'boats/[id]': BoatDetail,
  favourites: FavouritesScreen,
  clients: ClientsScreen,
  'clients/[id]/index': ClientScreen,
  'clients/[id]/selection': DraftScreen,
  'selections/index': SelectionsScreen,
  'selections/[id]': SelectionScreen,
  compare: CompareScreen,
};

/**
 * Shared by the accounts created below, so `open` can sign any of them in from the account alone.
 */
const PASSWORD = 'client-book-test-password';
/**
 * A client apart from `supabase`, which carries the session of the signed-in user. Seeding and
 * reading back through it therefore work before anyone signs in and do not disturb the session
 * under test.
 */
const service = () => serviceClient(backendFromEnv());

/**
 * Models must stay distinct, since `boatIds` is keyed by them. The figures matter to the
 * comparison test: among the first three boats, Alizé 41 has the lowest price, while Levante 44
 * has both the newest year and the fewest hours. The brand Aurel appears twice, so the tests name
 * a boat by its model, or by brand and model.
 */
const BOATS = [
  { brand: 'Aurel', model: 'Sirocco 52', price: 1250000, year: '2019', hours: 800 },
  { brand: 'Marivent', model: 'Alizé 41', price: 389000, year: '2016', hours: 1500 },
  { brand: 'Aurel', model: 'Levante 44', price: 690000, year: '2021', hours: 300 },
  { brand: 'Orsini', model: 'Grand Large 62', price: 2100000, year: '2020', hours: 450 },
].map((boat) => ({ ...boat, is_sold: false, images: [] }));

/**
 * Starts empty behind a cast and is filled in `beforeAll`; read an account inside a test or
 * helper, not at module level, where it is still undefined.
 */
const accounts: Record<'admin' | 'warm' | 'cool' | 'presentation', Account> = {} as never;
/**
 * Rebuilt before each test, because the boats are deleted and inserted anew; an id kept from an
 * earlier test would point to no boat.
 */
let boatIds: Record<string, string>;

// Applies to the hooks as well as the tests of this file, which all wait on a real backend.
jest.setTimeout(40_000);

beforeAll(async () => {
  // The reset comes before the accounts are made, otherwise it could take them away with the rest.
  // Accounts are then shared by all the tests; only the rows cleared in `beforeEach` are renewed.
  await resetBackend('empty');
  const make = (email: string, first: string, last: string) =>
    createUser(backendFromEnv(), { email, password: PASSWORD, approved: true, firstName: first, lastName: last });
  // The admin and presentation addresses come from the settings rather than from literals here, so
  // these two accounts follow whatever the settings name. The first and last names below are what
  // the screens are later searched for.
  accounts.admin = await make(settings.adminEmail, 'Hélène', 'Vasseur');
  accounts.warm = await make('marko.horvat@velmora.test', 'Marko', 'Horvat');
  accounts.cool = await make('anna.weber@velmora.test', 'Anna', 'Weber');
  accounts.presentation = await make(settings.presentationEmail, 'Salon', 'Velmora');
});

beforeEach(async () => {
  // The filter matches each row that has an id, which empties the table while still giving the
  // delete a condition. Rows that refer to boats are removed first and the boats last, so that no
  // reference stands in the way.
  await service().from('selections').delete().not('id', 'is', null);
  await service().from('saved_searches').delete().not('id', 'is', null);
  await service().from('boat_events').delete().not('id', 'is', null);
  await service().from('favourites').delete().not('user_id', 'is', null);
  await service().from('boats').delete().not('id', 'is', null);
  const { data, error } = await service().from('boats').insert(BOATS).select('id, model');
  if (error || !data) throw new Error(error?.message ?? 'no boats');
  // Ids are kept as strings, the form needed in paths and search parameters. Where a test compares
  // them with rows read from the database, it converts them back with Number.
  boatIds = Object.fromEntries(data.map((row) => [row.model, String(row.id)]));
});

// Runs after a failed test too, so the next one does not begin under the previous user's session.
afterEach(() => backendCall(() => supabase.auth.signOut()));

async function open(account: Account, initialUrl: string) {
  // The session is set up before the first render, so the screens start as this user. The value
  // returned carries getPathname and getSearchParams, which some tests use to check where
  // navigation led.
  const { error } = await supabase.auth.signInWithPassword({ email: account.email, password: PASSWORD });
  if (error) throw new Error(error.message);
  return renderRouter(routes, { initialUrl });
}

/**
 * Dates are counted back from now, in days of 86,400,000 ms, so scores that fade with age come out
 * the same whenever the suite runs: `daysAgo(2)` is exactly 48 hours ago, `daysAgo(0)` is the
 * present moment.
 */
const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();

/**
 * Records one act of a client on a boat, dated in the past. `model` has to be one of BOATS, as the
 * id is looked up in `boatIds`. The error is thrown by hand because supabase returns it in the
 * result, and a seed that failed silently would surface later as a puzzling assertion.
 */
async function event(account: Account, model: string, kind: string, days: number) {
  const { error } = await service().from('boat_events').insert({ boat_id: boatIds[model], user_id: account.id, user_email: account.email, kind, at: daysAgo(days) });
  if (error) throw new Error(error.message);
}

/**
 * A kept boat is a row of `favourites`, not an event; its age comes from `created_at`, set here
 * explicitly.
 */
async function keep(account: Account, model: string, days: number) {
  const { error } = await service().from('favourites').insert({ user_id: account.id, boat_id: boatIds[model], created_at: daysAgo(days) });
  if (error) throw new Error(error.message);
}

/** A selection sent to the client, with these boats and notes in this order. */
async function sentSelection(account: Account, boats: [string, string][]): Promise<string> {
  // `sent_at` is what sets a sent selection apart from a draft, where it is null. The selection is
  // inserted first because its items need the generated id.
  const { data, error } = await service().from('selections').insert({ client_id: account.id, sent_at: daysAgo(0) }).select('id').single();
  if (error || !data) throw new Error(error?.message ?? 'no selection');
  // The place in the array becomes the position, counted from 0: the first pair gets 0, the second
  // 1.
  const items = boats.map(([model, note], position) => ({ selection_id: data.id, boat_id: boatIds[model], note, position }));
  const written = await service().from('selection_items').insert(items);
  if (written.error) throw new Error(written.error.message);
  return String(data.id);
}

/**
 * Call it only once an alert is known to be showing, as the tests do by waiting on its title. The
 * alert is captured first, then its handler runs, then it is dismissed by its own id, so the
 * dismissal still targets this alert if the handler changes the queue. `act` lets the resulting
 * renders settle before the next assertion.
 */
function pressAlertButton(text: string) {
  const alert = frontAlert()!;
  act(() => {
    alert.buttons?.find((button) => button.text === text)?.onPress?.();
    dismissAlert(alert.id);
  });
}

test('the broker’s clients, warmest first, each with its latest act; a client’s page, its boats with when and how often', async () => {
  await event(accounts.cool, 'Sirocco 52', 'view', 20);
  await event(accounts.warm, 'Sirocco 52', 'view', 2);
  await event(accounts.warm, 'Sirocco 52', 'view', 1);
  await keep(accounts.warm, 'Alizé 41', 0);
  // The showroom's own use is no client's.
  await event(accounts.presentation, 'Levante 44', 'view', 0);

  await open(accounts.admin, '/clients');
  // Four accounts exist, but two rows are expected: neither the broker nor the showroom counts as
  // a client, even though the showroom has an event from today.
  await waitForBackend(() => expect(screen.getAllByTestId(/^client-/)).toHaveLength(2));
  const rows = screen.getAllByTestId(/^client-/);
  expect(rows.map((row) => row.props.testID)).toEqual(['client-marko.horvat@velmora.test', 'client-anna.weber@velmora.test']);
  expect(within(rows[0]).getByText('Marko Horvat')).toBeOnTheScreen();
  // 5 for the boat kept today, 2^(-2/7) and 2^(-1/7) for the two views.
  expect(within(rows[0]).getByText('6,7')).toBeOnTheScreen();
  // A single view 20 days old: 2^(-20/7) is about 0.14, shown as 0,1. For the row above, 5 + 0.82
  // + 0.91 gives 6.73, shown as 6,7.
  expect(within(rows[1]).getByText('0,1')).toBeOnTheScreen();
  expect(within(rows[1]).getByText(/^Dernière activité le \d\d\/\d\d\/\d{4} \d\d:\d\d$/)).toBeOnTheScreen();

  fireEvent.press(rows[0]);
  await waitForBackend(() => expect(screen.getByText('MARKO HORVAT')).toBeOnTheScreen());
  const boats = screen.getAllByTestId(/^client-boat-/);
  // The latest act first: the boat kept today, then the one viewed twice.
  expect(boats.map((row) => within(row).getAllByText(/Alizé 41|Sirocco 52/)[0].props.children)).toEqual(['Marivent Alizé 41', 'Aurel Sirocco 52']);
  expect(within(boats[0]).getByText(/^Gardé en favori le /)).toBeOnTheScreen();
  // The two views of the same boat are folded into one row with a count, dated by the later of
  // them.
  expect(within(boats[1]).getByText(/^Consulté 2 fois, dernièrement le /)).toBeOnTheScreen();
  expect(screen.getByText('Aucune sélection pour ce client')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Envoyer une sélection' })).toBeOnTheScreen();
});

test('a client’s page shows its saved searches, what each asks, how often it tells and when it was last opened; none, no section', async () => {
  // One value serves both as creation and last opening of the second search. Two calls to
  // `daysAgo(0)` could differ by a millisecond, and the equality is what makes the page say it was
  // not opened yet.
  const savedNow = daysAgo(0);
  const { error } = await service()
    .from('saved_searches')
    .insert([
      {
        user_id: accounts.warm.id,
        name: 'Pour l’été',
        query: { q: 'aurel', priceMax: '800000', lengthMin: '12', lengthMax: '15' },
        frequency: 'daily',
        length_unit: 'm',
        created_at: daysAgo(3),
        last_opened_at: daysAgo(1),
      },
      // Named as the save proposed: what it asks is its name, said once.
      { user_id: accounts.warm.id, name: '≥ 2018', query: { yearMin: '2018' }, frequency: 'instant', length_unit: 'm', created_at: savedNow, last_opened_at: savedNow },
    ]);
  if (error) throw new Error(error.message);

  await open(accounts.admin, `/clients/${accounts.warm.id}`);
  await waitForBackend(() => expect(screen.getByText('SES RECHERCHES')).toBeOnTheScreen());
  // The destructuring relies on the page's order: the search saved three days ago comes before the
  // one saved just now.
  const [summer, recent] = screen.getAllByTestId(/^client-search-/);
  expect(within(summer).getByText('Pour l’été')).toBeOnTheScreen();
  // The line is built from the stored query: text, price ceiling, then the two length bounds
  // merged into one range with the search's own unit.
  expect(within(summer).getByText('aurel, ≤ 800\u202F000 €, 12–15 m')).toBeOnTheScreen();
  expect(within(summer).getByText(/^Une fois par jour · ouverte le \d\d\/\d\d\/\d{4} \d\d:\d\d$/)).toBeOnTheScreen();
  // The name equals the summary the page would derive from `yearMin`, so finding the text twice
  // would mean the summary was repeated.
  expect(within(recent).getAllByText('≥ 2018')).toHaveLength(1);
  expect(within(recent).getByText(/^Tout de suite · enregistrée le \d\d\/\d\d\/\d{4} \d\d:\d\d, pas encore ouverte$/)).toBeOnTheScreen();
  // The first tree is taken down before another is rendered, so that `screen` cannot find
  // leftovers of the previous client.
  screen.unmount();

  await open(accounts.admin, `/clients/${accounts.cool.id}`);
  // Waiting for the heading comes first: the absence checks below would pass on a page that is
  // still loading.
  await waitForBackend(() => expect(screen.getByText('ANNA WEBER')).toBeOnTheScreen());
  expect(screen.getByText('SES BATEAUX')).toBeOnTheScreen();
  expect(screen.queryByText('SES RECHERCHES')).toBeNull();
  expect(screen.queryAllByTestId(/^client-search-/)).toHaveLength(0);
});

test('the broker composes a selection with notes in an order and sends it; the client sees it in its menu, reads the notes and its opening is recorded', async () => {
  const rendered = await open(accounts.admin, `/clients/${accounts.warm.id}`);
  await waitForBackend(() => expect(screen.getByRole('button', { name: 'Envoyer une sélection' })).toBeOnTheScreen());
  fireEvent.press(screen.getByRole('button', { name: 'Envoyer une sélection' }));
  await waitForBackend(() => expect(screen.getByText('Pour Marko Horvat')).toBeOnTheScreen());
  // With no boat added yet, there is nothing to send.
  expect(screen.getByRole('button', { name: 'Envoyer la sélection' })).toBeDisabled();

  fireEvent.press(screen.getByRole('button', { name: 'Ajouter Aurel Sirocco 52' }));
  fireEvent.press(screen.getByRole('button', { name: 'Ajouter Marivent Alizé 41' }));
  fireEvent.changeText(screen.getByLabelText('Note pour Aurel Sirocco 52'), 'Le plus rapide de la liste');
  fireEvent.changeText(screen.getByLabelText('Note pour Marivent Alizé 41'), 'Visible à Split samedi');
  // Sirocco 52 was added first and Alizé 41 second; moving the latter up swaps them, and the notes
  // must travel with their boats. The stored positions below confirm it: Alizé 41 at 0, Sirocco 52
  // at 1.
  fireEvent.press(screen.getByRole('button', { name: 'Monter Marivent Alizé 41' }));
  fireEvent.press(screen.getByRole('button', { name: 'Envoyer la sélection' }));
  await waitForBackend(() => expect(frontAlert()?.title).toBe('Sélection envoyée'));
  pressAlertButton('OK');
  await waitForBackend(() => expect(rendered.getPathname()).toBe(`/clients/${accounts.warm.id}`));
  await waitForBackend(() => expect(screen.getByText(/^Envoyée le .* · pas encore ouverte$/)).toBeOnTheScreen());

  const { data: stored } = await service().from('selections').select('id, sent_at, opened_at').eq('client_id', accounts.warm.id);
  // Exactly one row: composing and then sending leaves no separate draft behind.
  expect(stored).toHaveLength(1);
  const { data: items } = await service().from('selection_items').select('boat_id, note, position').eq('selection_id', stored![0].id).order('position');
  expect(items).toEqual([
    { boat_id: Number(boatIds['Alizé 41']), note: 'Visible à Split samedi', position: 0 },
    { boat_id: Number(boatIds['Sirocco 52']), note: 'Le plus rapide de la liste', position: 1 },
  ]);
  // The broker's session ends before the client's begins, and the old tree goes too, so what
  // follows is seen through the client's account alone. From here the texts matched are English,
  // whereas the broker's were French.
  await backendCall(() => supabase.auth.signOut());
  screen.unmount();

  // The client's menu says a selection waits, until it is opened.
  await open(accounts.warm, '/');
  await waitForBackend(() => expect(screen.getByRole('button', { name: 'Menu' })).toBeOnTheScreen());
  fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  await waitForBackend(() => expect(screen.getByTestId('unopened-selections')).toHaveTextContent('1'));
  fireEvent.press(screen.getByText('Picked for you'));
  await waitForBackend(() => expect(screen.getByText('New')).toBeOnTheScreen());
  fireEvent.press(screen.getByTestId(`selection-${stored![0].id}`));
  await waitForBackend(() => expect(screen.getAllByTestId('selection-note')).toHaveLength(2));
  expect(screen.getAllByTestId('selection-note').map((note) => note.props.children)).toEqual(['Visible à Split samedi', 'Le plus rapide de la liste']);
  // The opening is written to the backend apart from the display of the notes, so the row is
  // polled instead of read once.
  await waitForBackend(async () => {
    const { data } = await service().from('selections').select('opened_at').eq('id', stored![0].id).single();
    expect(data?.opened_at).not.toBeNull();
  });
  // Opened, it no longer waits in the menu.
  fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  // The menu entry is awaited first; without it, the missing badge could simply mean that the menu
  // had not opened.
  await waitForBackend(() => expect(screen.getByText('Picked for you')).toBeOnTheScreen());
  await waitForBackend(() => expect(screen.queryByTestId('unopened-selections')).toBeNull());
});

test('a selection is its client’s alone; a boat sold since shows as sold', async () => {
  const selection = await sentSelection(accounts.warm, [['Sirocco 52', 'À voir'], ['Levante 44', '']]);
  // Marked as sold after the selection was sent, so the page has to show the boat's present state,
  // not the one at sending.
  await service().from('boats').update({ is_sold: true }).eq('id', boatIds['Levante 44']);
  // Another client holding the exact address gets the empty state, with none of the selection's
  // content.
  await open(accounts.cool, `/selections/${selection}`);
  await waitForBackend(() => expect(screen.getByText('No data')).toBeOnTheScreen());
  await backendCall(() => supabase.auth.signOut());
  screen.unmount();

  await open(accounts.warm, `/selections/${selection}`);
  // The pattern accepts both kinds of card, which keeps them in page order: Sirocco 52 at position
  // 0, then the sold Levante 44.
  await waitForBackend(() => expect(screen.getAllByTestId(/^(boat|sold)-card$/)).toHaveLength(2));
  const [forSale, sold] = screen.getAllByTestId(/^(boat|sold)-card$/);
  expect(within(forSale).getByText('Sirocco 52')).toBeOnTheScreen();
  expect(within(sold).getByText('SOLD')).toBeOnTheScreen();
});

test('compare: two or three boats marked, a fourth refused with a word why; the comparison marks the lowest price and the newest year', async () => {
  // Four boats, one more than a comparison takes, so that the refusal can be provoked.
  const selection = await sentSelection(accounts.warm, [['Sirocco 52', ''], ['Alizé 41', ''], ['Levante 44', ''], ['Grand Large 62', '']]);
  const rendered = await open(accounts.warm, `/selections/${selection}`);
  await waitForBackend(() => expect(screen.getAllByRole('checkbox')).toHaveLength(4));
  const mark = (name: string) => fireEvent.press(screen.getByRole('checkbox', { name: `Compare ${name}` }));
  mark('Aurel Sirocco 52');
  expect(screen.getByText('Mark one more to compare them.')).toBeOnTheScreen();
  mark('Marivent Alizé 41');
  mark('Aurel Levante 44');
  mark('Orsini Grand Large 62');
  expect(screen.getByText('Three boats at most: unmark one to add another.')).toBeOnTheScreen();
  // The refused press leaves the marks as they were: the fourth box stays unchecked and the count
  // remains at three.
  expect(screen.getByRole('checkbox', { name: 'Compare Orsini Grand Large 62' })).not.toBeChecked();
  expect(screen.getByText('3 boats to compare')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Compare' }));
  await waitForBackend(() => expect(screen.getByTestId('compare-table')).toBeOnTheScreen());
  expect(rendered.getPathname()).toBe('/compare');
  // The chosen ids travel in the address, joined by commas in the order they were marked, so the
  // comparison page can be rebuilt from its URL.
  expect(rendered.getSearchParams()).toEqual({ ids: [boatIds['Sirocco 52'], boatIds['Alizé 41'], boatIds['Levante 44']].join(',') });
  // The best values are sought among the three marked boats only: 389 000 against 690 000 and 1
  // 250 000 for the price, 2021 against 2019 and 2016 for the year, 300 hours against 800 and
  // 1500.
  expect(within(screen.getByTestId('compare-best-price')).getByText('389 000 €')).toBeOnTheScreen();
  expect(within(screen.getByTestId('compare-best-price')).getByText('Lowest price')).toBeOnTheScreen();
  expect(within(screen.getByTestId('compare-best-year')).getByText('2021')).toBeOnTheScreen();
  expect(within(screen.getByTestId('compare-best-hours')).getByText('300 h')).toBeOnTheScreen();

  // An address whose ids are not numbers leads nowhere, and asks nothing.
  act(() => router.push('/compare?ids=12,abc'));
  // One bad id is enough: 12 is a number, but `abc` beside it makes the whole address invalid.
  await waitForBackend(() => expect(screen.getByText('PAGE NOT FOUND')).toBeOnTheScreen());
});

test('from a boat’s page the broker puts the boat in a client’s draft; from the favourites a client compares two kept boats', async () => {
  await open(accounts.admin, `/boats/${boatIds['Levante 44']}`);
  await waitForBackend(() => expect(screen.getByRole('button', { name: 'Ajouter à une sélection' })).toBeOnTheScreen());
  fireEvent.press(screen.getByRole('button', { name: 'Ajouter à une sélection' }));
  // The warmest first: nobody did anything, so by address.
  await waitForBackend(() => expect(screen.getByText('Marko Horvat')).toBeOnTheScreen());
  // The showroom's account is not offered as a recipient, just as it is left out of the client
  // list.
  expect(screen.queryByText('Salon Velmora')).toBeNull();
  fireEvent.press(screen.getByText('Marko Horvat'));
  await waitForBackend(() => expect(frontAlert()?.title).toBe('Ajouté à la sélection'));
  pressAlertButton('OK');
  const { data: drafts } = await service().from('selections').select('id, sent_at').eq('client_id', accounts.warm.id);
  // A null `sent_at` shows that adding a boat from its page creates a draft and sends nothing.
  expect(drafts).toEqual([{ id: expect.anything(), sent_at: null }]);
  const { data: items } = await service().from('selection_items').select('boat_id').eq('selection_id', drafts![0].id);
  expect(items).toEqual([{ boat_id: Number(boatIds['Levante 44']) }]);
  await backendCall(() => supabase.auth.signOut());
  screen.unmount();

  await keep(accounts.cool, 'Sirocco 52', 1);
  await keep(accounts.cool, 'Alizé 41', 0);
  const rendered = await open(accounts.cool, '/favourites');
  await waitForBackend(() => expect(screen.getAllByRole('checkbox')).toHaveLength(2));
  fireEvent.press(screen.getByRole('checkbox', { name: 'Compare Aurel Sirocco 52' }));
  fireEvent.press(screen.getByRole('checkbox', { name: 'Compare Marivent Alizé 41' }));
  fireEvent.press(screen.getByRole('button', { name: 'Compare' }));
  await waitForBackend(() => expect(screen.getByTestId('compare-table')).toBeOnTheScreen());
  // The order is again that of marking: Sirocco 52 comes first although Alizé 41 was kept more
  // recently.
  expect(rendered.getSearchParams()).toEqual({ ids: [boatIds['Sirocco 52'], boatIds['Alizé 41']].join(',') });
});
