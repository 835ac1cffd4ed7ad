// Presentation mode prepares the show on the local backend: the boats read in one go, every
// photo the catalogue, the pages and their viewers draw, upright and turned, fetched ahead, then
// all of it shown with the network cut, the device held either way.
import { Image } from 'expo-image';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Dimensions, Text } from 'react-native';
import BoatDetail from '../../routes/boats/[id]';
import HomeScreen from '../../routes/index';
import RootLayout from '../../routes/_layout';
import { supabase } from '../../services/backend';
import { settings } from '../../services/settings';
import { backendFromEnv, createUser, resetBackend, serviceClient } from '../../test-support/backend';
import { backendCall, waitForBackend } from '../../test-support/testing';

// The image cache is the device boundary: the test sees what is fetched and decides when it is done.
jest.mock('../../platform/photoCache', () => {
  // The factory builds its own control because jest hoists this call above the imports, where the
  // file's constants do not exist yet. `asked` keeps the addresses in the order they were
  // requested, `waiting` the functions that finish them.
  const control = { asked: [] as string[], waiting: [] as (() => void)[] };
  return {
    photoCacheControl: control,
    PHOTO_REQUEST_HEADERS: undefined,
    notePhotoShown: () => {},
    // A photo counts as kept from the moment it is asked for, even while its fetch is still
    // waiting to be released.
    isPhotoKept: async (address: string) => control.asked.includes(address),
    keptPhotoForPrint: async () => null,
    keepPhoto: (address: string) =>
      new Promise<boolean>((resolve) => {
        // The promise stays pending until a test calls the stored function, so the progress line
        // can be observed before a single photo is done.
        control.asked.push(address);
        control.waiting.push(() => resolve(true));
      }),
  };
});
/**
 * This is the same object the mocked functions write to, so tests must change its arrays in place
 * and not replace them.
 */
const { photoCacheControl } = jest.requireMock<{ photoCacheControl: { asked: string[]; waiting: (() => void)[] } }>('../../platform/photoCache');

jest.setTimeout(60_000);

const PASSWORD = 'showroom-test-password';
const CLIENT = 'showroom-client@velmora.test';
const stored = (name: string) => `${settings.backendUrl}/storage/v1/object/public/boats/${name}`;
/**
 * Two boats for sale with four photos between them, and one sold boat whose m1.jpg must never be
 * fetched.
 */
const BOATS = [
  { brand: 'Aurel', model: 'Sirocco 52', price: 1250000, is_sold: false, images: [stored('s1.jpg'), stored('s2.jpg'), stored('s3.jpg')] },
  { brand: 'Corvin', model: 'Tramontane 40', price: 480000, is_sold: false, images: [stored('t1.jpg')] },
  { brand: 'Aurel', model: 'Mistral 33', price: 99000, is_sold: true, images: [stored('m1.jpg')] },
];
const FOR_SALE = BOATS.filter((boat) => !boat.is_sold);

const routes = { _layout: RootLayout, index: HomeScreen, 'boats/[id]': BoatDetail, login: () => <Text>login screen</Text> };

/**
 * Taken before the wrapper is installed: the wrapper calls it, and afterAll puts it back.
 */
const networkFetch = globalThis.fetch;
const network = { cut: false };

beforeAll(async () => {
  await resetBackend('empty');
  await createUser(backendFromEnv(), { email: settings.presentationEmail, password: PASSWORD, approved: true });
  await createUser(backendFromEnv(), { email: CLIENT, password: PASSWORD, approved: true });
  const { error } = await serviceClient(backendFromEnv()).from('boats').insert(BOATS);
  if (error) throw new Error(error.message);
  // The wrapper reads `network.cut` on each call, so a test cuts the network by flipping the flag.
  // It throws a TypeError, as fetch itself does when the network fails.
  globalThis.fetch = async (input, init) => {
    if (network.cut) throw new TypeError('fetch failed');
    return networkFetch(input, init);
  };
});
afterAll(() => {
  globalThis.fetch = networkFetch;
});
beforeEach(() => {
  // Setting the length to 0 empties the very arrays the mock holds.
  photoCacheControl.asked.length = 0;
  photoCacheControl.waiting.length = 0;
});
/**
 * Read once at load, before any turn, so that afterEach can restore it.
 */
const upright = Dimensions.get('window');
/** The device turned a quarter, as the window's change event tells the screens. */
function turn(): void {
  // Width and height change places and the other values stay: 400 by 800 becomes 800 by 400, and a
  // second call would turn it back.
  const { width, height } = Dimensions.get('window');
  act(() => Dimensions.set({ window: { ...upright, width: height, height: width }, screen: { ...upright, width: height, height: width } }));
}

afterEach(async () => {
  act(() => Dimensions.set({ window: upright, screen: upright }));
  // The network comes back before signing out, which calls the backend, and before the next test
  // signs in.
  network.cut = false;
  await backendCall(() => supabase.auth.signOut());
});

