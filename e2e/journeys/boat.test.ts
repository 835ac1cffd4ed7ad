// A boat's page in the browser: the translated description and its cache, the listing sheet,
// the photo viewer, deletion, and a boat's way through the listing manager and the archive.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { DEFAULT_AI_TEXT } from '../../test-support/ai-server';
import {
  BOAT_CARD,
  accounts,
  appUrl,
  backendRows,
  newPage,
  openFromMenu,
  resetDemoData,
  screenshot,
  signInToCatalogue,
  useBrowser,
  visibleButton,
  visibleText,
  waitForPath,
} from '../support';

const { browser } = useBrowser();

// Page-side scripts as text: the test runner's compiler would wrap functions in helpers the page lacks.
/** Replaces print() in the page and in every frame added to it by a recorder of the printed document. */
const RECORD_PRINTS = `
  window.__printed = [];
  const patchPrint = (view) => Object.defineProperty(view, 'print', {
    configurable: true,
    value: () => { window.__printed.push(view.document.documentElement.outerHTML); },
  });
  patchPrint(window);
  new MutationObserver(() => {
    for (const frame of document.querySelectorAll('iframe')) if (frame.contentWindow) patchPrint(frame.contentWindow);
  }).observe(document, { childList: true, subtree: true });
`;
/** The stored object a photo's address draws, whether the original or a resized copy of it. */
function objectOf(address: string): string {
  // Cuts the query, then everything up to the last "/public/": "/x/public/boats/a.jpg?width=400"
  // becomes "boats/a.jpg". An address without that part only loses its query. The function's
  // source is also pasted into a page script below, so it must not use any name from outside its
  // own body.
  return address.split('?')[0].replace(/^.*\/public\//, '');
}

/** The stored object of the photo at the middle of the window, or null. */
const PHOTO_IN_VIEW = `(() => {
  const centre = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
  const image = centre && (centre.tagName === 'IMG' ? centre : centre.querySelector('img') || (centre.parentElement && centre.parentElement.querySelector('img')));
  return image ? (${objectOf.toString()})(image.getAttribute('src')) : null;
})()`;

/**
 * The order of `images` matters to the viewer test, where the photo labelled 5 is expected to be
 * `images[4]`.
 */
interface BoatRow {
  id: number;
  brand: string;
  model: string;
  description: string | null;
  images: string[];
}

async function demoBoat(model: string): Promise<BoatRow> {
  // Model names hold spaces and accents, so they are encoded for the query: "Alizé 41" is sent as
  // "Aliz%C3%A9%2041". No match leaves `boat` undefined, and the assertion then names the missing
  // model.
  const [boat] = await backendRows<BoatRow>(`boats?select=id,brand,model,description,images&model=eq.${encodeURIComponent(model)}`);
  assert.ok(boat, `the demo data holds ${model}`);
  return boat;
}

async function openCard(page: Page, model: string): Promise<void> {
  await page.locator(BOAT_CARD).locator('visible=true').filter({ hasText: model }).first().click();
}

/** The stored description as the page shows it: React Native's text keeps the line breaks. */
function firstLineOf(description: string): string {
  // One line is enough to recognise the stored text, and it avoids matching across line breaks. A
  // description without a break is returned whole.
  return description.split('\n')[0];
}

/** Counts the AI requests the page makes (they go to the backend's proxy). */
function countAiRequests(page: Page): { count: () => number } {
  let count = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.startsWith('/functions/v1/ai')) count++;
  });
  // A function is returned, not the number, because the listener goes on counting after this call.
  // The listener belongs to the page object and outlives a reload, so the total covers both loads.
  return { count: () => count };
}

