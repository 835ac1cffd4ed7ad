// The listing editor in the browser: a new listing from photos recognised by the AI, an
// import from a PDF and photos, reordering photos on the edit screen, and a correction
// against a document, with the scripted AI service answering through the backend's proxy.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { inlineParts, requestParts, type AiReply, type RecordedRequest } from '../../test-support/ai-server';
import { docxOf } from '../../test-support/wordDocuments';
import { writeCameraPhotos } from '../camera-photos';
import {
  BOAT_CARD,
  accounts,
  aiUrl,
  appUrl,
  backendRows,
  chooseFiles,
  newPage,
  screenshot,
  signInToCatalogue,
  useBrowser,
  visibleButton,
  visibleText,
  waitForPath,
} from '../support';

/**
 * This is a function that each test calls in its own body, so nothing here needs the browser while
 * the module loads.
 */
const { browser } = useBrowser();

/**
 * Queues the AI's answers for the requests to come. A journey calls it before the action that
 * starts an analysis, since the app may ask as soon as files are picked.
 */
async function scriptAi(...replies: AiReply[]): Promise<void> {
  await fetch(`${aiUrl}/__scripted/replies`, { method: 'POST', body: JSON.stringify(replies) });
}

/**
 * Reads back what the app sent to the AI. The journeys take index 0 as their own first request,
 * which holds because the service is reset before each test.
 */
async function aiRequests(): Promise<RecordedRequest[]> {
  return (await (await fetch(`${aiUrl}/__scripted/requests`)).json()) as RecordedRequest[];
}

/**
 * The columns named in the journeys' select lists. A query that asks for more, such as length and
 * hours, widens the type with an intersection, so the select string and the type have to be
 * changed together.
 */
interface BoatRow {
  id: number;
  brand: string;
  model: string;
  price: number | null;
  images: string[];
}

/**
 * Made while the module loads, so the directory exists before the setup hook writes the photos and
 * documents into it.
 */
const files = mkdtempSync(join(tmpdir(), 'velmora-editor-journey-'));
after(() => rmSync(files, { recursive: true, force: true }));
/**
 * Filled by the setup hook, so it is still empty while the tests are being declared; read it
 * inside a test body. Its order matters: stored images are compared with these files index by
 * index.
 */
const photos: string[] = [];
let pdf: string;
let word: string;

before(async () => {
  photos.push(...(await writeCameraPhotos(files, 3)));
  pdf = join(files, 'fiche-vendeur.pdf');
  // The percent sign starts a comment in a PDF, so this is a header, a comment and an end mark
  // with no page in it. That is enough here: the AI's answer is scripted, and the test compares
  // the bytes sent with this file.
  writeFileSync(pdf, '%PDF-1.4\n% Fiche du bateau : Prix 25.000 EUR TTC, moteur 2x 300 cv\n%%EOF\n');
  word = join(files, 'fiche-vendeur.docx');
  // The numbers are written in differing ways on purpose: a space for thousands with a decimal
  // comma, a dot for thousands, and a plain decimal comma. The Word journey expects these four
  // paragraphs back, joined by line breaks.
  writeFileSync(word, docxOf(['Fiche du bateau', 'Prix : 350 000,00 € TTC', 'Heures moteur : 1.200 h', 'Longueur : 16,5 m']));
});

// Keeps one test's recorded requests out of the next one's; the check that no analysis has started
// counts on beginning at zero. The last step drops the response, so the hook resolves to nothing.
beforeEach(() => fetch(`${aiUrl}/__scripted/reset`, { method: 'POST' }).then(() => undefined));

/**
 * Narrows to visible matches and takes the first, because Playwright refuses to read a value from
 * a locator that matches several elements.
 */
const fieldValue = (page: Page, name: string) => page.locator(`[data-testid="field-${name}"]`).locator('visible=true').first().inputValue();

/**
 * Waits until a field with this name holds exactly this value, hidden fields included, unlike
 * fieldValue. The name and value are passed as an argument because the callback runs in the page
 * and cannot see this module's variables: 'brand' arrives there as 'field-brand'.
 */
