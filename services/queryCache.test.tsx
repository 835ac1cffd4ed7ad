// The rows kept on the phone, against the local backend, with the network cut at the app's edge.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { RefreshControl, Text } from 'react-native';
import { SESSION_RESTORE_TIMEOUT_MS } from '../components/frame/AppShell';
import { backendCall, waitForBackend } from '../test-support/testing';
import { sessionStorage } from '../platform/sessionStorage';
import { formatLastUpdated } from '../records/formats';
import HomeScreen from '../routes/index';
import RootLayout from '../routes/_layout';
import { backendFromEnv, createUser, resetBackend, serviceClient } from '../test-support/backend';
import { supabase } from './backend';
import { KEPT_ROW_COLUMNS } from '../records/types';
import { keptRowsVersion, queryClient, ROWS_CACHE_STORAGE_KEY, ROWS_CACHE_VERSION } from './queryCache';
import { KEPT_ROWS_FORMAT } from './keptRowsStore';
import { settings } from './settings';

const SESSION_KEY = `sb-${new URL(settings.backendUrl).hostname.split('.')[0]}-auth-token`;

// Has to exceed the waits inside one test: the slow renewal waits up to 20 s twice, and the start
// without network up to 40 s for its offline line after a first wait.
jest.setTimeout(60_000);

const CLIENT = 'cache-client@velmora.test';
const PASSWORD = 'cache-test-password';
const service = () => serviceClient(backendFromEnv());
const BOAT = { brand: 'Aurel', model: 'Sirocco 52', price: 1250000, is_sold: false, images: [] };

/**
 * The real layout and home screen run, while login is reduced to one text, so a redirect there can
 * be recognised by that text or by the path.
 */
const routes = { _layout: RootLayout, index: HomeScreen, login: () => <Text>login screen</Text> };

/** The phone's network: cut, every request to the backend fails as with no connection. */
const network = { cut: false };
/**
 * Taken before beforeAll replaces the global. The wrappers below must call this one, as calling
 * globalThis.fetch from inside them would call themselves without end.
 */
const networkFetch = globalThis.fetch;

let boatId: string;
let clientId: string;

beforeAll(async () => {
  await resetBackend('empty');
  clientId = (await createUser(backendFromEnv(), { email: CLIENT, password: PASSWORD, approved: true })).id;
  // The flag is read at each request, so a test cuts or restores the network without installing
  // another fetch. The message matters: the console filter in the last group looks for "fetch
  // failed".
  globalThis.fetch = async (input, init) => {
    if (network.cut) throw new TypeError('fetch failed');
    return networkFetch(input, init);
  };
});
afterAll(() => {
  globalThis.fetch = networkFetch;
});

beforeEach(async () => {
  network.cut = false;
  // Undoes the last test, which withdraws the approval of this same account.
  await service().from('profiles').update({ approved: true }).eq('id', clientId);
  // A condition that holds for each row having an id, so the table is emptied and the boat
  // inserted next is the one the "1 yacht available" check counts.
  await service().from('boats').delete().not('id', 'is', null);
  const { data, error } = await service().from('boats').insert([BOAT]).select('id').single();
  if (error) throw new Error(error.message);
  boatId = String(data.id);
  const { error: signInError } = await supabase.auth.signInWithPassword({ email: CLIENT, password: PASSWORD });
  if (signInError) throw new Error(signInError.message);
});
afterEach(async () => {
  // Before the sign-out, which calls the backend and would fail if a test ended with the network
  // cut.
  network.cut = false;
  await backendCall(() => supabase.auth.signOut());
});

/** The kept copy's index and pieces, as one text; null when none is kept. */
async function storedCache(): Promise<string | null> {
  // The prefix takes in both the index, stored under the key itself, and its pieces, named
  // key.generation.bucket.part.
  const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(ROWS_CACHE_STORAGE_KEY));
  // Pieces without an index count as nothing kept: the store writes new pieces before the index
  // that names them, and a restore without an index discards them.
  if (!keys.includes(ROWS_CACHE_STORAGE_KEY)) return null;
  return (await AsyncStorage.multiGet(keys)).map(([, value]) => value).join('\n');
}

async function keptIndex(): Promise<string> {
  // The assertion relies on callers having waited for a kept copy first, as readCatalogueThenQuit
  // does.
  return (await AsyncStorage.getItem(ROWS_CACHE_STORAGE_KEY))!;
}

