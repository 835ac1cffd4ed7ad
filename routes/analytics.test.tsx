/*
 * Opens the dashboard through the root layout and an in-memory router, against a test backend, and
 * checks what it shows. Each test starts from an emptied backend with four accounts and a
 * signed-in session. Rows are inserted before the dashboard opens, because the screen reads its
 * figures when it loads. Texts and accessibility labels serve as the measured output: the tiles,
 * the log rows, the chart's spoken summary and the interest rows. Two tests go further: one holds
 * back the network answers to prove the requests overlap, another makes a reload fail.
 */
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { RefreshControl, Text } from 'react-native';
import { backendCall, waitForBackend } from '../test-support/testing';
import { supabase } from '../services/backend';
import { backendFromEnv, createUser, resetBackend, serviceClient } from '../test-support/backend';
import { refuseSessionTokens } from '../test-support/refusedTokens';
import RootLayout from './_layout';
import Analytics from './analytics';

/**
 * The layout and the dashboard are the app's own; the catalogue and login routes are plain texts,
 * enough to tell where a navigation ended.
 */
const routes = { _layout: RootLayout, index: () => <Text>catalogue</Text>, analytics: Analytics, login: () => <Text>login screen</Text> };

const ADMIN = 'broker@velmora.test';
const PASSWORD = 'analytics-test-password';
const service = () => serviceClient(backendFromEnv());

/**
 * The client returns a refused insert as a value instead of throwing. Without the throw, a seed
 * that failed would show up later as a puzzling wrong count.
 */
async function insert(table: string, rows: object[]): Promise<void> {
  const { error } = await service().from(table).insert(rows);
  if (error) throw new Error(error.message);
}

// Three of these accounts are approved, the signed-in one included, which is where the 3 of
// "Clients actifs" comes from. An approved account added here changes that number in the tests.
beforeEach(async () => {
  await resetBackend('empty');
  const backend = backendFromEnv();
  await createUser(backend, { email: ADMIN, password: PASSWORD, approved: true });
  await createUser(backend, { email: 'approved.one@velmora.test', approved: true });
  await createUser(backend, { email: 'approved.two@velmora.test', approved: true });
  await createUser(backend, { email: 'pending@velmora.test' });
  // Signs in on the same client the screens import, so the app finds the session when it is
  // rendered.
  const { error } = await supabase.auth.signInWithPassword({ email: ADMIN, password: PASSWORD });
  if (error) throw new Error(error.message);
});

// Spies go first, so that signing out uses the real fetch and not a replacement left by the test.
afterEach(async () => {
  jest.restoreAllMocks();
  await backendCall(() => supabase.auth.signOut());
});

/**
 * The awaited heading sits in the log's list, which is not rendered while the screen is loading.
 * Once it is found, the loading screen is gone and the figures can be read at once.
 */
async function openDashboard() {
  const router = renderRouter(routes, { initialUrl: '/analytics' });
  await waitForBackend(() => expect(screen.getByText('TÉLÉCHARGEMENTS PDF')).toBeOnTheScreen());
  return router;
}

/** The four tiles' names, in order, as read aloud. */
const tiles = () => screen.getAllByLabelText(/^(Annonces actives|Bateaux vendus|Clients actifs|PDF téléchargés) : \d+$/).map((tile) => tile.props.accessibilityLabel);

test('no download: the four tiles, the fourth at 0, the empty log and an empty chart', async () => {
  await openDashboard();
  expect(screen.getByText('ANALYTIQUE')).toBeOnTheScreen();
  expect(tiles()).toEqual(['Annonces actives : 0', 'Bateaux vendus : 0', 'Clients actifs : 3', 'PDF téléchargés : 0']);
  expect(screen.getByText('Aucun téléchargement enregistré')).toBeOnTheScreen();
  expect(screen.getByText('Téléchargements par semaine')).toBeOnTheScreen();
  // The pattern asks for exactly twelve weeks, each with a count of 0. The separator is optional
  // because the last week has none after it.
  expect(screen.getByTestId('weekly-chart').props.accessibilityLabel).toMatch(/^Téléchargements par semaine : (semaine du \d\d\/\d\d, 0( ; )?){12}$/);
});

