/*
 * Tests the album list and the album viewer through the real screens, layout and backend client. A
 * test inserts its albums with the service client, signs in with the app's own client, renders the
 * routes at an address and waits for the screen to settle. The accounts are created once and
 * shared, while the albums are wiped before each test. Checks read the screen, the current path,
 * the stored rows and, for video, the recorded player calls.
 */
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Dimensions, FlatList, RefreshControl, Text } from 'react-native';
import { backendCall, waitForBackend } from '../test-support/testing';
import { supabase } from '../services/backend';
import { backendFromEnv, createUser, resetBackend, serviceClient } from '../test-support/backend';
import { refuseSessionTokens } from '../test-support/refusedTokens';
import RootLayout from './_layout';
import DeliveriesScreen from './deliveries';
import DeliveryDetail from './delivery/[id]';

// The phone's video player has no native side under jest: a stand-in that records play and pause.
const mockPlayers: { uri: string; play: jest.Mock; pause: jest.Mock }[] = [];
// Jest lifts this call above the imports, and its factory may refer to an outer variable only if
// the name starts with "mock", so mockPlayers must keep that prefix. The array itself is touched
// later, when a component calls useVideoPlayer.
jest.mock('expo-video', () => {
  const { View } = jest.requireActual('react-native');
  return {
    useVideoPlayer: (uri: string) => {
      const { useState } = jest.requireActual('react');
      // The state initialiser runs once per mounted component, so later renders return the same
      // player and its recorded calls add up. An object made on each render would lose them.
      const [player] = useState(() => {
        const made = { uri, play: jest.fn(), pause: jest.fn() };
        mockPlayers.push(made);
        return made;
      });
      return player;
    },
    VideoView: ({ accessibilityLabel }: { accessibilityLabel: string }) => <View testID="video-view" accessibilityLabel={accessibilityLabel} />,
  };
});

/**
 * Keys are route paths as the router would derive them from file names. The login and new-album
 * routes are plain text screens, enough for a navigation to land on them.
 */
const routes = {
  _layout: RootLayout,
  deliveries: DeliveriesScreen,
  'delivery/[id]': DeliveryDetail,
  login: () => <Text>login screen</Text>,
  'add-delivery': () => <Text>new album form</Text>,
};

const ADMIN = 'broker@velmora.test';
const CLIENT = 'albums-client@velmora.test';
const PASSWORD = 'albums-test-password';
/**
 * A function, so the environment is read when a test needs the client rather than while this
 * module loads.
 */
const service = () => serviceClient(backendFromEnv());
/**
 * Builds a media address from a short name: photo('a') ends in a.jpg, clip('v') in v.mp4. The
 * pager test uses the same helper to find the player of a clip.
 */
const photo = (name: string) => `http://127.0.0.1:9/storage/v1/object/public/deliveries/${name}.jpg`;
const clip = (name: string) => `http://127.0.0.1:9/storage/v1/object/public/deliveries/${name}.mp4`;

/**
 * The albums are dated one day apart, so newest first has a single right answer: MIXED, ONE_PHOTO,
 * EMPTY_ALBUM.
 */
const EMPTY_ALBUM = { title: 'Livraison 02/03/2025', created_at: '2025-03-02T10:00:00Z', images: [], captions: [], media_types: [] };
const ONE_PHOTO = { title: 'Livraison 03/03/2025', created_at: '2025-03-03T10:00:00Z', images: [photo('a')], captions: [''], media_types: ['image'] };
/**
 * The lists run in parallel: index 0 is the clip with the caption "Premiers bords", index 1 a
 * photo with an empty caption, index 2 a captioned photo. Changing one list means changing the
 * others.
 */
const MIXED = {
  title: 'Livraison 04/03/2025',
  created_at: '2025-03-04T10:00:00Z',
  images: [clip('v'), photo('b'), photo('c')],
  captions: ['Premiers bords', '', 'Remise des clés'],
  media_types: ['video', 'image', 'image'],
};