/** Opens the catalogue, lets it be kept on the phone, and closes the app: only the phone's copy stays. */
async function readCatalogueThenQuit(): Promise<void> {
  const view = renderRouter(routes, { initialUrl: '/' });
  await waitForBackend(() => expect(screen.getByText('Sirocco 52')).toBeOnTheScreen());
  // The copy is written after the rows show on screen, so quitting without this wait could leave
  // nothing on the phone. While storedCache gives null the expectation fails and is tried again.
  await waitForBackend(async () => expect(await storedCache()).toContain('Sirocco 52'));
  view.unmount();
  // The query cache is a module-level object that outlives the unmounted view. Without clearing it
  // the next render could show rows from memory, and the tests would prove nothing about the
  // phone's copy.
  queryClient.clear();
}

const price = (value: string) => screen.queryByText(`${value} €`);

test('a start shows the kept catalogue at once, then the rows the backend reads', async () => {
  await readCatalogueThenQuit();
  // Changed behind the closed app, so the two sources can be told apart: the phone still holds
  // 1250000 while the backend answers 990000.
  await service().from('boats').update({ price: 990000 }).eq('id', boatId);
  let release!: () => void;
  // The executor runs at once, so release is set before anything can call it.
  const held = new Promise<void>((resolve) => (release = resolve));
  globalThis.fetch = async (input, init) => {
    // Holds back the boat reads alone; sign-in and other requests go through as usual.
    if (String(input).includes('/rest/v1/boats')) await held;
    return networkFetch(input, init);
  };
  try {
    renderRouter(routes, { initialUrl: '/' });
    // With the boat reads still held, this price can come from the kept copy alone. The thousands
    // are separated by U+202F, the narrow no-break space, and an ordinary space would not match.
    await waitForBackend(() => expect(price('1\u202F250\u202F000')).toBeOnTheScreen());
    release();
    await waitForBackend(() => expect(price('990\u202F000')).toBeOnTheScreen());
  } finally {
    // Puts back the wrapper that obeys network.cut, not the bare fetch, since later tests depend
    // on the flag.
    globalThis.fetch = async (input, init) => {
      if (network.cut) throw new TypeError('fetch failed');
      return networkFetch(input, init);
    };
  }
  expect(screen.queryByTestId('offline-line')).toBeNull();
});

test('a refresh that fails keeps the rows and says so under the header, until a read succeeds', async () => {
  await readCatalogueThenQuit();
  // The read time is found in the index, because the store keeps a query's state there and puts
  // only its rows in the pieces.
  const keptAt = JSON.parse(await keptIndex()).queries[0].state.dataUpdatedAt as number;
  network.cut = true;
  renderRouter(routes, { initialUrl: '/' });
  await waitForBackend(() => expect(screen.getByText(`Offline — last updated ${formatLastUpdated(keptAt)}`)).toBeOnTheScreen());
  expect(screen.getByText('Sirocco 52')).toBeOnTheScreen();
  expect(screen.getByText('1 yacht available')).toBeOnTheScreen();

  network.cut = false;
  // Calls the pull-to-refresh handler directly, inside act so that the state changes it causes are
  // applied before the next check.
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await waitForBackend(() => expect(screen.queryByTestId('offline-line')).toBeNull());
  expect(screen.getByText('Sirocco 52')).toBeOnTheScreen();
});

test('the kept rows change version with the script running, the kept rows\' columns and their stored form', () => {
  const today = keptRowsVersion(null, '1.0.0', KEPT_ROW_COLUMNS);
  // A set drops duplicates, so a size of 5 means no two of these versions are equal: today's, two
  // different updates, one more card column and the next stored format.
  expect(new Set([
    today,
    keptRowsVersion('update-2', '1.0.0', KEPT_ROW_COLUMNS),
    keptRowsVersion('update-3', '1.0.0', KEPT_ROW_COLUMNS),
    keptRowsVersion(null, '1.0.0', { ...KEPT_ROW_COLUMNS, card: [...KEPT_ROW_COLUMNS.card, 'draft'] }),
    keptRowsVersion(null, '1.0.0', KEPT_ROW_COLUMNS, KEPT_ROWS_FORMAT + 1),
  ]).size).toBe(5);
  // The same inputs must give the same version again; a value that differed on each call would
  // pass the check above yet discard the kept rows at each start.
  expect(keptRowsVersion(null, '1.0.0', KEPT_ROW_COLUMNS)).toBe(today);
});