describe('a client reads a boat page', () => {
  test('in English the translation replaces the stored text; after a reload it shows from the cache, with no request', async () => {
    const boat = await demoBoat('Ponant 36');
    const { context, page } = await newPage(browser());
    const ai = countAiRequests(page);
    await signInToCatalogue(page, accounts.client);

    // The AI answer is held until the stored text has been seen on the page.
    let releaseAnswer!: () => void;
    // The promise's executor runs at once, so `releaseAnswer` is set before anything can call it.
    // TypeScript cannot see that, hence the `!` on its declaration.
    const answerHeld = new Promise<void>((resolve) => (releaseAnswer = resolve));
    // The route must be in place before the card is opened, or the answer could arrive before the
    // stored text has been seen.
    await page.route('**/functions/v1/ai/**', async (route) => {
      await answerHeld;
      await route.continue();
    });
    await openCard(page, 'Ponant 36');
    await waitForPath(page, `/boats/${boat.id}`);
    await page.getByText(firstLineOf(boat.description!)).locator('visible=true').first().waitFor();
    await screenshot(page, 'boat-page-stored-description');
    releaseAnswer();
    await visibleText(page, DEFAULT_AI_TEXT).waitFor();
    // Checked once the translated text is visible: the translation has to replace the stored text,
    // not stand beside it.
    assert.equal(await page.getByText(firstLineOf(boat.description!)).locator('visible=true').count(), 0);
    assert.equal(ai.count(), 1);
    assert.equal(await page.title(), 'Marivent Ponant 36 · Velmora');
    await screenshot(page, 'boat-page-translated');
    await page.unroute('**/functions/v1/ai/**');

    await page.reload();
    await visibleText(page, DEFAULT_AI_TEXT).waitFor();
    // The listener has been counting since before the first load, so a total still at 1 means the
    // text shown after the reload needed no new request.
    assert.equal(ai.count(), 1, 'no second AI request');
    await context.close();
  });

  test('sharing the sheet opens the print dialog on it and records one download', async () => {
    const boat = await demoBoat('Alizé 41');
    // The demo data may already hold downloads of this boat, so the test compares with this
    // starting number instead of expecting exactly one row.
    const before = await backendRows<{ id: string }>(`pdf_downloads?select=id&boat_id=eq.${boat.id}`);
    const { context, page } = await newPage(browser());
    await signInToCatalogue(page, accounts.client);
    // The print dialog of a headless browser cannot be seen: record what it was asked to print.
    await page.addInitScript(RECORD_PRINTS);
    // An init script takes effect only from the next full load, so the boat page is opened by
    // address and not by pressing its card.
    await page.goto(`${appUrl}/boats/${boat.id}`);
    await visibleButton(page, 'Share PDF').click();
    await page.waitForFunction('window.__printed.length === 1');
    const printed = await page.evaluate<string>('window.__printed[0]');
    // The sheet is expected in French although the page around it is in English, as its "Share
    // PDF" button shows.
    assert.match(printed, /PRIX DE VENTE/);
    assert.match(printed, /Alizé 41/);
    await visibleButton(page, 'Share PDF').scrollIntoViewIfNeeded();
    await screenshot(page, 'boat-page-actions');

    let after: { user_email: string }[] = [];
    // The record may reach the backend after the print dialog opens, so the rows are read up to
    // 100 times, 100 ms apart. When the tries run out the loop just ends, and the assertion below
    // reports the count.
    for (let tries = 0; tries < 100 && after.length <= before.length; tries++) {
      after = await backendRows<{ user_email: string }>(`pdf_downloads?select=user_email&boat_id=eq.${boat.id}`);
      if (after.length <= before.length) await page.waitForTimeout(100);
    }
    assert.equal(after.length, before.length + 1);
    // The query sets no order and older rows may belong to other accounts, so any row with the
    // client's address will do.
    assert.ok(after.some((row) => row.user_email === accounts.client));
    await context.close();
  });

  test('the viewer opens on the fifth photo, swipes to the sixth, and closes by Escape and by the browser’s back button', async () => {
    const boat = await demoBoat('Grand Large 62');
    assert.ok(boat.images.length >= 6, `${boat.images.length} photos`);
    const { context, page } = await newPage(browser());
    await signInToCatalogue(page, accounts.client);
    await page.goto(`${appUrl}/boats/${boat.id}`);

    const viewer = page.getByRole('dialog', { name: 'Orsini Grand Large 62' });
    const photoInView = () => page.evaluate<string | null>(PHOTO_IN_VIEW);
    // Both sides are reduced to the stored object, so a resized copy matches its original.
    // `JSON.stringify` turns the name into a quoted literal, which keeps the script valid whatever
    // characters the name holds.
    const waitForPhotoInView = (address: string) => page.waitForFunction(`${PHOTO_IN_VIEW} === ${JSON.stringify(objectOf(address))}`);

    await visibleButton(page, 'Orsini Grand Large 62, photo 5').click();
    await viewer.waitFor();
    await waitForPhotoInView(boat.images[4]);
    // Only the pages next to the fifth are mounted.
    const mounted = await viewer.getByTestId('pager-page').count();
    const mountedPhotos = await viewer.getByTestId('pager-page').locator('img').evaluateAll((images) => images.map((image) => image.getAttribute('src')));
    assert.ok(mounted <= 3, `${mounted} pages mounted: ${mountedPhotos.map((src) => boat.images.map(objectOf).indexOf(objectOf(src ?? ''))).join(', ')}`);
    await screenshot(page, 'boat-viewer-fifth-photo');

    // Wheel events go to whatever lies under the pointer, so it is first moved over the viewer.
    // The positive horizontal distance then scrolls towards the following photo.
    await page.mouse.move(200, 450);
    await page.mouse.wheel(412, 0);
    await waitForPhotoInView(boat.images[5]);
    assert.equal(await photoInView(), objectOf(boat.images[5]));
    await screenshot(page, 'boat-viewer-sixth-photo');

    await page.keyboard.press('Escape');
    // "detached" asks for the viewer to leave the document, not merely to be hidden. The path
    // check after it shows that closing the viewer stays on the boat's page.
    await viewer.waitFor({ state: 'detached' });
    await waitForPath(page, `/boats/${boat.id}`);

    await visibleButton(page, 'Orsini Grand Large 62, photo 2').click();
    await viewer.waitFor();
    // Going back must use up only the step that opened the viewer. If opening it added nothing to
    // the history, this would leave the boat's page and the path check below would fail.
    await page.goBack();
    await viewer.waitFor({ state: 'detached' });
    await waitForPath(page, `/boats/${boat.id}`);
    await visibleText(page, 'ORSINI').waitFor();
    await context.close();
  });
});

