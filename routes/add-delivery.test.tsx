/*
 * Drives the album form as a user would, through rendered routes, and checks both what the screen
 * shows and what the backend holds afterwards. Picking, file reading and the release of picked
 * copies are replaced by local doubles, while sign-in, rows and uploads are real. A test queues
 * its media in `mockPicks`, presses the buttons, then reads the table or fetches the stored
 * addresses. Before each test the table is emptied, the client signs in and a new temporary folder
 * is made; after it the spies, the folder and the session go. Upload and chunk-reading helpers
 * wrap the working functions, so a save can be recorded, failed or held partway.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { router as appRouter } from 'expo-router';
import { mkdtempSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import path from 'path';
import { Text } from 'react-native';
import { backendCall, waitForBackend } from '../test-support/testing';
import { frontAlert } from '../platform/alertQueue';
import type { ChunkSource } from '../platform/fileChunks';
import type { PickedMedium } from '../platform/mediaLibrary';
import * as storage from '../records/storage';
import { RESUMABLE_CHUNK_BYTES } from '../services/resumableUpload';
import { supabase } from '../services/backend';
import { backendFromEnv, createUser, resetBackend, serviceClient } from '../test-support/backend';
import { openNodeFileChunks } from '../test-support/fileChunks';
import { closeAlerts, expectAlert } from '../test-support/listingScreens';
import RootLayout from './_layout';
import AddDelivery from './add-delivery';

// The phone's library and files, on the test machine's disk. Uploads go to the real backend.
const mockPicks: PickedMedium[][] = [];
// Jest moves this call above the imports and lets the factory use an outer variable only when its
// name starts with `mock`. The queue is read when the picker is called, not when the module loads.
// Each call takes the oldest queued pick, and an empty queue gives an empty list, which is how a
// cancel looks.
jest.mock('../platform/mediaLibrary', () => ({
  pickFromLibrary: jest.fn(async () => mockPicks.shift() ?? []),
}));
// Reads straight from disk, so a file deleted after it was picked fails with Node's own ENOENT
// error. The test with five photos relies on that message.
jest.mock('../platform/files', () => ({
  readFileAsBase64: async (uri: string) => jest.requireActual('fs').readFileSync(uri).toString('base64'),
}));
// The helper is required inside the function because a hoisted factory may not refer to the
// imports of this file.
jest.mock('../platform/fileChunks', () => ({
  openFileChunks: (uri: string) => jest.requireActual('../test-support/fileChunks').openNodeFileChunks(uri),
}));
// The picker's copies in the phone's cache: which of them the screen lets go.
jest.mock('../platform/pickedCopies', () => ({ removePickedCopies: jest.fn() }));
/**
 * The same function the screen calls, so a test can make the next pick fail or stay pending and
 * can check the options it was given.
 */
const { pickFromLibrary } = jest.requireMock('../platform/mediaLibrary') as { pickFromLibrary: jest.Mock };
/**
 * Each call takes a list of addresses. `removedCopies` flattens them, so calls with [a] and then
 * [b, c] read as [a, b, c], and a call with an empty list leaves no trace.
 */
const { removePickedCopies } = jest.requireMock('../platform/pickedCopies') as { removePickedCopies: jest.Mock };
/** Every address the screen removed the picker's copy of, in order. */
const removedCopies = (): string[] => removePickedCopies.mock.calls.flatMap(([uris]) => uris as string[]);
/**
 * The module object itself is kept, not just its function, because `nextVideoReadThrough` has to
 * replace the property on it.
 */
const fileChunks = jest.requireMock('../platform/fileChunks') as { openFileChunks: (uri: string) => Promise<ChunkSource> };

/**
 * The layout and the form are the real ones. The other routes only show a text, enough to tell
 * which screen the user landed on.
 */
const routes = {
  _layout: RootLayout,
  'add-delivery': AddDelivery,
  index: () => <Text>catalogue</Text>,
  deliveries: () => <Text>albums list</Text>,
  login: () => <Text>login screen</Text>,
};

// Has to stay above the 30-second waits used below, or a test would be cut off before such a wait
// could report what it was waiting for.
jest.setTimeout(60_000);

const CLIENT = 'album-maker@velmora.test';
const PASSWORD = 'album-maker-password';
/**
 * Clears and reads the table apart from the `supabase` client, which carries the session of the
 * signed-in user.
 */
