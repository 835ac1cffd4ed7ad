import { readFileSync } from 'node:fs';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { backendCall, waitForBackend } from '../test-support/testing';
import { dismissAlert, frontAlert } from '../platform/alertQueue';
import { pickDocument } from '../platform/documentPicker';
import { pickFromLibrary, type PickedMedium } from '../platform/mediaLibrary';
import { supabase } from '../services/backend';
import { referencePhotoAddress } from '../services/listingAi';
import { importParts, knownBoatsLine, recognitionParts, referenceParts, type ReferenceRow } from '../services/listingPrompts';
import { startScriptedAiServer, type ScriptedAiServer } from '../test-support/ai-server';
import { backendFromEnv, createUser, resetBackend, serviceClient } from '../test-support/backend';
import { closeAlerts, expectAlert, field, holdNextPhotoRead, press, scriptedAi, sentParts } from '../test-support/listingScreens';
import { documentFile, photoFile } from '../test-support/nodeFiles';
import { docxOf, legacyDocBytes } from '../test-support/wordDocuments';
import RootLayout from './_layout';
import AddBoat from './add-boat';

// Jest hoists these calls above the imports, so each factory loads its replacement with require
// instead of using an imported name.
jest.mock('../services/settings', () => require('../test-support/listingScreens'));
jest.mock('../platform/files', () => require('../test-support/nodeFiles'));
jest.mock('../platform/imageScaling', () => require('../test-support/nodeFiles'));
// A bare mock answers undefined, so a test must queue a pick before it presses the button that
// opens the picker.
jest.mock('../platform/mediaLibrary', () => ({ pickFromLibrary: jest.fn() }));
jest.mock('../platform/documentPicker', () => ({ pickDocument: jest.fn() }));

const ADMIN = 'broker@velmora.test';
const CLIENT = 'add-boat-client@velmora.test';
const PASSWORD = 'add-boat-test-password';
const service = () => serviceClient(backendFromEnv());
const pick = jest.mocked(pickFromLibrary);
const pickDoc = jest.mocked(pickDocument);
/**
 * The mocked module object itself, handed to holdNextPhotoRead so that a test can pause a photo
 * read.
 */
const files = jest.requireMock('../platform/files') as { readFileBytes(uri: string): Promise<Uint8Array> };

let ai: ScriptedAiServer;
const photos: string[] = [];
const base64 = (path: string) => readFileSync(path).toString('base64');

// The backend is reset before the accounts are created, since a later reset could take them away;
// the AI address is set before any form opens.
beforeAll(async () => {
  ai = await startScriptedAiServer();
  scriptedAi.url = ai.url;
  await resetBackend('empty');
  await createUser(backendFromEnv(), { email: ADMIN, password: PASSWORD, approved: true });
  await createUser(backendFromEnv(), { email: CLIENT, password: PASSWORD, approved: true });
  // Each photo is made from different numbers, (0, 100, 200) for the first and (160, 100, 120) for
  // the last, so comparing bytes also reveals a wrong order.
  for (let i = 0; i < 9; i++) photos.push(await photoFile(`new-${i}.jpg`, [20 * i, 100, 200 - 10 * i]));
});
afterAll(() => ai.close());

beforeEach(async () => {
  ai.reset();
  pick.mockReset();
  pickDoc.mockReset();
  // The filter matches every row, since an id is never null. Bucket objects are left in place,
  // which is why cover names must not repeat between tests.
  const { error } = await service().from('boats').delete().not('id', 'is', null);
  if (error) throw new Error(error.message);
});
afterEach(() => backendCall(() => supabase.auth.signOut()));

function picked(paths: string[]): PickedMedium[] {
  return paths.map((uri) => ({ uri, kind: 'image', width: 8, height: 6 }));
}

/**
 * Not reset between tests: it keeps cover names distinct and varies the numbers each cover is made
 * from.
 */