async function waitForField(page: Page, name: string, value: string): Promise<void> {
  await page.waitForFunction(
    ([testId, expected]) => Array.from(document.querySelectorAll<HTMLInputElement>(`[data-testid="${testId}"]`)).some((input) => input.value === expected),
    [`field-${name}`, value] as const,
  );
}

/**
 * Counts at once, without waiting, so call it when the photos are known to have settled.
 */
async function visiblePhotoCount(page: Page): Promise<number> {
  return page.locator('[data-testid="listing-photo"]').locator('visible=true').count();
}

/**
 * Waits for the title before pressing OK, so a late alert is not missed. The title is the one the
 * screen uses: 'Success' after a new listing, 'Succès' after an edit.
 */
async function closeAlert(page: Page, title: string): Promise<void> {
  await visibleText(page, title).waitFor();
  await visibleButton(page, 'OK').click();
}

/**
 * Takes what follows the last slash and decodes it: 'a/b/photo%201.jpg' gives 'photo 1.jpg'. With
 * no slash, lastIndexOf gives -1 and the whole string is kept. Comparing this name alone lets a
 * card show the photo under a different address from the stored one.
 */
function objectName(address: string): string {
  return decodeURIComponent(address.slice(address.lastIndexOf('/') + 1));
}

/**
 * An image without a src gives an empty string, so the caller's search for a photo's name fails as
 * an assertion instead of throwing on null.
 */
async function firstCardPhoto(page: Page): Promise<string> {
  const card = page.locator(BOAT_CARD).locator('visible=true').first();
  return (await card.locator('img').first().getAttribute('src')) ?? '';
}

/**
 * Leaves the page on the empty form, signed in as the admin. Waiting for the heading as well as
 * the path means the form has been drawn before a test touches it.
 */
async function openNewListing(page: Page): Promise<void> {
  await signInToCatalogue(page, accounts.admin);
  await visibleButton(page, 'Ajouter un bateau').click();
  await waitForPath(page, '/add-boat');
  await visibleText(page, 'NEW LISTING').waitFor();
}