const service = () => serviceClient(backendFromEnv());
/**
 * Set anew before each test and deleted after it, so `pickedFile` can only be called from inside a
 * test.
 */
let folder: string;

/** A file on "the phone", picked as the given kind. */
function pickedFile(name: string, bytes: Uint8Array, kind: 'image' | 'video'): PickedMedium {
  // A plain path without a scheme, which `readFileSync` in the double above takes as it is.
  const uri = path.join(folder, name);
  writeFileSync(uri, bytes);
  return { uri, kind, width: 640, height: 480 };
}

/**
 * The two contents differ, so a test can tell which file ended up at which address. Some tests
 * also use these bytes as a "video" where the content is never looked at.
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 4, 5, 6]);

/**
 * Throws on a failed query, so that a backend error cannot pass for an empty table in the checks
 * that expect no row.
 */
async function rows() {
  const { data, error } = await service().from('deliveries').select('*');
  if (error) throw new Error(error.message);
  return data;
}

beforeAll(async () => {
  await resetBackend('empty');
  await createUser(backendFromEnv(), { email: CLIENT, password: PASSWORD, approved: true });
});

// The folder and the mocks are reset as well as the table, because picks, recorded calls and rows
// would otherwise carry over and make the counts below depend on the order of the tests.
beforeEach(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'album-'));
  // Emptied in place: the mocked picker holds on to this very array.
  mockPicks.length = 0;
  // Clearing forgets the recorded calls but keeps the implementation, so the picker goes on
  // reading from the queue.
  pickFromLibrary.mockClear();
  removePickedCopies.mockClear();
  // The filter holds for every row that has an id, so this empties the table.
  await service().from('deliveries').delete().not('id', 'is', null);
  const { error } = await supabase.auth.signInWithPassword({ email: CLIENT, password: PASSWORD });
  if (error) throw new Error(error.message);
});

afterEach(async () => {
  // Takes the spies off the storage and chunk modules. Left in place, they would be wrapped again
  // by the next test that records uploads.
  jest.restoreAllMocks();
  // With `force`, a path that is already gone is no error.
  rmSync(folder, { recursive: true, force: true });
  await backendCall(() => supabase.auth.signOut());
});

/**
 * Opens the form as the first screen and resolves once its title is shown, so callers can press
 * buttons at once. The router is returned for checks on the path and for unmounting.
 */
async function openForm() {
  const router = renderRouter(routes, { initialUrl: '/add-delivery' });
  await waitForBackend(() => expect(screen.getByText('NOUVELLE LIVRAISON')).toBeOnTheScreen());
  return router;
}

/**
 * Queues the items, presses the button and waits for the list to grow by that many: with 2 blocks
 * shown and 1 item picked, it waits for 3. Use it only for items that are all accepted, since a
 * refused one would keep the count from being reached.
 */
