import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { RefreshControl, Text } from 'react-native';
import { backendCall, waitForBackend } from '../components/testing';
import { supabase } from '../services/backend';
import { backendFromEnv, createUser, resetBackend, serviceClient } from '../test-support/backend';
import { refuseSessionTokens } from '../test-support/refusedTokens';
import RootLayout from './_layout';
import Analytics from './analytics';

const routes = { _layout: RootLayout, index: () => <Text>catalogue</Text>, analytics: Analytics, login: () => <Text>login screen</Text> };

const ADMIN = 'broker@velmora.test';
const PASSWORD = 'analytics-test-password';
const service = () => serviceClient(backendFromEnv());

async function insert(table: string, rows: object[]): Promise<void> {
  const { error } = await service().from(table).insert(rows);
  if (error) throw new Error(error.message);
}

beforeEach(async () => {
  await resetBackend('empty');
  const backend = backendFromEnv();
  await createUser(backend, { email: ADMIN, password: PASSWORD, approved: true });
  await createUser(backend, { email: 'approved.one@velmora.test', approved: true });
  await createUser(backend, { email: 'approved.two@velmora.test', approved: true });
  await createUser(backend, { email: 'pending@velmora.test' });
  const { error } = await supabase.auth.signInWithPassword({ email: ADMIN, password: PASSWORD });
  if (error) throw new Error(error.message);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await backendCall(() => supabase.auth.signOut());
});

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
  expect(screen.getByTestId('weekly-chart').props.accessibilityLabel).toMatch(/^Téléchargements par semaine : (semaine du \d\d\/\d\d, 0( ; )?){12}$/);
});

test('the counts leave out empty flags and pending accounts; the log runs newest first with its fallbacks, counted in the chart', async () => {
  await insert('boats', [
    { brand: 'A', model: 'for sale', is_sold: false },
    { brand: 'B', model: 'for sale', is_sold: false },
    { brand: 'C', model: 'sold', is_sold: true },
    { brand: 'D', model: 'no flag', is_sold: null },
  ]);
  const now = Date.now();
  const hoursAgo = (hours: number) => new Date(now - hours * 3_600_000).toISOString();
  await insert('pdf_downloads', [
    { boat_id: '1', boat_name: 'Aurel Sirocco 52', user_email: 'approved.one@velmora.test', downloaded_at: hoursAgo(30) },
    { boat_id: '2', boat_name: '', user_email: null, downloaded_at: hoursAgo(1) },
    { boat_id: '3', boat_name: 'Kerlan Océane 34', user_email: '', downloaded_at: hoursAgo(10) },
  ]);
  await openDashboard();
  expect(tiles()).toEqual(['Annonces actives : 2', 'Bateaux vendus : 1', 'Clients actifs : 3', 'PDF téléchargés : 3']);
  const rows = screen.getAllByTestId('download-row').map((row) => within(row).getAllByText(/./).map((text) => text.props.children));
  expect(rows.map(([boat, email]) => [boat, email])).toEqual([
    ['Bateau', 'Anonyme'],
    ['Kerlan Océane 34', 'Anonyme'],
    ['Aurel Sirocco 52', 'approved.one@velmora.test'],
  ]);
  expect(rows.every((row) => /^\d{2}\/\d{2}\/\d{4}$/.test(row[2]))).toBe(true);
  const weekCounts = [...screen.getByTestId('weekly-chart').props.accessibilityLabel.matchAll(/, (\d+)/g)].map((match) => Number(match[1]));
  expect(weekCounts.reduce((sum, count) => sum + count, 0)).toBe(3);
});

test('the four requests start before any has answered', async () => {
  const realFetch = globalThis.fetch;
  const events: string[] = [];
  let started = 0;
  let allStarted: () => void = () => {};
  const fourStarted = new Promise<void>((resolve) => (allStarted = resolve));
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    // The frame's own count of requests for access is not the dashboard's.
    if (!url.includes('/rest/v1/') || url.includes('approved=neq.true')) return realFetch(input, init);
    const name = `${init?.method ?? 'GET'} ${new URL(url).pathname.split('/').pop()}`;
    events.push(`start ${name}`);
    if (++started === 4) allStarted();
    // Each answer waits until all four have started, or a second has passed.
    await Promise.race([fourStarted, new Promise((resolve) => setTimeout(resolve, 1000))]);
    const response = await realFetch(input, init);
    events.push(`end ${name}`);
    return response;
  });
  await openDashboard();
  const firstEnd = events.findIndex((event) => event.startsWith('end'));
  expect(events.slice(0, firstEnd).sort()).toEqual(['start GET pdf_downloads', 'start HEAD boats', 'start HEAD boats', 'start HEAD profiles']);
});

test('a reload that fails keeps the log and shows the counts at 0', async () => {
  await insert('boats', [{ brand: 'A', model: 'for sale', is_sold: false }]);
  await insert('pdf_downloads', [{ boat_id: '1', boat_name: 'Aurel Sirocco 52', user_email: ADMIN }]);
  await openDashboard();
  expect(tiles()[0]).toBe('Annonces actives : 1');

  refuseSessionTokens();
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await waitForBackend(() => expect(tiles()[0]).toBe('Annonces actives : 0'));
  expect(tiles()).toEqual(['Annonces actives : 0', 'Bateaux vendus : 0', 'Clients actifs : 0', 'PDF téléchargés : 1']);
  expect(screen.getByText('Aurel Sirocco 52')).toBeOnTheScreen();
});

test('opened by its address, the back button leads to the catalogue', async () => {
  const router = await openDashboard();
  fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
  await act(async () => {});
  expect(router.getPathname()).toBe('/');
  expect(screen.getByText('catalogue')).toBeOnTheScreen();
});