/**
 * Returns the new ids as strings, ready for addresses; callers take them by position in the order
 * inserted.
 */
async function insertAlbums(albums: object[]): Promise<string[]> {
  const { data, error } = await service().from('deliveries').insert(albums).select('id');
  // Throwing here stops a test at its setup, instead of letting it fail later on a misleading
  // screen check.
  if (error || !data) throw new Error(error?.message ?? 'no albums inserted');
  return data.map((row) => String(row.id));
}

beforeAll(async () => {
  // The reset comes before the accounts, which the tests below then share.
  await resetBackend('empty');
  await createUser(backendFromEnv(), { email: ADMIN, password: PASSWORD, approved: true });
  await createUser(backendFromEnv(), { email: CLIENT, password: PASSWORD, approved: true });
});

beforeEach(async () => {
  // The filter matches the rows that have an id, which empties the table while still giving the
  // delete a condition.
  const { error } = await service().from('deliveries').delete().not('id', 'is', null);
  if (error) throw new Error(error.message);
});

afterEach(async () => {
  // Spies are restored first, so the sign-out does not run through a function that a test
  // replaced.
  jest.restoreAllMocks();
  await backendCall(() => supabase.auth.signOut());
});

/**
 * Signs in on the client that the screens import, so the rendered app starts with this session.
 */
async function signIn(email: string): Promise<void> {
  const { error } = await supabase.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw new Error(error.message);
}

async function openList() {
  await signIn(CLIENT);
  const router = renderRouter(routes, { initialUrl: '/deliveries' });
  // The tests check the album count right after this, without waiting again, so they rely on the
  // heading not appearing before the albums are read.
  await waitForBackend(() => expect(screen.getByText('LIVRAISONS')).toBeOnTheScreen());
  return router;
}