describe('the administrator', () => {
  test('deletes a boat from its page: the catalogue no longer lists it', async () => {
    const boat = await demoBoat('Rivage 28');
    const { context, page } = await newPage(browser());
    await signInToCatalogue(page, accounts.admin);
    await openCard(page, 'Rivage 28');
    await waitForPath(page, `/boats/${boat.id}`);
    await visibleButton(page, 'Delete listing').click();
    await visibleText(page, 'Voulez-vous vraiment supprimer Navarre Rivage 28 ? Cette action est irréversible.').waitFor();
    await screenshot(page, 'boat-delete-dialog');
    await visibleButton(page, 'Supprimer').click();
    await waitForPath(page, '/');
    await page.locator(BOAT_CARD).locator('visible=true').first().waitFor();
    assert.equal(await page.locator(BOAT_CARD).locator('visible=true').filter({ hasText: 'Rivage 28' }).count(), 0);
    // An empty result means the row itself is gone, not just filtered out of the catalogue.
    assert.deepEqual(await backendRows(`boats?select=id&id=eq.${boat.id}`), []);
    await context.close();
    await resetDemoData();
  });

  test('marks a boat sold in the listing manager, reached from the menu, finds it in the archive, puts it back on sale and finds it in the catalogue', async () => {
    const { context, page } = await newPage(browser());
    await signInToCatalogue(page, accounts.admin);
    await openFromMenu(page, 'Menu gestion', '/admin');
    await visibleText(page, 'MENU GESTION').waitFor();
    const managerCard = page.getByTestId('admin-card').locator('visible=true').filter({ hasText: 'Aurel Levante 44' });
    await managerCard.getByText('VENDRE', { exact: true }).click();
    // The same card changes its label from "VENDRE" to "VENDU". The test waits for that before
    // loading another address, because a full load discards the page and whatever it was still
    // doing.
    await managerCard.getByText('VENDU', { exact: true }).waitFor();
    await screenshot(page, 'admin-marked-sold');

    await page.goto(`${appUrl}/sold`);
    const archiveCard = page.getByTestId('sold-card').locator('visible=true').filter({ hasText: 'Levante 44' });
    await archiveCard.waitFor();
    await screenshot(page, 'sold-archive');
    await archiveCard.getByText('Remettre en vente', { exact: true }).click();
    await visibleText(page, 'Aurel Levante 44 sera remis dans le catalogue actif.').waitFor();
    await visibleButton(page, 'Confirmer').click();
    // The next step is again a full load, so the test first waits for the boat to leave the
    // archive.
    await archiveCard.waitFor({ state: 'detached' });

    await page.goto(`${appUrl}/`);
    await page.locator(BOAT_CARD).locator('visible=true').filter({ hasText: 'Levante 44' }).waitFor();
    await context.close();
    await resetDemoData();
  });
});