let coverCount = 0;
/** Boats in the catalogue, in this order, each with a cover stored in the bucket unless told. */
async function catalogue(boats: { brand: string; model: string | null; sold?: boolean; cover?: 'stored' | 'missing' | 'none' }[]) {
  // Holds just the boats that can serve as references, those unsold and with a model, so it can be
  // shorter than the list given. Tests index into this result, not into their own list.
  const rows: (ReferenceRow & { coverBytes: string | null })[] = [];
  for (const boat of boats) {
    let images: string[] = [];
    let coverBytes: string | null = null;
    if ((boat.cover ?? 'stored') === 'stored') {
      const path = await photoFile(`cover-${coverCount}.jpg`, [coverCount * 9, 50, 90]);
      const name = `reference-${Date.now()}-${coverCount++}.jpg`;
      const { error } = await service().storage.from('boats').upload(name, readFileSync(path), { contentType: 'image/jpeg' });
      if (error) throw new Error(error.message);
      images = [service().storage.from('boats').getPublicUrl(name).data.publicUrl];
      // What recognition fetches is the storage's copy at the AI's size, not the original.
      const copy = await fetch(referencePhotoAddress(images[0]));
      if (!copy.ok) throw new Error(`no resized copy: HTTP ${copy.status}`);
      coverBytes = Buffer.from(await copy.arrayBuffer()).toString('base64');
      // With identical bytes, a later comparison could not tell whether the resized copy or the
      // original was sent.
      if (coverBytes === base64(path)) throw new Error('the resized copy is the original');
    } else if (boat.cover === 'missing') {
      // A well-formed address under which nothing was uploaded, so fetching the cover fails while
      // the row still has one.
      images = [service().storage.from('boats').getPublicUrl(`gone-${coverCount++}.jpg`).data.publicUrl];
    }
    // Rows go in one awaited insert at a time, so their creation follows the list's order; the
    // tests on the latest references depend on that.
    const { error } = await service().from('boats').insert([{ brand: boat.brand, model: boat.model, is_sold: boat.sold ?? false, images }]);
    if (error) throw new Error(error.message);
    if (!boat.sold && boat.model !== null) rows.push({ brand: boat.brand, model: boat.model, images, coverBytes });
  }
  return rows;
}

/**
 * Signs in before rendering, because the session gate would otherwise send the visitor away from
 * the form. The index route is a stub that gives publishing somewhere to land, and the wait ends
 * once the form's heading shows.
 */
async function openForm(email = ADMIN) {
  const { error } = await supabase.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw new Error(error.message);
  const router = renderRouter(
    { _layout: RootLayout, 'add-boat': AddBoat, index: () => <Text>catalogue screen</Text> },
    { initialUrl: '/add-boat' },
  );
  await waitForBackend(() => expect(screen.getByText('NEW LISTING')).toBeOnTheScreen());
  return router;
}

jest.setTimeout(60_000);

/**
 * The answer is queued before the press, as the picker is called during it. The helper returns
 * without waiting for uploads, so callers wait for the strip themselves.
 */
async function pickPhotos(paths: string[], tile = 'Add Photos') {
  pick.mockResolvedValueOnce(picked(paths));
  await press(screen.getByRole('button', { name: tile }));
}