async function pick(items: PickedMedium[]): Promise<void> {
  mockPicks.push(items);
  const before = screen.queryAllByTestId('medium-block').length;
  // The label changes once something is listed, so the pattern accepts both wordings.
  fireEvent.press(screen.getByRole('button', { name: /Ajouter (photos \/ vidéos|d'autres médias)/ }));
  await waitForBackend(() => expect(screen.queryAllByTestId('medium-block')).toHaveLength(before + items.length));
}

/** The addresses of the objects the screen uploaded, whatever became of the album. */
function recordUploads(): string[] {
  const addresses: string[] = [];
  // Photos and videos go through different upload functions, and both have to be wrapped to record
  // a mixed album.
  for (const name of ['uploadObject', 'uploadObjectResumable'] as const) {
    // Taken before the spy is installed; looked up inside the wrapper, the name would lead back to
    // the wrapper itself.
    const original = storage[name] as (...args: unknown[]) => Promise<storage.UploadOutcome>;
    jest.spyOn(storage, name).mockImplementation(async (...args: unknown[]) => {
      const outcome = await original(...args);
      // An upload that ends without an address, such as a failed or interrupted one, is not
      // recorded. The others are listed in the order they finish.
      if (outcome.address) addresses.push(outcome.address);
      return outcome;
    });
  }
  // Returned still empty and filled as uploads finish, so it must be set up before "CRÉER" is
  // pressed and read after the save.
  return addresses;
}

test('saving nothing says "Ajoutez au moins une photo." and sends nothing', async () => {
  await openForm();
  expect(screen.getByText('Ajouter photos / vidéos')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'CRÉER' }));
  await waitForBackend(() => expect(screen.getByText('Ajoutez au moins une photo.')).toBeOnTheScreen());
  expect(screen.getByText('Erreur')).toBeOnTheScreen();
  expect(await rows()).toHaveLength(0);
});

test('the picker is asked for images and videos, 15 at most, quality 0.6, videos up to 120 s; a cancel changes nothing', async () => {
  await openForm();
  // Nothing is queued, so the picker hands back an empty list, as it does on a cancel.
  fireEvent.press(screen.getByRole('button', { name: 'Ajouter photos / vidéos' }));
  await waitForBackend(() => expect(pickFromLibrary).toHaveBeenCalledWith({ kinds: 'images-and-videos', limit: 15, quality: 0.6, videoMaxDurationSeconds: 120 }));
  expect(screen.queryAllByTestId('medium-block')).toHaveLength(0);
});

test('captions stay aligned with their media, other image formats are stored as JPEG, and the list replaces the form', async () => {
  const router = await openForm();
  const uploads = recordUploads();
  // The PNG sits in the middle and gets the only caption, so a shift by one place would show in
  // the captions as well as in the stored bytes.
  const picked = [pickedFile('a.jpg', JPEG, 'image'), pickedFile('b.png', PNG, 'image'), pickedFile('c.jpg', JPEG, 'image')];
  await pick(picked.slice(0, 2));
  expect(screen.getByText("Ajouter d'autres médias")).toBeOnTheScreen();
  await pick(picked.slice(2));
  fireEvent.changeText(screen.getByLabelText('Légende du média 2'), 'Le carré arrière');

  // Until the save the files are still needed for the upload, so none is let go. Afterwards an
  // address may come twice, from the finished save and from the unmount, which is why the check
  // below compares sets.
  expect(removedCopies()).toEqual([]);
  fireEvent.press(screen.getByRole('button', { name: 'CRÉER' }));
  await waitForBackend(() => expect(router.getPathname()).toBe('/deliveries'));
  // Sent, the picker's copies are let go.
  expect(new Set(removedCopies())).toEqual(new Set(picked.map((item) => item.uri)));

  const [album] = await rows();
  expect(album.captions).toEqual(['', 'Le carré arrière', '']);
  expect(album.media_types).toEqual(['image', 'image', 'image']);
  // The uploads finished in the order of the list, and the row keeps that order, which also ties
  // each caption to its medium.
  expect(album.images).toEqual(uploads);
  expect(album.title).toMatch(/^Livraison \d{2}\/\d{2}\/\d{4}$/);
  expect(album.delivery_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  // Name and content type say JPEG for all three, yet the bytes are stored unchanged: the address
  // at index 1 still returns the PNG content.
  for (const [i, address] of (album.images as string[]).entries()) {
    expect(address).toMatch(/\/deliveries\/delivery-\d+-[0-9a-z]+\.jpg$/);
    const stored = await fetch(address);
    expect(stored.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(i === 1 ? PNG : JPEG);
  }
});

test('a failure at the third of five leaves two objects stored, no row, the dialog, and all five items with their captions', async () => {
  await openForm();
  const uploads = recordUploads();
  const third = pickedFile('3.jpg', JPEG, 'image');
  await pick([pickedFile('1.jpg', JPEG, 'image'), pickedFile('2.jpg', JPEG, 'image'), third, pickedFile('4.jpg', JPEG, 'image'), pickedFile('5.jpg', JPEG, 'image')]);
  fireEvent.changeText(screen.getByLabelText('Légende du média 5'), 'Dernière');
  // The third file goes away before it is read.
  rmSync(third.uri);

  fireEvent.press(screen.getByRole('button', { name: 'CRÉER' }));
  await waitForBackend(() => expect(screen.getByText(/ENOENT/)).toBeOnTheScreen());
  expect(screen.getByText('Erreur')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('OK'));

  // Media are sent one after another and the first failure ends the save. Photos 1 and 2 are
  // stored; had 4 and 5 been tried after the third failed, there would be four addresses.
  expect(uploads).toHaveLength(2);
  for (const address of uploads) expect((await fetch(address)).status).toBe(200);
  expect(await rows()).toHaveLength(0);
  expect(screen.getAllByTestId('medium-block')).toHaveLength(5);
  expect(screen.getByLabelText('Légende du média 5').props.value).toBe('Dernière');
  // The button is back in place of the spinner, so the save can be tried again.
  expect(screen.getByRole('button', { name: 'CRÉER' })).toBeOnTheScreen();
});

test('removing the only item brings back "Ajouter photos / vidéos" and lets its copy go', async () => {
  await openForm();
  const only = pickedFile('only.jpg', JPEG, 'image');
  await pick([only]);
  fireEvent.press(screen.getByRole('button', { name: 'Retirer le média 1' }));
  // No wait is needed, because removing an item only changes the state of the screen.
  expect(screen.queryAllByTestId('medium-block')).toHaveLength(0);
  expect(screen.getByText('Ajouter photos / vidéos')).toBeOnTheScreen();
  // The screen is still mounted here, so this single entry comes from the remove button and not
  // from the clean-up on leaving.
  expect(removedCopies()).toEqual([only.uri]);
});

test('while the picker copies what was chosen, a line says so in place of the button; then the items are listed', async () => {
  await openForm();
  // Holds the `resolve` of the pending pick. The empty function only fills the variable until the
  // picker has been called.
  let handOver: (items: PickedMedium[]) => void = () => {};
  // Applies to one call only; later picks read from the queue again.
  pickFromLibrary.mockImplementationOnce(() => new Promise<PickedMedium[]>((resolve) => (handOver = resolve)));
  fireEvent.press(screen.getByRole('button', { name: 'Ajouter photos / vidéos' }));
  await waitForBackend(() => expect(screen.getByRole('progressbar', { name: 'Copying the chosen media…' })).toBeOnTheScreen());
  expect(screen.queryByRole('button', { name: 'Ajouter photos / vidéos' })).toBeNull();

  // Run inside `act` so that the state changes following the hand-over are applied to the rendered
  // screen.
  act(() => handOver([pickedFile('clip.mp4', JPEG, 'video')]));
  await waitForBackend(() => expect(screen.getAllByTestId('medium-block')).toHaveLength(1));
  expect(screen.queryByTestId('media-copying')).toBeNull();
  expect(screen.getByRole('button', { name: "Ajouter d'autres médias" })).toBeOnTheScreen();
});

test('leaving without saving lets the copies of what was listed go', async () => {
  const router = await openForm();
  const listed = pickedFile('kept.jpg', JPEG, 'image');
  await pick([listed]);
  // The copies are released by an effect clean-up, which `act` lets finish before the next line
  // looks.
  act(() => router.unmount());
  expect(removedCopies()).toEqual([listed.uri]);
});

test('an album of one video: sent in chunks through the resumable upload, stored as MP4, served back whole', async () => {
  const router = await openForm();
  // Larger than one chunk, so the upload takes more than one request.
  const clip = Buffer.alloc(RESUMABLE_CHUNK_BYTES + 4321);
  // Varied content, because a lost or misplaced piece would go unnoticed in a buffer of zeros.
  // Index 8 gives 248, and index 9 gives 279 % 251 = 28.
  for (let i = 0; i < clip.length; i++) clip[i] = (i * 31) % 251;
  await pick([pickedFile('clip.mov', clip, 'video')]);
  expect(screen.getByText('Vidéo')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'CRÉER' }));
  await waitForBackend(() => expect(router.getPathname()).toBe('/deliveries'));
  const [album] = await rows();
  expect(album.media_types).toEqual(['video']);
  expect(album.captions).toEqual(['']);
  const [address] = album.images as string[];
  // The file was picked as .mov; the stored name and the content type say MP4 whatever the
  // extension was.
  expect(address).toMatch(/\/deliveries\/delivery-\d+-[0-9a-z]+\.mp4$/);
  const stored = await fetch(address);
  expect(stored.headers.get('content-type')).toBe('video/mp4');
  // Compared as buffers: an element-wise comparison of megabytes takes far too long.
  expect(Buffer.from(await stored.arrayBuffer()).equals(clip)).toBe(true);
});

/** A clip larger than one chunk, so that its upload takes more than one request. */
function clipBytes(): Buffer {
  // Gives two reads, one from 0 and one from `RESUMABLE_CHUNK_BYTES` for the last 4321 bytes, so a
  // test can let the first pass and stop the second.
  const clip = Buffer.alloc(RESUMABLE_CHUNK_BYTES + 4321);
  for (let i = 0; i < clip.length; i++) clip[i] = (i * 31) % 251;
  return clip;
}

/** The next video opened is read through `read`, which sees the file's own reading. */
function nextVideoReadThrough(read: (start: number, end: number, fileRead: ChunkSource['read']) => Promise<Uint8Array | Blob>): void {
  // Replaces one opening only. A second call to this helper in the same test sets up the next
  // opening, as the retry test does.
  jest.spyOn(fileChunks, 'openFileChunks').mockImplementationOnce(async (uri) => {
    const file = await openNodeFileChunks(uri);
    // Everything but `read` is kept from the real source, so its other properties still describe
    // the file on disk.
    return { ...file, read: (start, end) => read(start, end, file.read) };
  });
}

/**
 * Starts on the list and pushes the form over it, so that closing the form has a screen to go back
 * to. `openForm` starts on the form itself.
 */
async function openFormOverTheList() {
  const router = renderRouter(routes, { initialUrl: '/deliveries' });
  await waitForBackend(() => expect(screen.getByText('albums list')).toBeOnTheScreen());
  await backendCall(async () => appRouter.push('/add-delivery'));
  await waitForBackend(() => expect(screen.getByText('NOUVELLE LIVRAISON')).toBeOnTheScreen());
  return router;
}

test('a second "CRÉER" after a failure goes on with the video begun and does not send the stored photo again', async () => {
  const router = await openForm();
  const uploads = recordUploads();
  const clip = clipBytes();
  await pick([pickedFile('arrivee.jpg', JPEG, 'image'), pickedFile('clip.mov', clip, 'video')]);
  // The first chunk goes, then the file cannot be read any more.
  nextVideoReadThrough(async (start, end, read) => {
    // The first read starts at 0 and passes. The second starts at `RESUMABLE_CHUNK_BYTES` and
    // throws, which leaves the upload half done.
    if (start > 0) throw new Error('lecture interrompue');
    return read(start, end);
  });
  fireEvent.press(screen.getByRole('button', { name: 'CRÉER' }));
  await expectAlert('Erreur', 'lecture interrompue');
  expect(await rows()).toHaveLength(0);

  const reads: number[] = [];
  // Reads normally this time and only notes where each read starts.
  nextVideoReadThrough(async (start, end, read) => {
    reads.push(start);
    return read(start, end);
  });
  fireEvent.press(screen.getByRole('button', { name: 'CRÉER' }));
  await waitForBackend(() => expect(router.getPathname()).toBe('/deliveries'), 30_000);
  // Only what the storage did not hold yet was read.
  expect(reads).toEqual([RESUMABLE_CHUNK_BYTES]);
  // Counts both presses: the photo was sent in the first and reused in the second. The count is
  // available because `recordUploads` turned the function into a spy.
  expect(storage.uploadObject).toHaveBeenCalledTimes(1);
  const [album] = await rows();
  // The photo's address comes from the first press and the clip's from the second; the broken
  // attempt added none.
  expect(album.images).toEqual(uploads);
  expect(Buffer.from(await (await fetch(album.images[1])).arrayBuffer()).equals(clip)).toBe(true);
});

/** Opens the form over the list, picks a photo and a clip, and presses "CRÉER": the clip is held until `release`. */
async function saveHeldAtTheClip() {
  const router = await openFormOverTheList();
  const uploads = recordUploads();
  await pick([pickedFile('ponton.jpg', JPEG, 'image'), pickedFile('clip.mov', clipBytes(), 'video')]);
  // The promise runs its callback at once, so `release` is set before anyone can call it, which
  // the compiler cannot see.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let reached = false;
  nextVideoReadThrough(async (start, end, read) => {
    // Set before waiting, so the test knows that the save has got as far as the clip and is now
    // standing still there.
    reached = true;
    await held;
    return read(start, end);
  });
  fireEvent.press(screen.getByRole('button', { name: 'CRÉER' }));
  await waitForBackend(() => expect(reached).toBe(true), 30_000);
  // The photo comes first in the list and is already stored, which gives "Quitter" something to
  // remove.
  expect(uploads).toHaveLength(1);

  fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
  await waitForBackend(() => expect(frontAlert()).toMatchObject({ title: 'Enregistrement en cours', message: "Quitter arrêtera l'enregistrement." }));
  expect(frontAlert()?.buttons.map((button) => [button.text, button.style])).toEqual([
    ['Rester', 'cancel'],
    ['Quitter', 'destructive'],
  ]);
  // The question is still open at this point. The caller answers it and then calls `release`,
  // without which the read would never finish.
  return { router, uploads, release };
}

test('leaving while the album saves asks first; "Rester" keeps the screen and the save goes on to the list', async () => {
  const { router, release } = await saveHeldAtTheClip();
  await act(async () => fireEvent.press(screen.getByText('Rester')));
  // The clip is still held, so the form must still be there with its progress shown.
  expect(router.getPathname()).toBe('/add-delivery');
  expect(screen.getByLabelText('Envoi en cours')).toBeOnTheScreen();
  release();
  await waitForBackend(() => expect(router.getPathname()).toBe('/deliveries'), 30_000);
  const [album] = await rows();
  expect(album.media_types).toEqual(['image', 'video']);
});

test('"Quitter" closes the screen at once, cancels the clip, writes no row, removes the photo stored and says nothing after', async () => {
  const { router, uploads, release } = await saveHeldAtTheClip();
  await act(async () => fireEvent.press(screen.getByText('Quitter')));
  // Checked before `release`, which proves that leaving does not wait for the clip to be read.
  await waitForBackend(() => expect(router.getPathname()).toBe('/deliveries'));
  release();
  // The stored photo is removed after the screen has closed, so its address is polled until it is
  // gone.
  await waitForBackend(async () => expect((await fetch(uploads[0])).status).toBe(404), 30_000);
  expect(await rows()).toHaveLength(0);
  expect(frontAlert()).toBeUndefined();
  expect(screen.getByText('albums list')).toBeOnTheScreen();
});

test('a failing picker says "Erreur" with its message; a video over 1 GB is refused at the pick and the rest is kept', async () => {
  await openForm();
  // Fails one pick only; the second press below reads from the queue as usual.
  pickFromLibrary.mockRejectedValueOnce(new Error('Un autre sélecteur est déjà ouvert.'));
  fireEvent.press(screen.getByRole('button', { name: 'Ajouter photos / vidéos' }));
  await expectAlert('Erreur', 'Un autre sélecteur est déjà ouvert.');

  const photo = pickedFile('pont.jpg', JPEG, 'image');
  // One byte over the limit: 1024 ** 3 + 1 is 1,073,741,825. The file is never written to disk, so
  // the refusal can only rest on the size the picker reports.
  mockPicks.push([photo, { uri: path.join(folder, 'long.mov'), kind: 'video', width: 1920, height: 1080, fileSize: 1024 ** 3 + 1, fileName: 'long.mov' }]);
  fireEvent.press(screen.getByRole('button', { name: 'Ajouter photos / vidéos' }));
  await expectAlert('Vidéo trop volumineuse', 'Une vidéo ne peut pas dépasser 1 Go. Non ajoutée : long.mov.');
  expect(screen.getAllByTestId('medium-block')).toHaveLength(1);
  expect(screen.queryByText('Vidéo')).toBeNull();
  // Only the refused video is let go; the photo is listed and its copy is still needed.
  expect(removedCopies()).toEqual([path.join(folder, 'long.mov')]);
});

test('a video over two minutes, by the length the picker reports, is refused at the pick and its copy let go; the rest is kept', async () => {
  await openForm();
  // One second over the limit, while its 80,000,000 bytes are well under the size limit, so only
  // the length can be the reason for the refusal.
  const tour = { uri: path.join(folder, 'tour.mp4'), kind: 'video' as const, width: 1920, height: 1080, fileSize: 80_000_000, durationMs: 121_000, fileName: 'tour.mp4' };
  // Exactly 120 seconds, which is still accepted: the limit itself is allowed.
  const clip = { ...pickedFile('clip.mp4', JPEG, 'video'), durationMs: 120_000 };
  mockPicks.push([tour, clip]);
  fireEvent.press(screen.getByRole('button', { name: 'Ajouter photos / vidéos' }));
  await expectAlert('Video too long', 'A video can be at most 2 minutes long. Not added: tour.mp4.');
  expect(screen.getAllByTestId('medium-block')).toHaveLength(1);
  expect(removedCopies()).toEqual([tour.uri]);
});