describe('albums list', () => {
  test('no album: "0 album", the empty state and the add button', async () => {
    const router = await openList();
    expect(screen.getByText('0 album')).toBeOnTheScreen();
    expect(screen.getByText('Aucune livraison')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Nouvelle livraison' }));
    await waitForBackend(() => expect(router.getPathname()).toBe('/add-delivery'));
  });

  test('newest first, counted photos and videos alike, a video cover as a video tile, an empty album as the placeholder', async () => {
    // Inserted oldest first, so a list that merely kept the insertion order would fail. The third
    // id belongs to MIXED, the album expected on top.
    const [, , mixedId] = await insertAlbums([EMPTY_ALBUM, ONE_PHOTO, MIXED]);
    const router = await openList();
    expect(screen.getByText('3 albums')).toBeOnTheScreen();
    const tiles = screen.getAllByTestId('album-tile');
    // The video counts among the "3 photos", and both 0 and 1 take the singular.
    expect(tiles.map((tile) => tile.props.accessibilityLabel)).toEqual([
      'Livraison 04/03/2025, 3 photos',
      'Livraison 03/03/2025, 1 photo',
      'Livraison 02/03/2025, 0 photo',
    ]);
    expect(within(tiles[0]).getByTestId('video-tile')).toBeOnTheScreen();
    expect(within(tiles[1]).getByLabelText('Livraison 03/03/2025')).toBeOnTheScreen();
    expect(within(tiles[2]).getByTestId('photo-placeholder')).toBeOnTheScreen();
    // Captions belong to the viewer, so the list must not show them.
    expect(screen.queryByText('Premiers bords')).toBeNull();

    fireEvent.press(tiles[0]);
    await waitForBackend(() => expect(router.getPathname()).toBe(`/delivery/${mixedId}`));
  });

  test('"1 album", then a pull to refresh shows an album added since', async () => {
    await insertAlbums([ONE_PHOTO]);
    await openList();
    expect(screen.getByText('1 album')).toBeOnTheScreen();
    await insertAlbums([MIXED]);
    // No gesture can be made here, so the control's handler is called directly, inside act so that
    // React applies the resulting updates.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitForBackend(() => expect(screen.getByText('2 albums')).toBeOnTheScreen());
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  test('a failed reload is silent and keeps the albums shown', async () => {
    await insertAlbums([ONE_PHOTO]);
    await openList();
    // Called after the list is on screen, so the first read succeeds and the reload is the one
    // refused.
    refuseSessionTokens();
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // A silent failure changes nothing else on screen, so the end of the spinner is the sign that
    // the reload is over.
    await waitForBackend(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
    expect(screen.getAllByTestId('album-tile')).toHaveLength(1);
    expect(screen.queryByText('Erreur')).toBeNull();
  });
});

describe('album viewer', () => {
  async function openAlbum(email: string, id: string) {
    await signIn(email);
    const router = renderRouter(routes, { initialUrl: `/delivery/${id}` });
    // Accepts the outcomes the tests below expect: a count such as "0 photo" or "3 photos", a
    // missing album, or the not-found page. One helper can therefore open good and bad addresses.
    await waitForBackend(() => expect(screen.queryByText(/^\d+ photos?$|^Album introuvable\.$|^PAGE INTROUVABLE$/)).toBeOnTheScreen());
    return router;
  }

  test('the count, the grid in order with video tiles and caption bands, and the pager opening on the chosen medium', async () => {
    const [id] = await insertAlbums([MIXED]);
    await openAlbum(CLIENT, id);
    expect(screen.getByText('3 photos')).toBeOnTheScreen();
    const media = screen.getAllByTestId('album-medium');
    // Numbers follow the position among all media, so the first photo is "Photo 2" after the
    // video. An empty caption adds no colon.
    expect(media.map((medium) => medium.props.accessibilityLabel)).toEqual(['Vidéo 1 : Premiers bords', 'Photo 2', 'Photo 3 : Remise des clés']);
    expect(within(media[0]).getByTestId('video-tile')).toBeOnTheScreen();
    // The pattern matches any text at all, so a null result shows that an empty caption draws no
    // band.
    expect(within(media[1]).queryByText(/./)).toBeNull();
    expect(within(media[2]).getByText('Remise des clés')).toBeOnTheScreen();
    // Only the administrator deletes albums.
    expect(screen.queryByRole('button', { name: "Supprimer l'album" })).toBeNull();

    fireEvent.press(media[2]);
    const pages = () => screen.getAllByTestId('pager-page');
    // The search stays inside the pager pages, because the grid shows the same caption. One
    // matching page is enough, as several may be mounted.
    await waitForBackend(() => expect(pages().some((page) => within(page).queryByText('Remise des clés'))).toBe(true));
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    expect(screen.queryByTestId('pager-page')).toBeNull();

    // The video's page plays its clip while it is the page in view, and pauses once swiped away.
    mockPlayers.length = 0;
    fireEvent.press(media[0]);
    await waitForBackend(() => expect(screen.getByTestId('video-view')).toBeOnTheScreen());
    // Looked up by address, among the players made since the array was emptied, so calls from the
    // first opening cannot count.
    const player = mockPlayers.find((made) => made.uri === clip('v'))!;
    expect(player.play).toHaveBeenCalled();
    // The pager is the horizontal list. Nothing is really laid out under jest, so the swipe is an
    // event whose offset is one window width, which puts page 1 in view instead of page 0.
    fireEvent.scroll(screen.UNSAFE_getAllByType(FlatList).find((list) => list.props.horizontal)!, {
      nativeEvent: { contentOffset: { x: Dimensions.get('window').width, y: 0 } },
    });
    expect(player.pause).toHaveBeenCalled();
  });

  test('an album with empty lists reads "0 photo" and "Aucune photo"', async () => {
    const [id] = await insertAlbums([EMPTY_ALBUM]);
    await openAlbum(CLIENT, id);
    expect(screen.getByText('0 photo')).toBeOnTheScreen();
    expect(screen.getByText('Aucune photo')).toBeOnTheScreen();
  });

  // The last column is the number of album requests expected: a well-formed id that does not exist
  // costs one read, while "abc" is turned down before any request.
  test.each([
    ['an album that is gone', '999999', 'Album introuvable.', 1],
    ['an id that is no number', 'abc', 'PAGE INTROUVABLE', 0],
  ])('%s: "%s", after %i reads of albums', async (_case, id, shown, reads) => {
    // The spy has no replacement behaviour, so requests still go through and are merely recorded.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    let addresses: string[];
    // The calls are copied before mockRestore, which clears them, and the finally block restores
    // fetch even when opening the album fails.
    try {
      await openAlbum(CLIENT, id);
    } finally {
      // fetch may be given a string, a URL or a Request, and a Request needs its url property to
      // yield the address.
      addresses = fetchSpy.mock.calls.map(([input]) => String(input instanceof Request ? input.url : input));
      fetchSpy.mockRestore();
    }
    expect(screen.getByText(shown)).toBeOnTheScreen();
    // Signing in also goes through fetch, so the count keeps just the addresses of the deliveries
    // table.
    expect(addresses.filter((address) => address.includes('/rest/v1/deliveries'))).toHaveLength(reads);
  });

  test('the administrator, signed in in other letter case, deletes after confirming; "Annuler" leaves the album', async () => {
    const [id] = await insertAlbums([ONE_PHOTO]);
    // The account was created in lower case; this spelling checks that the delete button does not
    // depend on letter case.
    const router = await openAlbum('Broker@VELMORA.test', id);
    // A function, so each press looks up the button in the current tree rather than holding one
    // from an earlier render.
    const trash = () => screen.getByRole('button', { name: "Supprimer l'album" });

    fireEvent.press(trash());
    await waitForBackend(() => expect(screen.getByText('Supprimer cet album définitivement ?')).toBeOnTheScreen());
    fireEvent.press(screen.getByText('Annuler'));
    // Read with the service client, so the check covers the stored row and not just what the
    // screen shows.
    expect((await service().from('deliveries').select('id').eq('id', id)).data).toHaveLength(1);
    expect(router.getPathname()).toBe(`/delivery/${id}`);

    fireEvent.press(trash());
    await waitForBackend(() => expect(screen.getByText('Supprimer cet album définitivement ?')).toBeOnTheScreen());
    fireEvent.press(screen.getByRole('button', { name: 'Supprimer' }));
    await waitForBackend(() => expect(router.getPathname()).toBe('/deliveries'));
    // The list must show the deletion as well: returning to the path alone would not prove that
    // the count is fresh.
    await waitForBackend(() => expect(screen.getByText('0 album')).toBeOnTheScreen());
    expect((await service().from('deliveries').select('id').eq('id', id)).data).toHaveLength(0);
  });

  test('a deletion the backend refuses shows "Erreur" with its message and leaves the album on screen', async () => {
    const [id] = await insertAlbums([ONE_PHOTO]);
    await openAlbum(ADMIN, id);
    // Called once the album is open, so the deletion is what gets refused, not the read that
    // precedes it.
    refuseSessionTokens();

    fireEvent.press(screen.getByRole('button', { name: "Supprimer l'album" }));
    await waitForBackend(() => expect(screen.getByText('Supprimer cet album définitivement ?')).toBeOnTheScreen());
    fireEvent.press(screen.getByRole('button', { name: 'Supprimer' }));
    await waitForBackend(() => expect(screen.getByText('Erreur')).toBeOnTheScreen());
    fireEvent.press(screen.getByText('OK'));
    // After the alert is closed, both the screen and the table must still hold the album, so a
    // refusal neither navigates away nor removes the row.
    expect(screen.getByText('1 photo')).toBeOnTheScreen();
    expect((await service().from('deliveries').select('id').eq('id', id)).data).toHaveLength(1);
  });
});