test('rows kept from another day: the offline line gives their day and month with the time', async () => {
  await readCatalogueThenQuit();
  const kept = JSON.parse(await keptIndex());
  const dayBefore = new Date();
  // Date carries over month ends: on 1 March this sets day 0, which is the last day of February.
  dayBefore.setDate(dayBefore.getDate() - 1);
  dayBefore.setHours(14, 32, 0, 0);
  // Changing the index is enough to age the rows: the pieces it names stay as they are, and the
  // buster is untouched, so the copy is still accepted.
  kept.queries[0].state.dataUpdatedAt = dayBefore.getTime();
  await AsyncStorage.setItem(ROWS_CACHE_STORAGE_KEY, JSON.stringify(kept));
  network.cut = true;
  renderRouter(routes, { initialUrl: '/' });
  // getMonth counts from 0, hence the 1 added: 5 March gives 05/03.
  const dayAndMonth = `${String(dayBefore.getDate()).padStart(2, '0')}/${String(dayBefore.getMonth() + 1).padStart(2, '0')}`;
  await waitForBackend(() => expect(screen.getByText(`Offline — last updated ${dayAndMonth} 14:32`)).toBeOnTheScreen());
  expect(screen.getByText('Sirocco 52')).toBeOnTheScreen();
});

/**
 * Gives back a function, so the index is read when the test runs the spoiling step and not while
 * the table of cases is being built, when nothing is kept yet.
 */
const spoilIndex = (spoil: (index: string) => string) => async () => AsyncStorage.setItem(ROWS_CACHE_STORAGE_KEY, spoil(await keptIndex()));
test.each<[string, () => Promise<void>]>([
  ['written by another script or for rows of another shape', spoilIndex((kept) => JSON.stringify({ ...JSON.parse(kept), buster: keptRowsVersion('another-update', '1.0.0', KEPT_ROW_COLUMNS) }))],
  ['written by the app before its rows were kept in pieces', async () => {
    // A single value with neither format nor pieces. The store's shape check refuses it, and
    // restoring throws instead of returning rows.
    const kept = JSON.parse(await keptIndex());
    await AsyncStorage.setItem(ROWS_CACHE_STORAGE_KEY, JSON.stringify({ buster: 'app-1.0.0', timestamp: kept.timestamp, clientState: { mutations: [], queries: [] } }));
  }],
  ['whose index is cut short', spoilIndex((kept) => kept.slice(0, kept.length / 2))],
  ['whose index is of another shape', spoilIndex((kept) => JSON.stringify({ ...JSON.parse(kept), buster: ROWS_CACHE_VERSION, queries: 'none' }))],
  ['with a piece cut short', async () => {
    // The trailing dot leaves out the index, whose key has none. Half a piece no longer parses as
    // JSON, so the restore drops that bucket's queries while the index itself remains readable.
    const [piece] = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(`${ROWS_CACHE_STORAGE_KEY}.`));
    const text = (await AsyncStorage.getItem(piece))!;
    await AsyncStorage.setItem(piece, text.slice(0, text.length / 2));
  }],
])('a kept cache %s is dropped and the catalogue reads afresh', async (_case, spoil) => {
  await readCatalogueThenQuit();
  await spoil();
  // The new name tells a fresh read from the spoilt copy: after this, "Sirocco 52" can come from
  // the phone alone.
  await service().from('boats').update({ model: 'Sirocco 54' }).eq('id', boatId);
  network.cut = true;
  renderRouter(routes, { initialUrl: '/' });
  // Nothing kept to show: the empty catalogue a failed first read gives, never the spoilt rows.
  await waitForBackend(() => expect(screen.getByText('0 yachts available')).toBeOnTheScreen());
  expect(screen.queryByText('Sirocco 52')).toBeNull();
  // toContain refuses null even when negated, so this waits for an index to be present again as
  // well as for the old row to be gone.
  await waitForBackend(async () => expect(await storedCache()).not.toContain('Sirocco 52'));
  network.cut = false;
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await waitForBackend(() => expect(screen.getByText('Sirocco 54')).toBeOnTheScreen());
});

test('the kept rows hold no token, and signing out removes them from the phone and from memory', async () => {
  renderRouter(routes, { initialUrl: '/' });
  await waitForBackend(() => expect(screen.getByText('Sirocco 52')).toBeOnTheScreen());
  await waitForBackend(async () => expect(await storedCache()).toContain('Sirocco 52'));
  const { data } = await supabase.auth.getSession();
  const kept = (await storedCache())!;
  expect(kept).not.toContain(data.session!.access_token);
  expect(kept).not.toContain(data.session!.refresh_token);
  // Catches field names as well as values, in either case, which the two comparisons with the
  // actual tokens would miss.
  expect(kept).not.toMatch(/token|password/i);

  await backendCall(() => supabase.auth.signOut());
  await waitForBackend(() => expect(screen.getByText('login screen')).toBeOnTheScreen());
  // Here a missing copy is an accepted outcome too, so null is turned into an empty text before
  // the check.
  await waitForBackend(async () => expect((await storedCache()) ?? '').not.toContain('Sirocco'));
  expect(queryClient.getQueryCache().getAll()).toHaveLength(0);
});