test('the counts leave out empty flags and pending accounts; the log runs newest first with its fallbacks, counted in the chart', async () => {
  // Four boats give 2 for sale and 1 sold: the one whose flag is null belongs to neither count.
  await insert('boats', [
    { brand: 'A', model: 'for sale', is_sold: false },
    { brand: 'B', model: 'for sale', is_sold: false },
    { brand: 'C', model: 'sold', is_sold: true },
    { brand: 'D', model: 'no flag', is_sold: null },
  ]);
  // One base instant keeps the gaps exact. The rows go in as 30, 1 and 10 hours old, so the
  // expected order of 1, 10, 30 cannot come from the order of insertion.
  const now = Date.now();
  const hoursAgo = (hours: number) => new Date(now - hours * 3_600_000).toISOString();
  await insert('pdf_downloads', [
    { boat_id: '1', boat_name: 'Aurel Sirocco 52', user_email: 'approved.one@velmora.test', downloaded_at: hoursAgo(30) },
    { boat_id: '2', boat_name: '', user_email: null, downloaded_at: hoursAgo(1) },
    { boat_id: '3', boat_name: 'Kerlan Océane 34', user_email: '', downloaded_at: hoursAgo(10) },
  ]);
  await openDashboard();
  expect(tiles()).toEqual(['Annonces actives : 2', 'Bateaux vendus : 1', 'Clients actifs : 3', 'PDF téléchargés : 3']);
  // Each row becomes its texts in order: boat, address, date. The second row inserted has an empty
  // name and a null address, the third an empty address, so both kinds of missing value meet the
  // fallbacks.
  const rows = screen.getAllByTestId('download-row').map((row) => within(row).getAllByText(/./).map((text) => text.props.children));
  expect(rows.map(([boat, email]) => [boat, email])).toEqual([
    ['Bateau', 'Anonyme'],
    ['Kerlan Océane 34', 'Anonyme'],
    ['Aurel Sirocco 52', 'approved.one@velmora.test'],
  ]);
  expect(rows.every((row) => /^\d{2}\/\d{2}\/\d{4}$/.test(row[2]))).toBe(true);
  // Takes the number after each comma: "semaine du 03/02, 2" yields 2, and the date is passed
  // over. The sum is compared, not a single week, because a download 30 hours old may fall in this
  // week or the previous one depending on the day of the run.
  const weekCounts = [...screen.getByTestId('weekly-chart').props.accessibilityLabel.matchAll(/, (\d+)/g)].map((match) => Number(match[1]));
  expect(weekCounts.reduce((sum, count) => sum + count, 0)).toBe(3);
});

test('the five requests start before any has answered', async () => {
  // Kept before the spy is installed: the replacement calls it, and going through the global again
  // would call the replacement itself.
  const realFetch = globalThis.fetch;
  const events: string[] = [];
  let started = 0;
  // An empty function until the promise below hands over its resolver, which happens at once since
  // a promise runs its executor synchronously.
  let allStarted: () => void = () => {};
  const fiveStarted = new Promise<void>((resolve) => (allStarted = resolve));
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    // The frame's own count of requests for access is not the dashboard's.
    if (!url.includes('/rest/v1/') || url.includes('approved=neq.true')) return realFetch(input, init);
    // Method and last path segment name a request, so a HEAD on /rest/v1/boats becomes "HEAD
    // boats".
    const name = `${init?.method ?? 'GET'} ${new URL(url).pathname.split('/').pop()}`;
    events.push(`start ${name}`);
    if (++started === 5) allStarted();
    // Each answer waits until all five have started, or a second has passed.
    await Promise.race([fiveStarted, new Promise((resolve) => setTimeout(resolve, 1000))]);
    const response = await realFetch(input, init);
    events.push(`end ${name}`);
    return response;
  });
  await openDashboard();
  // What precedes the first "end" must be all five starts. Were the requests made one after
  // another, the first would go on after its second of waiting and this slice would hold one
  // entry. Sorting leaves the order of the starts free.
  const firstEnd = events.findIndex((event) => event.startsWith('end'));
  expect(events.slice(0, firstEnd).sort()).toEqual([
    'start GET pdf_downloads',
    'start HEAD boats',
    'start HEAD boats',
    'start HEAD profiles',
    'start POST boat_interest',
  ]);
  // A sixth request, made after the first answer, would escape the slice above but not this count.
  expect(events.filter((event) => event.startsWith('start'))).toHaveLength(5);
});