// Nine boats are stored, but the sold one and the one without a model drop out, leaving seven
// candidates for six reference places.
test('manual entry: the first pick is recognised against the six last references, fills the form, and is published as picked', async () => {
  const rows = await catalogue([
    { brand: 'Aurel', model: 'Sirocco 52' },
    { brand: 'Cordelle', model: 'Mistral 38' },
    { brand: 'Kerlan', model: 'Océane 34' },
    { brand: 'Navarre', model: 'Rivage 28' },
    { brand: 'Azimut', model: '55 Flybridge' },
    { brand: 'Sunseeker', model: 'Manhattan 52' },
    { brand: 'Jeanneau', model: 'Cap Camarat 7.5' },
    { brand: 'Vendu', model: 'Sold 1', sold: true },
    { brand: 'Sans', model: null },
  ]);
  // The answer is awkward on purpose: fenced JSON, an empty model, a year as a number, a length as
  // text and a price that must be ignored.
  ai.script({
    text: '```json\n{"brand":"Jeanneau","model":"","year":2019,"length":"7.5","engine":"Hors-bord Yamaha","description":"Superbe.","price":"99"}\n```',
  });
  const router = await openForm();
  fireEvent.changeText(field('model'), 'Cap Camarat');
  fireEvent.changeText(field('price'), '350 000');

  await pickPhotos(photos.slice(0, 2));
  await waitForBackend(() => expect(screen.getByText('Analyse IA en cours…')).toBeOnTheScreen());
  await waitForBackend(() => expect(field('brand').props.value).toBe('Jeanneau'));
  await waitForBackend(() => expect(screen.getAllByTestId('listing-photo')).toHaveLength(2));
  expect(screen.queryByText('Analyse IA en cours…')).toBeNull();

  // Dropping the first row leaves the six newest, and reversing puts the latest first. slice makes
  // a copy, so rows keeps its order for the known-boats line, which still names all seven.
  const references = rows.slice(1);
  expect(sentParts(ai)).toEqual(
    recognitionParts(
      { parts: references.reverse().flatMap((row) => referenceParts(`${row.brand} ${row.model}`, row.coverBytes!)), knownBoatsLine: knownBoatsLine(rows) },
      photos.slice(0, 2).map(base64),
    ),
  );
  // The empty model keeps the typed one; the price is not the recognition's to fill.
  expect(field('model').props.value).toBe('Cap Camarat');
  expect(field('year').props.value).toBe('2019');
  expect(field('engine').props.value).toBe('Hors-bord Yamaha');
  expect(field('price').props.value).toBe('350 000');
  expect(screen.getAllByLabelText(/^Photo [12]$/)).toHaveLength(2);

  await press(screen.getByRole('button', { name: 'PUBLISH' }));
  await expectAlert('Success');
  await waitForBackend(() => expect(router.getPathname()).toBe('/'));
  const { data } = await service().from('boats').select('*').eq('brand', 'Jeanneau').eq('model', 'Cap Camarat');
  expect(data).toHaveLength(1);
  // Shows how form text reaches the columns: the year stays text, "7.5" and "350 000" become
  // numbers, and the blank draft, hours and engine power become null while a blank fuel stays an
  // empty string.
  expect(data![0]).toMatchObject({ price: 350000, year: '2019', length: 7.5, draft: null, hours: null, engine_power: null, fuel: '', is_sold: false });
  // The bucket holds the photos exactly as picked, under the time in milliseconds.
  const images = data![0].images as string[];
  expect(images).toHaveLength(2);
  for (const [i, address] of images.entries()) {
    expect(address).toMatch(/\/boats\/\d{13}(-\d+)?\.jpg$/);
    const stored = Buffer.from(await (await fetch(address)).arrayBuffer());
    // Comparing by index checks the order of the photos as well as their bytes.
    expect(stored.equals(readFileSync(photos[i]))).toBe(true);
  }
});