/** The stored session as an expired one: the client must reach the backend to renew it. */
async function expireStoredSession(): Promise<void> {
  const { data } = await supabase.auth.getSession();
  expect(data.session).not.toBeNull();
  // expires_at is in seconds while Date.now() is in milliseconds: a clock of 1700000000000 gives
  // 1699999940, one minute past. The refresh token is left as it was, so a renewal can still
  // succeed.
  await sessionStorage.setItem(SESSION_KEY, JSON.stringify({ ...data.session, expires_at: Math.floor(Date.now() / 1000) - 60 }));
}

test('a stored session slow to renew with nothing kept: the login screen after the 4 s wait, then the catalogue once renewed', async () => {
  await expireStoredSession();
  // Removing the index is enough: the pieces are then named by nothing, and the restore clears
  // them and returns no client.
  await AsyncStorage.removeItem(ROWS_CACHE_STORAGE_KEY);
  queryClient.clear();
  let release!: () => void;
  const renewal = new Promise<void>((resolve) => (release = resolve));
  const renewals = { asked: 0 };
  globalThis.fetch = async (input, init) => {
    // Matches renewals alone, so the renewal stays pending until release while other requests are
    // answered.
    if (String(input).includes('/auth/v1/token?grant_type=refresh_token')) {
      renewals.asked += 1;
      await renewal;
    }
    return networkFetch(input, init);
  };
  try {
    const started = Date.now();
    const view = renderRouter(routes, { initialUrl: '/' });
    await waitForBackend(() => expect(screen.getByText('login screen')).toBeOnTheScreen(), 20_000);
    // Shows that the login screen did not come up before the wait had run out; the count below
    // shows that a renewal was really under way meanwhile.
    expect(Date.now() - started).toBeGreaterThanOrEqual(SESSION_RESTORE_TIMEOUT_MS);
    expect(view.getPathname()).toBe('/login');
    expect(renewals.asked).toBeGreaterThan(0);
    release();
    await waitForBackend(() => expect(screen.getByText('Sirocco 52')).toBeOnTheScreen(), 20_000);
    expect(view.getPathname()).toBe('/');
  } finally {
    // Repeated for a run that fails before the first release, which would leave the renewal
    // pending for good. Resolving a promise twice has no effect.
    release();
    globalThis.fetch = async (input, init) => {
      if (network.cut) throw new TypeError('fetch failed');
      return networkFetch(input, init);
    };
  }
});

describe('a start without network on a stored session', () => {
  // The backend client reports its failed renewals on the console; they are what this case is about.
  let failOnConsole: typeof console.error;
  beforeEach(() => {
    failOnConsole = console.error;
    console.error = (...args: unknown[]) => {
      // Drops a message when one of its arguments mentions "fetch failed" and passes the others to
      // the previous console.error, so unrelated errors still surface.
      if (!args.some((arg) => String(arg).includes('fetch failed'))) failOnConsole(...args);
    };
  });
  afterEach(() => {
    console.error = failOnConsole;
  });

  test('opens on the last catalogue with the offline line, not on the login screen', async () => {
    await readCatalogueThenQuit();
    // After the catalogue has been kept, which needed a valid session, and before the cut, so the
    // next start finds a session it cannot renew.
    await expireStoredSession();
    network.cut = true;
    const view = renderRouter(routes, { initialUrl: '/' });
    await waitForBackend(() => expect(screen.getByText('Sirocco 52')).toBeOnTheScreen());
    expect(view.getPathname()).toBe('/');
    await waitForBackend(() => expect(screen.getByTestId('offline-line')).toBeOnTheScreen(), 40_000);
    expect(screen.queryByText('login screen')).toBeNull();
  });

  test('an account no longer approved is signed out at the first read that succeeds', async () => {
    await readCatalogueThenQuit();
    // Withdrawn while the app is closed. With the network cut the next start cannot learn of it
    // and still opens on the kept rows; the refresh after reconnecting is what leads to the login
    // screen.
    await service().from('profiles').update({ approved: false }).eq('id', clientId);
    network.cut = true;
    const view = renderRouter(routes, { initialUrl: '/' });
    await waitForBackend(() => expect(screen.getByText('Sirocco 52')).toBeOnTheScreen());
    network.cut = false;
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitForBackend(() => expect(view.getPathname()).toBe('/login'));
    // Being sent to login is not enough: the rows must also have left the phone, or the next start
    // without network could show them again.
    expect((await storedCache()) ?? '').not.toContain('Sirocco');
  });
});