async function signInAs(email: string): Promise<void> {
  // The client returns a refused sign-in as a value; without the throw a test would carry on
  // signed out.
  const { error } = await supabase.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw new Error(error.message);
}

async function finishPhotoFetches(): Promise<void> {
  // Each finished fetch starts the next one: release until none waits.
  await waitForBackend(() => {
    // `splice(0)` empties the queue before releasing, so fetches started as a result wait for the
    // next round. With four at a time, ten photos would take three rounds: 4, 4 and 2.
    act(() => photoCacheControl.waiting.splice(0).forEach((release) => release()));
    expect(screen.queryByTestId('showroom-preparation')).toBeNull();
  });
}

function drawnPhotos(): string[] {
  return screen.UNSAFE_queryAllByType(Image).map((image) => (image.props.source as { uri: string }).uri);
}

test('entering presentation mode fetches every photo the show draws upright and turned; with the network cut every boat and photo still shows either way', async () => {
  await signInAs(settings.presentationEmail);
  renderRouter(routes, { initialUrl: '/' });
  // No fetch has been released yet, so the count must stand at 0. The total depends on the window
  // and pixel ratio, hence the open pattern.
  await waitForBackend(() => expect(screen.getByText(/^Preparing the catalogue for offline use… 0\/\d+$/)).toBeOnTheScreen());
  expect(screen.getByRole('progressbar', { name: 'Preparing the catalogue for offline use…' })).toBeOnTheScreen();
  await finishPhotoFetches();
  const fetched = new Set(photoCacheControl.asked);
  // Equal sizes mean that no address was asked for twice.
  expect(fetched.size).toBe(photoCacheControl.asked.length);
  expect(photoCacheControl.asked.some((address) => address.includes('m1.jpg'))).toBe(false);

  // Cut only once the preparation has ended: from here on, the screens have just what was kept.
  network.cut = true;
  const drawn = new Set<string>();
  // The whole tour is made twice, upright and then turned, gathering addresses in one set.
  for (const turned of [false, true]) {
    if (turned) turn();
    await waitForBackend(() => expect(screen.getByText('2 yachts available')).toBeOnTheScreen());
    drawnPhotos().forEach((address) => drawn.add(address));
    for (const boat of FOR_SALE) {
      fireEvent.press(screen.getByText(boat.model));
      await waitForBackend(() => expect(screen.getByText(boat.model, { exact: true })).toBeOnTheScreen());
      expect(screen.getByTestId('boat-page')).toBeOnTheScreen();
      drawnPhotos().forEach((address) => drawn.add(address));
      // Every photo as the viewer shows it, opened on each in turn.
      for (const photo of [screen.getByTestId('boat-cover'), ...screen.queryAllByTestId('boat-thumbnail')]) {
        // The list starts with the cover; `queryAllByTestId` adds nothing on a page without
        // thumbnails, where a `getAll` query would throw.
        fireEvent.press(photo);
        await waitForBackend(() => expect(screen.getByLabelText('Fermer')).toBeOnTheScreen());
        drawnPhotos().forEach((address) => drawn.add(address));
        fireEvent.press(screen.getByLabelText('Fermer'));
      }
      // The next boat is pressed by its name in the catalogue, so the tour has to be back there
      // first.
      fireEvent.press(screen.getByLabelText('Back'));
      await waitForBackend(() => expect(screen.getByText('2 yachts available')).toBeOnTheScreen());
    }
  }
  // What was drawn either way is what was prepared, nothing more and nothing left unused.
  expect([...drawn].sort()).toEqual([...fetched].sort());
});

test('outside presentation mode nothing is prepared', async () => {
  await signInAs(CLIENT);
  renderRouter(routes, { initialUrl: '/' });
  // Waiting for a boat to show proves the catalogue was read; checked earlier, the two absences
  // below would pass on a screen that had not loaded.
  await waitForBackend(() => expect(screen.getByText('Sirocco 52')).toBeOnTheScreen());
  expect(screen.queryByTestId('showroom-preparation')).toBeNull();
  expect(photoCacheControl.asked).toEqual([]);
});

test('a read that fails on entering the mode ends the preparation and leaves the screens as they are', async () => {
  await signInAs(settings.presentationEmail);
  // Cut after signing in, which needs the network, and before the first draw, so that the
  // preparation's own read is the one that fails.
  network.cut = true;
  renderRouter(routes, { initialUrl: '/' });
  await waitForBackend(() => expect(screen.getByText('0 yachts available')).toBeOnTheScreen());
  // The failed read makes `prepareShowroom` return early, and its `finally` then clears the
  // progress, which removes the line.
  await waitForBackend(() => expect(screen.queryByTestId('showroom-preparation')).toBeNull());
  expect(photoCacheControl.asked).toEqual([]);
});
