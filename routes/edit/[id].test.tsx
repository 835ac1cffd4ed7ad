/*
 * Drives the boat editor through its real routes against a test backend, with a scripted server
 * answering in place of the AI service. Pickers, file access, image scaling and settings are
 * mocked, while sign-in, rows and photo storage go through the backend. Before each test the table
 * is reduced to one known row, whose id is shared through boatId. Tests act on the screen as a
 * signed-in broker and then read the row with a separate service client, so they check what was
 * stored and not what the form shows. Uploads are held and released by hand where the order of
 * events matters.
 */
import { readFileSync } from 'node:fs';
import { fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { router as appRouter } from 'expo-router';
import { Text } from 'react-native';
import { backendCall, waitForBackend } from '../../test-support/testing';
import { frontAlert } from '../../platform/alertQueue';
import { pickDocument } from '../../platform/documentPicker';
import { pickFromLibrary } from '../../platform/mediaLibrary';
import * as storage from '../../records/storage';
import { supabase } from '../../services/backend';
import { correctionParts } from '../../services/listingPrompts';
import { startScriptedAiServer, type ScriptedAiServer } from '../../test-support/ai-server';
import { backendFromEnv, createUser, resetBackend, serviceClient } from '../../test-support/backend';
import { closeAlerts, expectAlert, field, holdNextPhotoRead, press, scriptedAi, sentParts } from '../../test-support/listingScreens';
import { documentFile, photoFile } from '../../test-support/nodeFiles';
import { docxOf, legacyDocBytes } from '../../test-support/wordDocuments';
import RootLayout from '../_layout';
import EditBoatById from './[id]';

// Jest hoists these calls above the imports, so the factories load their helpers with require: the
// imported bindings are not ready at that point.
jest.mock('../../services/settings', () => require('../../test-support/listingScreens'));
jest.mock('../../platform/files', () => require('../../test-support/nodeFiles'));
jest.mock('../../platform/imageScaling', () => require('../../test-support/nodeFiles'));
// The pickers are bare mock functions without a result. A test has to queue what the user picks
// before it presses the button.
jest.mock('../../platform/mediaLibrary', () => ({ pickFromLibrary: jest.fn() }));
jest.mock('../../platform/documentPicker', () => ({ pickDocument: jest.fn() }));

// Sign-in, uploads and page changes wait for a real backend, which can take longer than Jest's
// default of five seconds.
jest.setTimeout(60_000);

const ADMIN = 'broker@velmora.test';
const PASSWORD = 'edit-test-password';
/**
 * A function, so the backend's settings are read from the environment at the time of the call and
 * not while the module loads.
 */
const service = () => serviceClient(backendFromEnv());
const pickDoc = jest.mocked(pickDocument);
/**
 * The mocked module object itself, which the upload tests pass on so that a photo read can be
 * held.
 */
const files = jest.requireMock('../../platform/files') as { readFileBytes(uri: string): Promise<Uint8Array> };

/**
 * Covers the cases that text fields can get wrong: a price of 0 that must not look empty, a
 * decimal length, and null in both a numeric and a text column. The three photos give a first, a
 * middle and a last position.
 */
const STORED = {
  brand: 'Aurel', model: 'Sirocco 52', price: 0, year: '2019', length: 16.5, draft: null, engine: 'In-bord', engine_power: null,
  hours: 850, fuel: 'Diesel', location: 'Split', description: 'Belle unité.', images: ['https://x/one.jpg', 'https://x/two.jpg', 'https://x/three.jpg'],
  is_sold: false,
};

let ai: ScriptedAiServer;
let boatId: string;

// The server has to be listening before its address can be published. The backend is emptied
// before the account is created, or the reset would come after it.
beforeAll(async () => {
  ai = await startScriptedAiServer();
  scriptedAi.url = ai.url;
  await resetBackend('empty');
  await createUser(backendFromEnv(), { email: ADMIN, password: PASSWORD, approved: true });
});
afterAll(() => ai.close());

// Clears recorded requests and leftover picker results, so an answer that one test queued but did
// not use cannot reach the next.
beforeEach(async () => {
  ai.reset();
  jest.mocked(pickFromLibrary).mockReset();
  pickDoc.mockReset();
  // A condition that holds for each stored row: the id is not null. It empties the table while
  // still giving the delete a filter.
  await service().from('boats').delete().not('id', 'is', null);
  const { data, error } = await service().from('boats').insert([STORED]).select('id').single();
  if (error) throw new Error(error.message);
  // The id becomes text because it is compared with and placed in route paths.
  boatId = String(data.id);
});
afterEach(() => backendCall(() => supabase.auth.signOut()));

/**
 * Reads with the service client, independent of the app's session and of any state the screen
 * holds.
 */
async function storedRow() {
  const { data } = await service().from('boats').select('*').eq('id', boatId).single();
  return data;
}

/**
 * Signs in, starts on the boat page and pushes the editor from there. The boat page thus lies
 * beneath the editor in the history, which the tests on saving, leaving and going back rely on.
 */
async function openEditor(id = boatId) {
  const { error } = await supabase.auth.signInWithPassword({ email: ADMIN, password: PASSWORD });
  if (error) throw new Error(error.message);
  const router = renderRouter(
    {
      _layout: RootLayout,
      // The neighbouring routes are plain texts, enough to recognise where navigation ended
      // without loading those screens.
      index: () => <Text>catalogue screen</Text>,
      'boats/[id]': () => <Text>boat page</Text>,
      'edit/[id]': EditBoatById,
      sold: () => <Text>sold archive</Text>,
    },
    { initialUrl: `/boats/${id}` },
  );
  await waitForBackend(() => expect(screen.getByText('boat page')).toBeOnTheScreen());
  await backendCall(async () => appRouter.push(`/edit/${id}`));
  await waitForBackend(() => expect(screen.getByText("MODIFIER L'ANNONCE")).toBeOnTheScreen());
  return router;
}

/**
 * Returns the photo addresses in displayed order, taken from the source given to each image, so
 * reordering can be compared as an array.
 */
function gallery(): string[] {
  return screen.getAllByTestId('gallery-cell').map((cell) => within(cell).getByTestId('listing-photo').props.source[0].uri as string);
}

/**
 * Returns the positions that carry the star: [0] means exactly one badge, on the first cell. A
 * stray second badge would show up as a second number.
 */
function coverBadges(): number[] {
  return screen
    .getAllByTestId('gallery-cell')
    .flatMap((cell, position) => (within(cell).queryByText('★') ? [position] : []));
}

test('the stored row loads into text forms; the gallery reorders, the cover and its badge move, and saving writes it', async () => {
  const router = await openEditor();
  // A stored 0 shows as "0", whereas null shows as an empty field. The placeholder is checked
  // separately so that it is not mistaken for a value.
  expect(field('price').props.value).toBe('0');
  expect(field('length').props.value).toBe('16.5');
  expect(field('draft').props.value).toBe('');
  expect(field('hours').props.value).toBe('850');
  expect(field('engine_power').props.value).toBe('');
  expect(field('engine_power').props.placeholder).toBe('2x 300 cv');
  expect(gallery()).toEqual(STORED.images);
  expect(coverBadges()).toEqual([0]);
  // The first photo cannot move back and the last cannot move forward, so neither can leave the
  // array.
  expect(screen.getByRole('button', { name: 'Reculer la photo 1' })).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Avancer la photo 3' })).toBeDisabled();

  // Moving photo 1 forward swaps it with photo 2. The badge stays at position 0: the cover is
  // whichever photo comes first, not a mark that travels with a photo.
  await press(screen.getByRole('button', { name: 'Avancer la photo 1' }));
  expect(gallery()).toEqual(['https://x/two.jpg', 'https://x/one.jpg', 'https://x/three.jpg']);
  expect(coverBadges()).toEqual([0]);
  await press(screen.getByRole('button', { name: 'Supprimer la photo 3' }));
  // Four inputs that need conversion on saving: a price with a space, an empty year, a zero length
  // and hours that are no number.
  fireEvent.changeText(field('price'), '350 000');
  fireEvent.changeText(field('year'), '');
  fireEvent.changeText(field('length'), '0');
  fireEvent.changeText(field('hours'), 'beaucoup');
  // Reordering, removing and typing change the form alone; the row still has its three photos
  // until saving.
  expect(await storedRow()).toMatchObject({ images: STORED.images });

  await press(screen.getByRole('button', { name: 'ENREGISTRER' }));
  await expectAlert('Succès', 'Annonce mise à jour.');
  await waitForBackend(() => expect(router.getPathname()).toBe(`/boats/${boatId}`));
  // The price "350 000" is stored as 350000. The length "0" and the hours "beaucoup" both become
  // null, while the empty year stays an empty text.
  expect(await storedRow()).toMatchObject({
    images: ['https://x/two.jpg', 'https://x/one.jpg'], price: 350000, year: '', length: null, hours: null, engine_power: null, draft: null,
  });
});

test('one photo has both arrows disabled; deleting every photo and saving stores an empty list, an empty price 0', async () => {
  // The row is changed before the editor opens, since the form takes its values from the load.
  await service().from('boats').update({ images: ['https://x/only.jpg'], price: null }).eq('id', boatId);
  await openEditor();
  expect(field('price').props.value).toBe('');
  expect(screen.getByRole('button', { name: 'Reculer la photo 1' })).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Avancer la photo 1' })).toBeDisabled();
  await press(screen.getByRole('button', { name: 'Supprimer la photo 1' }));
  expect(screen.queryAllByTestId('gallery-cell')).toHaveLength(0);
  await press(screen.getByRole('button', { name: 'ENREGISTRER' }));
  await expectAlert('Succès', 'Annonce mise à jour.');
  // Price does not survive the round trip as null: it loads as an empty field and is written back
  // as 0.
  expect(await storedRow()).toMatchObject({ images: [], price: 0 });
});

test('added photos are uploaded as picked under time, "-" and base-36 digits, and join the end of the gallery', async () => {
  const photo = photoFile('edit-added.jpg');
  jest.mocked(pickFromLibrary).mockResolvedValueOnce([{ uri: photo, kind: 'image', width: 8, height: 6 }]);
  await openEditor();
  await press(screen.getByRole('button', { name: 'Ajouter' }));
  // Three stored photos plus the picked one. Waiting for the fourth cell makes sure the upload has
  // reached the gallery before saving.
  await waitForBackend(() => expect(gallery()).toHaveLength(4));
  await press(screen.getByRole('button', { name: 'ENREGISTRER' }));
  await expectAlert('Succès', 'Annonce mise à jour.');
  const { images } = await storedRow();
  expect(images.slice(0, 3)).toEqual(STORED.images);
  const added = images[3] as string;
  // The name starts with thirteen digits, the length of a current time in milliseconds, and keeps
  // the jpg ending.
  expect(added).toMatch(/\/storage\/v1\/object\/public\/boats\/\d{13}-[0-9a-z]+\.jpg$/);
  // Fetches the photo from its public address and compares it byte for byte with the picked file,
  // so a wrong or cut-off upload fails here.
  expect(Buffer.from(await (await fetch(added)).arrayBuffer()).equals(readFileSync(photo))).toBe(true);
});

test('the sold dialog: "Annuler" changes nothing; "Confirmer" leaves unsaved edits unwritten and opens the archive', async () => {
  const router = await openEditor();
  // This edit is left unsaved on purpose. Its absence from the row later shows that the transfer
  // writes the sold mark without the form.
  fireEvent.changeText(field('brand'), 'Changed');
  await press(screen.getByRole('button', { name: 'TRANSFÉRER DANS VENDUS' }));
  expect(frontAlert()).toMatchObject({ title: 'Marquer comme vendu', message: 'Ce bateau sera déplacé dans les archives. Confirmer ?' });
  await press(screen.getByRole('button', { name: 'Annuler' }));
  expect(frontAlert()).toBeUndefined();
  // Checked after cancelling, so that a write made when the dialog opened, before the answer,
  // would be noticed.
  expect(await storedRow()).toMatchObject({ is_sold: false, brand: 'Aurel' });

  await press(screen.getByRole('button', { name: 'TRANSFÉRER DANS VENDUS' }));
  await press(screen.getByRole('button', { name: 'Confirmer' }));
  await waitForBackend(() => expect(router.getPathname()).toBe('/sold'));
  expect(await storedRow()).toMatchObject({ is_sold: true, brand: 'Aurel' });
  // Replaced, not pushed: back leads to the boat page, not to the editor.
  await backendCall(async () => appRouter.back());
  expect(router.getPathname()).toBe(`/boats/${boatId}`);
});

test('a failed load shows "Données introuvables.", an empty form, and saving it is refused', async () => {
  // The row inserted for this test has a different id, so the load finds nothing while the table
  // still holds a boat.
  await openEditor('999999');
  await expectAlert('Erreur', 'Données introuvables.');
  expect(field('brand').props.value).toBe('');
  expect(screen.queryAllByTestId('gallery-cell')).toHaveLength(0);
  // Saving the blank form has to fail with the same message; otherwise empty values could be
  // written after a load that never succeeded.
  await press(screen.getByRole('button', { name: 'ENREGISTRER' }));
  await expectAlert('Erreur', 'Données introuvables.');
  expect(await storedRow()).toMatchObject({ brand: 'Aurel', images: STORED.images });
});

test('correction: the whole request, the changed fields in the form and the banner, nothing written until saved', async () => {
  const pdf = documentFile('rapport.pdf', '%PDF-1.4 rapport');
  await openEditor();
  // Typed but not saved, so the request shows whether the correction works from the form or from
  // the stored row.
  fireEvent.changeText(field('fuel'), 'Essence');
  // Exactly 18 * 1024 * 1024 bytes, the largest size accepted. The failure test uses one byte
  // more.
  pickDoc.mockResolvedValueOnce({ name: 'rapport.pdf', uri: pdf, size: 18874368 });
  // The reply mixes real changes with things to ignore: an empty brand, blank fuel, the hours
  // already in the form, and an images key that is no text field. That leaves model, price and
  // engine_power.
  ai.script({ text: '{"brand":"","model":"Sirocco 52 Fly","price":25000.5,"hours":850,"engine_power":"2x 600 cv","images":["x"],"fuel":"  "}' });
  // What the request must contain: each value as text, null as an empty text, and the unsaved fuel
  // "Essence" in place of the stored "Diesel".
  const expectedForm = {
    brand: 'Aurel', model: 'Sirocco 52', price: '0', year: '2019', length: '16.5', draft: '', engine: 'In-bord', engine_power: '',
    hours: '850', fuel: 'Essence', location: 'Split', description: 'Belle unité.',
  };
  await press(screen.getByRole('button', { name: 'Corriger avec un PDF / Word' }));
  await expectAlert('Annonce corrigée', 'Champs mis à jour : model, price, engine_power.\nVérifie puis enregistre.');
  // No mime type reported: sent as a PDF.
  expect(sentParts(ai)).toEqual(correctionParts(expectedForm, { data: readFileSync(pdf).toString('base64'), mimeType: 'application/pdf' }));
  expect(screen.getByText("Corrigé par l'IA : model, price, engine_power")).toBeOnTheScreen();
  expect(field('model').props.value).toBe('Sirocco 52 Fly');
  // The number from the reply is put into the form as text. The blank fuel in the same reply must
  // not erase what was typed.
  expect(field('price').props.value).toBe('25000.5');
  expect(field('fuel').props.value).toBe('Essence');
  // The correction stops at the form, so the row keeps its old model and power until the user
  // saves.
  expect(await storedRow()).toMatchObject({ model: 'Sirocco 52', engine_power: null });

  // A cancelled pick keeps the banner; an answer without differences hides it.
  pickDoc.mockResolvedValueOnce(null);
  await press(screen.getByRole('button', { name: 'Corriger avec un PDF / Word' }));
  expect(screen.getByText("Corrigé par l'IA : model, price, engine_power")).toBeOnTheScreen();
  pickDoc.mockResolvedValueOnce({ name: 'rapport.pdf', uri: pdf, mimeType: 'application/pdf' });
  // Empty values count as no answer and not as a request to clear the field, so this reply
  // contains no difference.
  ai.script({ text: '{"brand":"","model":"","price":""}' });
  await press(screen.getByRole('button', { name: 'Corriger avec un PDF / Word' }));
  await expectAlert('Vérification IA', "Aucune différence trouvée — l'annonce semble déjà correcte par rapport au document.");
  expect(screen.queryByText(/^Corrigé par l'IA/)).toBeNull();
});

test('correction failures: a file over the limit is refused before it is read, an error object and a reply without JSON leave the form', async () => {
  await openEditor();
  // One byte over the limit, with a path that does not exist. Reading the file first would give
  // another error, so the size message shows that the check comes before the read.
  pickDoc.mockResolvedValueOnce({ name: 'gros.pdf', uri: '/nowhere/gros.pdf', size: 18874369 });
  await press(screen.getByRole('button', { name: 'Corriger avec un PDF / Word' }));
  await expectAlert('Erreur IA', 'Fichier trop volumineux (max ~18 Mo).');
  // The refusal happens on the device: no request reached the server.
  expect(ai.requests).toHaveLength(0);

  const pdf = documentFile('rapport.pdf', '%PDF-1.4 rapport');
  // Two kinds of failure: an error object, shown with its code and message, and a successful reply
  // whose text holds no JSON.
  for (const [reply, message] of [
    [{ error: { code: 413, message: 'The request body is larger than 41943040 bytes', status: 'INVALID_ARGUMENT' } }, 'Code: 413\n\nThe request body is larger than 41943040 bytes'],
    [{ text: 'Pas de JSON ici' }, 'Format JSON invalide'],
  ] as const) {
    pickDoc.mockResolvedValueOnce({ name: 'rapport.pdf', uri: pdf });
    ai.script(reply);
    await press(screen.getByRole('button', { name: 'Corriger avec un PDF / Word' }));
    await expectAlert('Erreur IA', message);
  }
  // Checked after both failures, so a partial change made by either one would show.
  expect(field('model').props.value).toBe('Sirocco 52');
  expect(screen.queryByText(/^Corrigé par l'IA/)).toBeNull();
  await closeAlerts();
});

describe('saving while photos upload, and leaving meanwhile', () => {
  // Undoes the spy on uploadObject, so later tests upload through the real function.
  afterEach(() => jest.restoreAllMocks());

  /** The editor with a batch of two photos held in flight and "ENREGISTRER" pressed. */
  async function saveWithABatchHeld() {
    const router = await openEditor();
    fireEvent.changeText(field('price'), '410000');
    const added = [photoFile('edit-held-1.jpg', [200, 40, 40]), photoFile('edit-held-2.jpg', [40, 200, 40])];
    // The hold is set up before "Ajouter" is pressed, or the read could finish before it is in
    // place.
    const batch = holdNextPhotoRead(files);
    jest.mocked(pickFromLibrary).mockResolvedValueOnce(added.map((uri) => ({ uri, kind: 'image', width: 8, height: 6 })));
    await press(screen.getByRole('button', { name: 'Ajouter' }));
    // Saving is pressed once the read is known to be waiting. Pressed earlier, the save might find
    // no batch in flight and prove nothing.
    await waitForBackend(() => expect(batch.reached()).toBe(true));
    await press(screen.getByRole('button', { name: 'ENREGISTRER' }));
    // The button is disabled while the save waits, so a second press cannot start another save.
    expect(screen.getByRole('button', { name: 'ENREGISTRER' })).toBeDisabled();
    return { router, release: batch.release };
  }

  test('the save waits for the batch in flight and writes the gallery with it', async () => {
    const { router, release } = await saveWithABatchHeld();
    // The row is untouched while the batch is held, including the price: the save writes nothing
    // ahead of the photos.
    expect(await storedRow()).toMatchObject({ price: 0, images: STORED.images });
    release();
    await expectAlert('Succès', 'Annonce mise à jour.');
    await waitForBackend(() => expect(router.getPathname()).toBe(`/boats/${boatId}`));
    const row = await storedRow();
    expect(row.price).toBe(410000);
    // Three stored photos plus the two held ones, with the stored ones still in front.
    expect(row.images).toHaveLength(5);
    expect(row.images.slice(0, 3)).toEqual(STORED.images);
  });

  test('"Quitter" goes back at once; the row stays as it was and the photo the batch stored is removed', async () => {
    const { router, release } = await saveWithABatchHeld();
    // The real function is kept before the spy replaces it. Looking it up inside the spy would
    // call the spy again without end.
    const upload = storage.uploadObject;
    const stored: string[] = [];
    // Uploads still go to the backend; the spy just notes the addresses that were stored. It is
    // installed while the read is held, so it sees the first upload of the batch.
    jest.spyOn(storage, 'uploadObject').mockImplementation(async (...args) => {
      const outcome = await upload(...args);
      if (outcome.address) stored.push(outcome.address);
      return outcome;
    });
    // Closing during a save brings up a question first, so the next step waits for that dialog
    // before choosing "Quitter".
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    await waitForBackend(() => expect(frontAlert()?.title).toBe('Enregistrement en cours'));
    await press(screen.getByText('Quitter'));
    await waitForBackend(() => expect(router.getPathname()).toBe(`/boats/${boatId}`));
    // Released after the editor has been left, so the upload finishes with its screen already gone
    // and the clean-up must work without it.
    release();
    // The first photo of the batch was on its way: stored, then removed; the second never went.
    await waitForBackend(() => expect(stored).toHaveLength(1));
    // Removal is checked at the public address itself: a 404 means the photo is gone from storage,
    // not merely missing from the row.
    await waitForBackend(async () => expect((await fetch(stored[0])).status).toBe(404));
    // Counted again after the removal, which gives a second upload time to appear if leaving had
    // not stopped the batch.
    expect(stored).toHaveLength(1);
    expect(await storedRow()).toMatchObject({ price: 0, images: STORED.images });
    // The abandoned save must stay silent: no success or error dialog may appear over the boat
    // page.
    expect(frontAlert()).toBeUndefined();
    expect(screen.getByText('boat page')).toBeOnTheScreen();
  });
});

test('opened by its address, the close button leads to the catalogue', async () => {
  const { error } = await supabase.auth.signInWithPassword({ email: ADMIN, password: PASSWORD });
  if (error) throw new Error(error.message);
  // Starts directly on the editor, unlike openEditor, so there is no earlier page to go back to
  // and closing has to name a destination.
  const router = renderRouter(
    { _layout: RootLayout, index: () => <Text>catalogue screen</Text>, 'edit/[id]': EditBoatById },
    { initialUrl: `/edit/${boatId}` },
  );
  await waitForBackend(() => expect(screen.getByText("MODIFIER L'ANNONCE")).toBeOnTheScreen());
  await press(screen.getByRole('button', { name: 'Fermer' }));
  await waitForBackend(() => expect(router.getPathname()).toBe('/'));
});

test('correction from a Word document: sent as its text, numbers compared as values; a legacy .doc is refused and nothing is sent', async () => {
  await openEditor();
  // A real .docx built from two paragraphs, so the text extraction runs on an actual document.
  const word = documentFile('rapport.docx', Buffer.from(docxOf(['Longueur : 16,5 m', 'Heures moteur : 1.200 h'])));
  pickDoc.mockResolvedValueOnce({ name: 'rapport.docx', uri: word, mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' });
  // The stored length is 16.5: "16,5" is the same length; the hours differ.
  ai.script({ text: '{"length":"16,5","hours":"1.200"}' });
  await press(screen.getByRole('button', { name: 'Corriger avec un PDF / Word' }));
  await expectAlert('Annonce corrigée', 'Champs mis à jour : hours.\nVérifie puis enregistre.');
  const [instruction, document] = sentParts(ai);
  // The request has two parts, the instruction and the document. The Word file travels as plain
  // text with its paragraphs joined by a line break, where a PDF is sent as base64 data.
  expect(sentParts(ai)).toHaveLength(2);
  expect(instruction).toMatchObject({ text: expect.stringMatching(/^You are correcting an EXISTING boat listing/) });
  expect(document).toEqual({ text: 'Longueur : 16,5 m\nHeures moteur : 1.200 h' });
  // An equal value leaves the field as it was written, so "16.5" is not replaced by "16,5". The
  // differing hours are taken over exactly as answered, "1.200".
  expect(field('length').props.value).toBe('16.5');
  expect(field('hours').props.value).toBe('1.200');

  const legacy = documentFile('rapport.doc', Buffer.from(legacyDocBytes()));
  // The old binary format gets its own message with a way forward, not the general AI error.
  pickDoc.mockResolvedValueOnce({ name: 'rapport.doc', uri: legacy, mimeType: 'application/msword' });
  await press(screen.getByRole('button', { name: 'Corriger avec un PDF / Word' }));
  await expectAlert('Format non pris en charge', 'Enregistrez ce document Word en PDF ou en .docx, puis réessayez.');
  // Still the one request from the .docx above, so the refused file was not sent.
  expect(ai.requests).toHaveLength(1);
  // The refusal must also end the busy state, or the user could not try again with a converted
  // file.
  expect(screen.getByRole('button', { name: 'Corriger avec un PDF / Word' })).toBeEnabled();
});