describe('the listing editor', () => {
  test('a new listing from three photos: recognised from scaled copies, published as picked, first in the catalogue', async () => {
    const { context, page } = await newPage(browser());
    await openNewListing(page);
    await screenshot(page, 'editor-new-listing-empty');
    // Scripted before the photos are picked, because outside import mode the picking itself starts
    // the analysis. The JSON comes inside a Markdown code fence, so filling the form also shows
    // that the fence is stripped.
    await scriptAi({
      text: '```json\n{"brand":"Jeanneau","model":"Merry Fisher 695","year":"","length":"","engine":"","description":"Une unité soignée."}\n```',
    });
    await chooseFiles(page, photos, () => visibleButton(page, 'Add Photos').click());
    await waitForField(page, 'brand', 'Jeanneau');
    assert.equal(await fieldValue(page, 'model'), 'Merry Fisher 695');
    assert.equal(await fieldValue(page, 'description'), 'Une unité soignée.');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="listing-photo"]').length === 3);
    await screenshot(page, 'editor-new-listing-recognised');

    // The AI got copies scaled to a long side of 1,600 px: the new photos, then the references before them.
    const [request] = await aiRequests();
    const parts = requestParts(request);
    const sent = inlineParts(parts);
    // The three picked photos end the request, so the last three images are theirs and whatever
    // comes before them is a reference. Picking another number of photos means changing both
    // slices.
    const newPhotos = sent.slice(-3);
    for (const photo of newPhotos) {
      const { width, height, format } = await sharp(Buffer.from(photo.inline_data.data, 'base64')).metadata();
      assert.deepEqual([width, height, format], [1600, 1200, 'jpeg']);
    }
    // Without this check the loop below would pass on an empty list and prove nothing about the
    // references.
    assert.ok(sent.length > 3, 'reference photos of the catalogue were sent');
    for (const reference of sent.slice(0, -3)) {
      const { width, height } = await sharp(Buffer.from(reference.inline_data.data, 'base64')).metadata();
      // An upper bound rather than an exact size, on whichever side is longer, so smaller and
      // upright photos pass too. The assertions on width and height are there because sharp types
      // them as optional.
      assert.ok(Math.max(width!, height!) <= 1600);
    }
    assert.match((parts[0] as { text: string }).text, /^You are a marine expert identifying a boat for a listing\. You are first shown reference photos/);

    await visibleButton(page, 'PUBLISH').click();
    await closeAlert(page, 'Success');
    await waitForPath(page, '/');
    await visibleText(page, 'Merry Fisher 695').waitFor();
    // Asked once the alert and the return to the catalogue have shown that publishing is over; an
    // earlier query could find no row.
    const [row] = await backendRows<BoatRow>('boats?select=id,brand,model,price,images&model=eq.Merry%20Fisher%20695');
    assert.equal(row.images.length, 3);
    assert.ok((await firstCardPhoto(page)).includes(objectName(row.images[0])), 'the first card shows the first photo');
    // The bucket keeps the photos exactly as picked.
    for (const [i, address] of row.images.entries()) {
      // A byte comparison, so a scaled or re-encoded copy would fail even if it looked the same;
      // matching by index checks the order as well. The fetch sends no credentials, so the stored
      // address must be readable without a session.
      const stored = Buffer.from(await (await fetch(address)).arrayBuffer());
      assert.ok(stored.equals(readFileSync(photos[i])), `photo ${i + 1} stored as picked`);
    }
    await screenshot(page, 'editor-new-listing-in-catalogue');
    await context.close();
  });

  test('an import from a PDF and photos fills the whole form, the price cleaned', async () => {
    const { context, page } = await newPage(browser());
    await openNewListing(page);
    // In this mode, picking files only collects them, and the analysis waits for its own button.
    // That is why the document and the photos can be added one after the other and go out in one
    // request.
    await visibleButton(page, 'Import IA').click();
    await chooseFiles(page, [pdf], () => visibleButton(page, 'Importer un PDF / Word (infos bateau)').click());
    await visibleText(page, 'Document : fiche-vendeur.pdf').waitFor();
    await chooseFiles(page, photos.slice(0, 2), () => visibleButton(page, 'Add Photos').click());
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="listing-photo"]').length === 2);
    assert.equal((await aiRequests()).length, 0, 'picking in import mode starts no analysis');

    // The price comes as "25.000€", where the dot separates thousands, and must reach the field as
    // 25000 rather than 25. The reply has no draft key, and that field is expected to stay empty.
    await scriptAi({
      text: '{"brand":"Beneteau","model":"Flyer 7.7","year":"2018","length":"7.7","engine":"Hors-bord Suzuki","engine_power":"2x 300 cv","hours":"420","fuel":"Essence","location":"Split","price":"25.000€","description":"A well kept day boat."}',
    });
    await visibleButton(page, "Analyser avec l'IA").click();
    // The price is the one value waited for; the fields after it are read straight away, on the
    // footing that one reply fills them together.
    await waitForField(page, 'price', '25000');
    assert.equal(await fieldValue(page, 'location'), 'Split');
    assert.equal(await fieldValue(page, 'engine_power'), '2x 300 cv');
    assert.equal(await fieldValue(page, 'draft'), '');
    await screenshot(page, 'editor-import-filled');

    const parts = requestParts((await aiRequests())[0]);
    const last = parts[parts.length - 1] as { inline_data: { mime_type: string; data: string } };
    assert.equal(last.inline_data.mime_type, 'application/pdf');
    assert.ok(Buffer.from(last.inline_data.data, 'base64').equals(readFileSync(pdf)));
    // The request ends with photo, photo, document, so slice(-3, -1) takes the two parts just
    // before the PDF.
    assert.equal(inlineParts(parts.slice(-3, -1)).filter((part) => part.inline_data.mime_type === 'image/jpeg').length, 2);
    assert.match((parts[0] as { text: string }).text, /^You are a marine broker assistant creating a boat listing\./);
    assert.equal(await visiblePhotoCount(page), 2);
    await context.close();
  });

  test('publishing while a batch of photos still uploads waits for it, then publishes every photo', async () => {
    const { context, page } = await newPage(browser());
    await openNewListing(page);
    // Import mode keeps the picked photos from starting an analysis, so this journey scripts no
    // reply and types the brand and model itself.
    await visibleButton(page, 'Import IA').click();
    await page.locator('[data-testid="field-brand"]').locator('visible=true').fill('Kerlan');
    await page.locator('[data-testid="field-model"]').locator('visible=true').fill('Océane 41');
    await chooseFiles(page, photos.slice(0, 1), () => visibleButton(page, 'Add Photos').click());
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="listing-photo"]').length === 1);

    // The second batch's uploads are held, as on a slow link, until the publish button has been pressed.
    let release!: () => void;
    // A promise runs its executor at once, so release is set before anything can call it. The same
    // pattern gives uploadHeld below.
    const held = new Promise<void>((resolve) => (release = resolve));
    let uploadHeld!: () => void;
    const firstUploadHeld = new Promise<void>((resolve) => (uploadHeld = resolve));
    // Installed after the first photo is on the form, so that it is aimed at the second batch. An
    // upload reports its arrival and then waits; reporting again for the second photo changes
    // nothing, since a promise settles once. After the release, any later upload passes straight
    // through.
    await page.route('**/storage/v1/object/boats/**', async (route) => {
      uploadHeld();
      await held;
      await route.continue();
    });
    await chooseFiles(page, photos.slice(1, 3), () => visibleButton(page, 'Add Photos').click());
    // Makes sure an upload is really under way before the press; otherwise the publish could run
    // before there was anything to wait for.
    await firstUploadHeld;
    await visibleButton(page, 'PUBLISH').click();
    // Busy: a spinner in place of its text, and no second press.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('[aria-label="PUBLISH"]')).some((button) => button.getAttribute('aria-disabled') === 'true' && !button.textContent?.includes('PUBLISH')),
    );
    await screenshot(page, 'editor-publish-waits-for-photos');
    // With the uploads still held, no row may exist yet. The %C3%A9 in the filter is the UTF-8
    // form of é.
    assert.deepEqual(await backendRows('boats?select=id&model=eq.Oc%C3%A9ane%2041'), []);

    release();
    await closeAlert(page, 'Success');
    await waitForPath(page, '/');
    const [row] = await backendRows<BoatRow>('boats?select=id,brand,model,price,images&model=eq.Oc%C3%A9ane%2041');
    // One photo from the first batch and two from the held one; the loop then checks that they
    // kept the order in which they were picked.
    assert.equal(row.images.length, 3);
    for (const [i, address] of row.images.entries()) {
      assert.ok(Buffer.from(await (await fetch(address)).arrayBuffer()).equals(readFileSync(photos[i])), `photo ${i + 1} published in order`);
    }
    await context.close();
  });

  test('an import from a Word document sends its text; the numbers as written there are published as meant', async () => {
    const { context, page } = await newPage(browser());
    await openNewListing(page);
    await visibleButton(page, 'Import IA').click();
    await chooseFiles(page, [word], () => visibleButton(page, 'Importer un PDF / Word (infos bateau)').click());
    await visibleText(page, 'Document : fiche-vendeur.docx').waitFor();
    // Two photos: the next journey reorders the newest boat's.
    await chooseFiles(page, photos.slice(0, 2), () => visibleButton(page, 'Add Photos').click());
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="listing-photo"]').length === 2);

    // The reply repeats the document's notation, so turning it into numbers is left to the app:
    // "16,5" is 16.5, "1.200 h" is 1200 and "350 000,00 €" is 350000.
    await scriptAi({
      text: '{"brand":"Aurel","model":"Sirocco 52 Word","year":"2019","length":"16,5","engine":"In-bord","engine_power":"","hours":"1.200 h","fuel":"Diesel","location":"Split","price":"350 000,00 €","description":"A yacht described in a Word file."}',
    });
    await visibleButton(page, "Analyser avec l'IA").click();
    await waitForField(page, 'price', '350000');
    await screenshot(page, 'editor-import-word-filled');

    // The document went as its paragraphs, in the place of the document part, after the photo.
    const parts = requestParts((await aiRequests())[0]);
    assert.deepEqual(parts[parts.length - 1], { text: 'Fiche du bateau\nPrix : 350 000,00 € TTC\nHeures moteur : 1.200 h\nLongueur : 16,5 m' });
    assert.equal(inlineParts(parts).some((part) => part.inline_data.mime_type.includes('word')), false);

    await visibleButton(page, 'PUBLISH').click();
    await closeAlert(page, 'Success');
    await waitForPath(page, '/');
    const [row] = await backendRows<BoatRow & { length: number; hours: number }>('boats?select=id,brand,model,price,images,length,hours&model=eq.Sirocco%2052%20Word');
    // The journey with feet looks this boat up by its model and expects 16.5 as its length, so
    // changing the model or the length here means changing that one too.
    assert.deepEqual([row.price, row.length, row.hours], [350000, 16.5, 1200]);
    await context.close();
  });

  test('reordering photos on the edit screen: saved, the catalogue shows the new cover', async () => {
    const { context, page } = await newPage(browser());
    await signInToCatalogue(page, accounts.admin);
    // The newest unsold boat, which is the one the Word journey published when the journeys run in
    // order. It needs two photos for a swap to show.
    const [boat] = await backendRows<BoatRow>('boats?select=id,brand,model,price,images&is_sold=eq.false&order=created_at.desc&limit=1');
    assert.ok(boat.images.length >= 2, 'the newest boat has two photos or more');
    await page.goto(`${appUrl}/edit/${boat.id}`);
    await visibleText(page, "MODIFIER L'ANNONCE").waitFor();
    assert.equal(await fieldValue(page, 'model'), boat.model);
    // Moves the first photo one place along: with photos A, B the order becomes B, A. The check
    // after saving expects any further photos to stay where they were.
    await visibleButton(page, 'Avancer la photo 1').click();
    await screenshot(page, 'editor-edit-reordered');
    await visibleButton(page, 'TRANSFÉRER DANS VENDUS').scrollIntoViewIfNeeded();
    await screenshot(page, 'editor-edit-foot');
    await visibleButton(page, 'ENREGISTRER').click();
    await closeAlert(page, 'Succès');

    const [saved] = await backendRows<BoatRow>(`boats?select=id,brand,model,price,images&id=eq.${boat.id}`);
    assert.deepEqual(saved.images, [boat.images[1], boat.images[0], ...boat.images.slice(2)]);
    // A fresh load, so the cover comes from what was saved and not from state the edit screen left
    // in memory.
    await page.goto(`${appUrl}/`);
    await visibleText(page, boat.model).waitFor();
    assert.ok((await firstCardPhoto(page)).includes(objectName(boat.images[1])), 'the former second photo is the cover');
    await screenshot(page, 'editor-edit-new-cover');
    await context.close();
  });

  test('a correction from a document: the banner names the changed keys, nothing saved yet', async () => {
    const { context, page } = await newPage(browser());
    await signInToCatalogue(page, accounts.admin);
    const [boat] = await backendRows<BoatRow>('boats?select=id,brand,model,price,images&is_sold=eq.false&order=created_at.desc&limit=1');
    await page.goto(`${appUrl}/edit/${boat.id}`);
    await visibleText(page, "MODIFIER L'ANNONCE").waitFor();
    // The empty brand and model mean nothing was found for them: they must not count as changes,
    // so the banner names price and engine_power alone. It is scripted first because picking the
    // document starts the correction without another press.
    await scriptAi({ text: '{"brand":"","model":"","price":"25000","engine_power":"2x 600 cv"}' });
    await chooseFiles(page, [pdf], () => visibleButton(page, 'Corriger avec un PDF / Word').click());
    await visibleText(page, 'Annonce corrigée').waitFor();
    await screenshot(page, 'editor-correction-alert');
    await visibleButton(page, 'OK').click();
    await visibleText(page, "Corrigé par l'IA : price, engine_power").waitFor();
    assert.equal(await fieldValue(page, 'engine_power'), '2x 600 cv');
    await screenshot(page, 'editor-correction-banner');

    const parts = requestParts((await aiRequests())[0]);
    // The instructions and the document, nothing else: unlike the import, a correction sends no
    // photos.
    assert.equal(parts.length, 2);
    assert.match((parts[0] as { text: string }).text, /^You are correcting an EXISTING boat listing/);
    assert.equal((parts[1] as { inline_data: { mime_type: string } }).inline_data.mime_type, 'application/pdf');
    const [stored] = await backendRows<BoatRow & { engine_power: string | null }>(`boats?select=id,brand,model,price,images,engine_power&id=eq.${boat.id}`);
    // The form shows the new engine power while the row still has its old value, because nothing
    // has pressed the save button.
    assert.notEqual(stored.engine_power, '2x 600 cv');
    await context.close();
  });

  test('with feet chosen, the edit screen reads and shows feet; a number that does not read is refused and marked, nothing saved', async () => {
    const { context, page } = await newPage(browser());
    await signInToCatalogue(page, accounts.admin);
    await visibleButton(page, 'Menu').click();
    // The choice has to outlive the full page load that follows, since the edit screen is opened
    // by its address and must already be labelled in feet.
    await page.getByRole('radio', { name: 'Feet', exact: true }).locator('visible=true').first().click();
    await page.keyboard.press('Escape');
    // The row keeps metres whatever unit is chosen. A foot is 0.3048 m, so 16.5 / 0.3048 = 54.134,
    // which the field shows as 54.13.
    const [boat] = await backendRows<BoatRow & { length: number; hours: number }>('boats?select=id,brand,model,price,images,length,hours&model=eq.Sirocco%2052%20Word');
    await page.goto(`${appUrl}/edit/${boat.id}`);
    await visibleText(page, "MODIFIER L'ANNONCE").waitFor();
    await visibleText(page, 'LONGUEUR (ft)').waitFor();
    await visibleText(page, "TIRANT D'EAU (ft)").waitFor();
    // 16.5 m.
    assert.equal(await fieldValue(page, 'length'), '54.13');
    await page.locator('[data-testid="field-length"]').locator('visible=true').first().fill('60');
    // Four digits after the space do not make a thousands group, so the entry must be refused
    // rather than read as 350000. The length typed just before is valid, which lets the test see
    // whether half of the form gets saved.
    await page.locator('[data-testid="field-hours"]').locator('visible=true').first().fill('35 0000');
    await visibleButton(page, 'ENREGISTRER').click();
    await visibleText(page, 'Valeur non reconnue : HEURES MOTEUR.').waitFor();
    await screenshot(page, 'editor-unreadable-refused');
    await visibleButton(page, 'OK').click();
    await visibleText(page, 'Valeur non reconnue').waitFor();
    await page.locator('[data-testid="field-hours"]').locator('visible=true').first().scrollIntoViewIfNeeded();
    await screenshot(page, 'editor-unreadable-marked');
    const [unchanged] = await backendRows<BoatRow & { length: number; hours: number }>(`boats?select=id,brand,model,price,images,length,hours&id=eq.${boat.id}`);
    // Both values are compared with the row read at the start: the valid 60 ft must not have been
    // saved when the hours were refused.
    assert.deepEqual([unchanged.length, unchanged.hours], [boat.length, boat.hours]);

    // A comma followed by three digits separates thousands here, so this is 1250, while "16,5" in
    // the Word journey is a decimal. The length is not typed again: the refused save must have
    // left 60 in the form.
    await page.locator('[data-testid="field-hours"]').locator('visible=true').first().fill('1,250');
    await visibleButton(page, 'ENREGISTRER').click();
    await closeAlert(page, 'Succès');
    const [saved] = await backendRows<BoatRow & { length: number; hours: number }>(`boats?select=id,brand,model,price,images,length,hours&id=eq.${boat.id}`);
    // Saved back in metres: 60 × 0.3048 = 18.288.
    assert.deepEqual([saved.length, saved.hours], [18.288, 1250]);
    await page.setViewportSize({ width: 1440, height: 900 });
    await page.goto(`${appUrl}/edit/${boat.id}`);
    await visibleText(page, 'LONGUEUR (ft)').waitFor();
    // The round trip: 18.288 m read back is 60 ft, shown without decimals and without drifting
    // from what was typed.
    assert.equal(await fieldValue(page, 'length'), '60');
    await screenshot(page, 'editor-feet-desktop');
    await context.close();
  });
});