test('recognition sends six of eight photos, one reference per label in any case, none for a photo that cannot be fetched, and starts again once the strip is emptied', async () => {
  // The first two labels differ only in case, so they share one reference, taken from the newer
  // row. The boats with a missing or absent cover give no reference but still appear in the
  // known-boats line.
  const rows = await catalogue([
    { brand: 'Azimut', model: '55' },
    { brand: 'azimut', model: '55' },
    { brand: 'Kerlan', model: 'Océane 34', cover: 'missing' },
    { brand: 'Navarre', model: 'Rivage 28', cover: 'none' },
  ]);
  // The first answer serves the first pick and the 429 serves the pick made after the strip is
  // emptied.
  ai.script({ text: '{"brand":""}' }, { error: { code: 429, message: 'Resource has been exhausted' } });
  await openForm();
  fireEvent.changeText(field('brand'), 'Typed');
  await pickPhotos(photos.slice(0, 8));
  await waitForBackend(() => expect(ai.requests).toHaveLength(1));
  expect(sentParts(ai)).toEqual(
    recognitionParts({ parts: referenceParts('azimut 55', rows[1].coverBytes!), knownBoatsLine: knownBoatsLine(rows) }, photos.slice(0, 6).map(base64)),
  );
  expect(knownBoatsLine(rows)).toContain('Azimut 55, azimut 55, Kerlan Océane 34, Navarre Rivage 28');
  await waitForBackend(() => expect(screen.getAllByTestId('listing-photo')).toHaveLength(8));
  // An empty brand in the answer must not erase the typed one.
  expect(field('brand').props.value).toBe('Typed');

  // A second pick while photos are there starts nothing.
  await pickPhotos(photos.slice(8, 9));
  await waitForBackend(() => expect(screen.getAllByTestId('listing-photo')).toHaveLength(9));
  // Buttons are numbered by position, so removing from the last to the first keeps each remaining
  // number valid; counting upwards would run out of labels halfway.
  for (let i = 9; i > 0; i--) await press(screen.getByRole('button', { name: `Retirer la photo ${i}` }));
  expect(screen.queryAllByTestId('listing-photo')).toHaveLength(0);
  // Still the one request from the first pick: neither the ninth photo nor the removals sent
  // another.
  expect(ai.requests).toHaveLength(1);

  await pickPhotos(photos.slice(0, 1));
  await expectAlert('Erreur IA', 'Code: 429\n\nResource has been exhausted');
  expect(ai.requests).toHaveLength(2);
  expect(field('brand').props.value).toBe('Typed');
});

test('with no boat to compare, the request holds the first sentence, the instruction without known boats, and the photos', async () => {
  // A sold boat is no candidate, so the catalogue counts as empty for recognition although it
  // holds a row.
  await catalogue([{ brand: 'Vendu', model: 'Sold', sold: true }]);
  // Prose without any JSON leads to the format alert, but the request has already gone out and can
  // be inspected.
  ai.script({ text: 'Je ne sais pas.' });
  await openForm();
  await pickPhotos(photos.slice(0, 1));
  await expectAlert('Erreur IA', 'Format JSON invalide');
  expect(sentParts(ai)).toEqual(recognitionParts({ parts: [], knownBoatsLine: '' }, [base64(photos[0])]));
});