describe('interest by boat', () => {
  async function seedInterest() {
    const backend = backendFromEnv();
    const ann = await createUser(backend, { email: 'ann@velmora.test', approved: true });
    const bob = await createUser(backend, { email: 'bob@velmora.test', approved: true });
    const { data: boats, error } = await service()
      .from('boats')
      .insert([
        { brand: 'Aurel', model: 'Sirocco 52' },
        { brand: 'Nerea', model: 'Libeccio 40' },
        { brand: 'Kerlan', model: 'Océane 34' },
      ])
      .select('id, model');
    if (error || !boats) throw new Error(error?.message);
    // The database assigns the ids, so events name their boat by model and the id is looked up in
    // the inserted rows.
    const id = (model: string) => boats.find((boat) => boat.model === model)!.id;
    const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();
    const event = (boat: string, who: { id: string; email: string }, kind: string, days: number) => ({
      boat_id: id(boat),
      user_id: who.id,
      user_email: who.email,
      kind,
      at: daysAgo(days),
    });
    // Libeccio: more events, one person. Sirocco: two people. Océane: only before the 30 days.
    await insert('boat_events', [
      event('Libeccio 40', ann, 'view', 1),
      event('Libeccio 40', ann, 'view', 2),
      event('Libeccio 40', ann, 'sheet', 2),
      event('Libeccio 40', ann, 'favourite', 3),
      event('Sirocco 52', ann, 'view', 4),
      event('Sirocco 52', bob, 'view', 2),
      event('Sirocco 52', bob, 'link', 1),
      event('Sirocco 52', ann, 'share_sheet', 3),
      event('Océane 34', bob, 'view', 31),
    ]);
  }

  // Joins a row's texts into one line, numbers turned into text, so that labels and counts are
  // compared together.
  const rows = () => screen.getAllByTestId('interest-row').map((row) => within(row).getAllByText(/./).map((text) => String(text.props.children)).join(' '));

  test('between the chart and the log: the last 30 days, most people first, each kind counted; a tap shows who and when', async () => {
    await seedInterest();
    await openDashboard();
    expect(screen.getByText('Interest by boat')).toBeOnTheScreen();
    // Sirocco has events from two people: two views, one link, one opened share. Libeccio also has
    // four events but from one person, so it comes second. Océane's single view is 31 days old and
    // gives no row.
    expect(rows()).toEqual([
      'Aurel Sirocco 52 People 2 Views 2 Sheets 0 Links 1 Shares opened 1 Favourites 0',
      'Nerea Libeccio 40 People 1 Views 2 Sheets 1 Links 0 Shares opened 0 Favourites 1',
    ]);

    fireEvent.press(screen.getAllByTestId('interest-row')[0]);
    await waitForBackend(() => expect(screen.getAllByTestId('interest-person')).toHaveLength(2));
    const people = screen.getAllByTestId('interest-person').map((person) => within(person).getAllByText(/./).map((text) => text.props.children));
    // After the address, labels and times alternate, so the even positions are the labels. Bob's
    // latest event is one day old and Ann's is three, which matches the order expected.
    expect(people.map(([email, ...latest]) => [email, latest.filter((_, i) => i % 2 === 0)])).toEqual([
      ['bob@velmora.test', ['Last view', 'Last link shared']],
      ['ann@velmora.test', ['Last view', 'Last share opened']],
    ]);
    expect(people[0][2]).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitForBackend(() => expect(screen.queryAllByTestId('interest-person')).toHaveLength(0));
  });

  test('no event in the last 30 days: the section says so', async () => {
    await openDashboard();
    expect(screen.getByText('No interest recorded in the last 30 days')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('interest-row')).toHaveLength(0);
  });
});

test('a reload that fails keeps the log and shows the counts at 0', async () => {
  await insert('boats', [{ brand: 'A', model: 'for sale', is_sold: false }]);
  await insert('pdf_downloads', [{ boat_id: '1', boat_name: 'Aurel Sirocco 52', user_email: ADMIN }]);
  await openDashboard();
  expect(tiles()[0]).toBe('Annonces actives : 1');

  refuseSessionTokens();
  // Calls the handler a pull on the list would call, inside act so that the resulting state
  // updates are applied.
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await waitForBackend(() => expect(tiles()[0]).toBe('Annonces actives : 0'));
  // The fourth tile stays at 1 because it is the length of the log, and the log keeps its rows
  // when the reload brings no list. The other three are counts and take the values of the failed
  // reload.
  expect(tiles()).toEqual(['Annonces actives : 0', 'Bateaux vendus : 0', 'Clients actifs : 0', 'PDF téléchargés : 1']);
  expect(screen.getByText('Aurel Sirocco 52')).toBeOnTheScreen();
});

test('opened by its address, the back button leads to the catalogue', async () => {
  const router = await openDashboard();
  fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
  // Lets the navigation's pending updates finish before the path is read.
  await act(async () => {});
  expect(router.getPathname()).toBe('/');
  expect(screen.getByText('catalogue')).toBeOnTheScreen();
});