test('AI import: the guard, the document after six photos, the price cleaned, the draft kept, the mode switch keeping everything', async () => {
  const rows = await catalogue([{ brand: 'Aurel', model: 'Sirocco 52' }]);
  const pdf = documentFile('fiche.pdf', '%PDF-1.4 fiche du bateau');
  await openForm();
  await press(screen.getByRole('button', { name: 'Import IA' }));
  // Typed before the import, to be set against the "9" the AI answers for the same field.
  fireEvent.changeText(field('draft'), '1.2');
  // The button repeats the guard's condition: disabled until photos or a document are there.
  expect(screen.getByRole('button', { name: "Analyser avec l'IA" })).toBeDisabled();

  await pickPhotos(photos.slice(0, 9));
  await waitForBackend(() => expect(screen.getAllByTestId('listing-photo')).toHaveLength(9));
  // In import mode, picking photos sends nothing by itself; the analysis waits for its button.
  expect(ai.requests).toHaveLength(0);
  // The size is 18 × 1024 × 1024 bytes, the largest still accepted; a later test adds one byte and
  // is refused.
  pickDoc.mockResolvedValueOnce({ name: 'fiche.pdf', uri: pdf, size: 18874368, mimeType: 'application/pdf' });
  await press(screen.getByText('Importer un PDF / Word (infos bateau)'));
  await waitForBackend(() => expect(screen.getByText('Document : fiche.pdf')).toBeOnTheScreen());

  // Each value tries one cleaning rule: "25.000€" becomes 25000 with the dot read as a thousands
  // mark, the number 850 becomes text, and true is no text, so engine power stays empty.
  ai.script({ text: '{"brand":"Aurel","model":"Sirocco 52","price":"25.000€","draft":"9","hours":850,"fuel":"Diesel","engine_power":true,"description":"A fine yacht."}' });
  await press(screen.getByRole('button', { name: "Analyser avec l'IA" }));
  await waitForBackend(() => expect(field('price').props.value).toBe('25000'));
  expect(sentParts(ai)).toEqual(
    importParts(
      { parts: referenceParts('Aurel Sirocco 52', rows[0].coverBytes!), knownBoatsLine: knownBoatsLine(rows) },
      photos.slice(0, 6).map(base64),
      { data: base64(pdf), mimeType: 'application/pdf' },
    ),
  );
  expect(field('draft').props.value).toBe('1.2');
  expect(field('hours').props.value).toBe('850');
  expect(field('engine_power').props.value).toBe('');

  // Goes to the other mode and back, to show that the document, fields and photos outlive the
  // switch.
  await press(screen.getByRole('button', { name: 'Saisie manuelle' }));
  await press(screen.getByRole('button', { name: 'Import IA' }));
  expect(screen.getByText('Document : fiche.pdf')).toBeOnTheScreen();
  expect(field('brand').props.value).toBe('Aurel');
  expect(screen.getAllByTestId('listing-photo')).toHaveLength(9);
});

test('AI import of a Word document alone, sent as its text, of a legacy .doc, refused, and of one over the limit, refused before it is read', async () => {
  const rows = await catalogue([{ brand: 'Aurel', model: 'Sirocco 52' }]);
  await openForm();
  await press(screen.getByRole('button', { name: 'Import IA' }));
  // Two paragraphs, expected in the request as two lines joined by a line break.
  const word = documentFile('fiche.docx', Buffer.from(docxOf(['Fiche du bateau', 'Port : Split'])));
  pickDoc.mockResolvedValueOnce({ name: 'fiche.docx', uri: word, mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' });
  await press(screen.getByText('Importer un PDF / Word (infos bateau)'));
  await waitForBackend(() => expect(screen.getByRole('button', { name: "Analyser avec l'IA" })).toBeEnabled());

  // A price with no digits cleans down to nothing, so the field must stay empty instead of showing
  // the sign.
  ai.script({ text: '{"price":"€","location":"Split"}' });
  await press(screen.getByRole('button', { name: "Analyser avec l'IA" }));
  await waitForBackend(() => expect(field('location').props.value).toBe('Split'));
  // The Word file goes as its text, where the document would stand.
  expect(sentParts(ai)).toEqual(
    importParts({ parts: referenceParts('Aurel Sirocco 52', rows[0].coverBytes!), knownBoatsLine: knownBoatsLine(rows) }, [], {
      text: 'Fiche du bateau\nPort : Split',
    }),
  );
  expect(field('price').props.value).toBe('');

  // A legacy .doc cannot be read: its own alert, and nothing is sent.
  const legacy = documentFile('ancienne-fiche.doc', Buffer.from(legacyDocBytes()));
  pickDoc.mockResolvedValueOnce({ name: 'ancienne-fiche.doc', uri: legacy, mimeType: 'application/msword' });
  await press(screen.getByText('Document : fiche.docx'));
  await waitForBackend(() => expect(screen.getByText('Document : ancienne-fiche.doc')).toBeOnTheScreen());
  await press(screen.getByRole('button', { name: "Analyser avec l'IA" }));
  await expectAlert('Format non pris en charge', 'Enregistrez ce document Word en PDF ou en .docx, puis réessayez.');
  // The one request is the earlier .docx import; the refused .doc added none.
  expect(ai.requests).toHaveLength(1);
  expect(screen.getByRole('button', { name: "Analyser avec l'IA" })).toBeEnabled();

  // The picker cancelled: the earlier document stays.
  pickDoc.mockResolvedValueOnce(null);
  // Finding this label is itself the check that cancelling kept the earlier document.
  await press(screen.getByText('Document : ancienne-fiche.doc'));
  // One byte over the limit, at a path that does not exist: reading it would fail with a file
  // error, so the size alert shows that the size is checked first.
  pickDoc.mockResolvedValueOnce({ name: 'gros.pdf', uri: '/nowhere/gros.pdf', size: 18874369 });
  await press(screen.getByText('Document : ancienne-fiche.doc'));
  await waitForBackend(() => expect(screen.getByText('Document : gros.pdf')).toBeOnTheScreen());
  await press(screen.getByRole('button', { name: "Analyser avec l'IA" }));
  await expectAlert('Erreur IA', 'Document trop volumineux (max ~18 Mo).');
  expect(ai.requests).toHaveLength(1);
  expect(field('location').props.value).toBe('Split');
});

test('publishing: the required fields, a failed insert keeping the form, a failed upload keeping the strip', async () => {
  await openForm();
  // Import mode keeps the picks below from starting a recognition, whose alerts would mix with
  // those of publishing.
  await press(screen.getByRole('button', { name: 'Import IA' }));
  fireEvent.changeText(field('brand'), 'Aurel');
  // A model of one space counts as missing, and so does the empty strip at this point.
  fireEvent.changeText(field('model'), ' ');
  await press(screen.getByRole('button', { name: 'PUBLISH' }));
  await expectAlert('Error', 'BRAND, MODEL et au moins une photo sont obligatoires.');

  await pickPhotos(photos.slice(0, 1));
  await waitForBackend(() => expect(screen.getAllByTestId('listing-photo')).toHaveLength(1));
  // Hours beyond what the column holds: the backend refuses the row.
  fireEvent.changeText(field('hours'), '99999999999999999999');
  await press(screen.getByRole('button', { name: 'PUBLISH' }));
  await waitForBackend(() => expect(frontAlert()?.title).toBe('Error'));
  // Either wording is accepted, because the text comes from the database and not from the app.
  expect(frontAlert()?.message).toMatch(/range|bigint/i);
  await closeAlerts();
  expect(field('brand').props.value).toBe('Aurel');
  expect(screen.getAllByTestId('listing-photo')).toHaveLength(1);
  const { data } = await service().from('boats').select('id');
  expect(data).toEqual([]);

  // A missing file fails its batch: nothing of it reaches the strip.
  await pickPhotos([photos[1], '/nowhere/photo.jpg']);
  await expectAlert('Erreur upload', expect.stringMatching(/ENOENT/));
  expect(screen.getAllByTestId('listing-photo')).toHaveLength(1);
});

test("an account the bucket refuses sees the backend's message under \"Erreur upload\"", async () => {
  // This account is approved and can open the form, so the refusal comes from the bucket's policy
  // and not from the session gate.
  await openForm(CLIENT);
  await press(screen.getByRole('button', { name: 'Import IA' }));
  await pickPhotos(photos.slice(0, 1));
  await waitForBackend(() => expect(frontAlert()?.title).toBe('Erreur upload'));
  expect(frontAlert()?.message).toMatch(/row-level security/);
  await closeAlerts();
  expect(screen.queryAllByTestId('listing-photo')).toHaveLength(0);
});

// The form stays in manual mode, where a first pick starts the upload and the recognition
// together, and both need the unreadable file.
test('a photo that cannot be read stops its upload and the recognition, each under its own title', async () => {
  await openForm();
  fireEvent.changeText(field('brand'), 'Typed');
  await pickPhotos(['/nowhere/photo.jpg']);
  const seen: string[] = [];
  // The two failures can arrive in either order and one alert may cover the other. Each retry
  // records and dismisses the alert in front, and the count keeps failing until both have been
  // seen.
  await waitForBackend(async () => {
    const alert = frontAlert();
    if (alert) {
      seen.push(`${alert.title}: ${alert.message}`);
      await act(async () => dismissAlert(alert.id));
    }
    expect(seen).toHaveLength(2);
  });
  // arrayContaining ignores order, so neither failure has to come first.
  expect(seen).toEqual(expect.arrayContaining([expect.stringMatching(/^Erreur upload: .*ENOENT/), expect.stringMatching(/^Erreur IA: .*ENOENT/)]));
  expect(ai.requests).toHaveLength(0);
  expect(field('brand').props.value).toBe('Typed');
  expect(screen.queryAllByTestId('listing-photo')).toHaveLength(0);
});

describe('publishing while photos upload', () => {
  // Leaves the form with one photo stored, a second batch stopped at its read and PUBLISH already
  // pressed. The caller must call release, or the publication keeps waiting.
  async function formWithABatchHeld(second: string[]) {
    const router = await openForm();
    await press(screen.getByRole('button', { name: 'Import IA' }));
    fireEvent.changeText(field('brand'), 'Aurel');
    fireEvent.changeText(field('model'), 'Sirocco 52');
    await pickPhotos(photos.slice(0, 1));
    await waitForBackend(() => expect(screen.getAllByTestId('listing-photo')).toHaveLength(1));
    // The hold is set after the first photo has reached the strip, so it catches the second
    // batch's read and not the first's.
    const batch = holdNextPhotoRead(files);
    await pickPhotos(second);
    // Without this wait, PUBLISH might be pressed before the batch is under way, and the test
    // would not cover the overlap.
    await waitForBackend(() => expect(batch.reached()).toBe(true));
    await press(screen.getByRole('button', { name: 'PUBLISH' }));
    expect(screen.getByRole('button', { name: 'PUBLISH' })).toBeDisabled();
    return { router, release: batch.release };
  }

  // Runs after a failed test too, so a spied method does not carry over into the next one.
  afterEach(() => jest.restoreAllMocks());

  test('waits for the batch in flight, then publishes every photo in order', async () => {
    const { router, release } = await formWithABatchHeld(photos.slice(1, 3));
    // No row may exist while the batch is held; otherwise the boat would have been published
    // without its last photos.
    expect((await service().from('boats').select('id')).data).toEqual([]);
    release();
    await expectAlert('Success');
    await waitForBackend(() => expect(router.getPathname()).toBe('/'));
    const { data } = await service().from('boats').select('images').eq('model', 'Sirocco 52');
    const images = data![0].images as string[];
    expect(images).toHaveLength(3);
    // The photo stored first must lead, followed by the two held ones in the order picked.
    for (const [i, address] of images.entries()) expect(Buffer.from(await (await fetch(address)).arrayBuffer()).equals(readFileSync(photos[i]))).toBe(true);
  });

  test('a batch in flight that fails shows its alert and nothing is published', async () => {
    const { router, release } = await formWithABatchHeld([photos[1], '/nowhere/photo.jpg']);
    release();
    await expectAlert('Erreur upload', expect.stringMatching(/ENOENT/));
    // With the upload alert closed, no other may follow, a "Success" least of all.
    expect(frontAlert()).toBeUndefined();
    expect((await service().from('boats').select('id')).data).toEqual([]);
    expect(router.getPathname()).toBe('/add-boat');
    // The button comes back and the first photo remains, so the broker can try again without
    // refilling the form.
    expect(screen.getByRole('button', { name: 'PUBLISH' })).toBeEnabled();
    expect(screen.getAllByTestId('listing-photo')).toHaveLength(1);
  });
});
