// The show hall's network comes and goes: what was read stays on screen with the offline line,
// photos included, and the presentation account prepares the whole catalogue when it signs in.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { BOAT_CARD, accounts, backendRows, newPage, screenshot, signInToCatalogue, useBrowser, visibleButton, visibleText, waitForPath } from '../support';

const { browser } = useBrowser();

const VIEWPORTS = [
  { name: 'phone', size: { width: 412, height: 915 } },
  { name: 'desktop', size: { width: 1440, height: 900 } },
];

/** Longer than rows stay fresh: a screen coming into view reads again, and without network fails. */
const TIME_AWAY = '02:00';

const OFFLINE_LINE = '[data-testid="offline-line"]';
const PREPARATION_LINE = '[data-testid="showroom-preparation"]';

interface BoatRow {
  id: number;
  model: string;
  images: string[];
}

function boatsForSale(): Promise<BoatRow[]> {
  return backendRows<BoatRow>('boats?select=id,model,images&is_sold=eq.false&order=created_at.desc,id.desc');
}

/** The card of the boat named `model`, the list scrolled until it stands whole in view (the list only holds the cards near the view). */
async function cardOf(page: Page, model: string) {
  const card = page.locator(BOAT_CARD).locator('visible=true').filter({ has: page.getByText(model, { exact: true }) }).first();
  const view = page.viewportSize()!;
  await page.locator(BOAT_CARD).locator('visible=true').first().waitFor();
  for (let turn = 0; turn < 60; turn++) {
    const box = (await card.count()) > 0 ? await card.boundingBox() : null;
    if (box && box.y >= 0 && box.y + box.height <= view.height) return card;
    // A card held but out of view is brought to the top; one not held yet is looked for further down.
    const by = box ? Math.round(box.y - view.height / 4) : Math.round(view.height / 3);
    await page.evaluate((by) => {
      const scrollers = Array.from(document.querySelectorAll('div')).filter((element) => element.scrollHeight > element.clientHeight + 1 && element.checkVisibility());
      const list = scrollers.reduce((tallest, element) => (element.scrollHeight > tallest.scrollHeight ? element : tallest));
      list.scrollTop += by;
      return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    }, by);
  }
  throw new Error(`no card of ${model} came into view`);
}

/**
 * Every photo drawn on the screen has loaded, each scrolled into view first (the ones below
 * load when near); or, `inViewOnly`, those in view as it stands.
 */
async function photosShown(page: Page, inViewOnly = false): Promise<number> {
  const photos = page.locator('img').locator('visible=true');
  const view = page.viewportSize()!;
  let count = 0;
  for (let index = 0; index < (await photos.count()); index++) {
    const photo = photos.nth(index);
    if (inViewOnly) {
      const box = await photo.boundingBox();
      if (!box || box.y >= view.height || box.y + box.height <= 0) continue;
    } else {
      await photo.scrollIntoViewIfNeeded();
    }
    count++;
    await photo.evaluate(
      (image: HTMLImageElement) =>
        new Promise<void>((resolve, reject) => {
          if (image.complete) return image.naturalWidth > 0 ? resolve() : reject(new Error(`not shown: ${image.src}`));
          image.addEventListener('load', () => resolve(), { once: true });
          image.addEventListener('error', () => reject(new Error(`not shown: ${image.src}`)), { once: true });
        }),
    );
  }
  return count;
}

/** The viewer's photo in view has loaded (its neighbours, kept ready off screen, are not looked at). */
async function viewerPhotoShown(page: Page): Promise<void> {
  const viewer = page.getByRole('dialog');
  await viewer.locator('img').first().waitFor();
  await viewer.evaluate(
    (dialog) =>
      new Promise<void>((resolve, reject) => {
        const inView = Array.from(dialog.querySelectorAll('img')).filter((image) => {
          const box = image.getBoundingClientRect();
          return box.width > 0 && box.left >= -1 && box.right <= window.innerWidth + 1;
        });
        if (inView.length !== 1) return reject(new Error(`${inView.length} photos in view`));
        const [image] = inView;
        if (image.complete) return image.naturalWidth > 0 ? resolve() : reject(new Error(`not shown: ${image.src}`));
        image.addEventListener('load', () => resolve(), { once: true });
        image.addEventListener('error', () => reject(new Error(`not shown: ${image.src}`)), { once: true });
      }),
  );
}

async function openBoat(page: Page, boat: BoatRow): Promise<void> {
  await (await cardOf(page, boat.model)).click();
  await waitForPath(page, `/boats/${boat.id}`);
  await page.locator('[data-testid="boat-page"]').locator('visible=true').getByText(boat.model, { exact: true }).waitFor();
}

async function backToCatalogue(page: Page): Promise<void> {
  await visibleButton(page, 'Back').click();
  await waitForPath(page, '/');
}

/** The page shows the boat, the offline line and every photo: the cover and the thumbnails. */
async function boatShownOffline(page: Page, boat: BoatRow): Promise<void> {
  await page.locator(OFFLINE_LINE).locator('visible=true').waitFor();
  assert.equal(await photosShown(page), boat.images.length, `${boat.model}: every photo on the page`);
  await page.locator('[data-testid="boat-cover"]').locator('visible=true').scrollIntoViewIfNeeded();
}

describe('without network', () => {
  for (const { name, size } of VIEWPORTS) {
    test(`${name}: a client's catalogue and the two boat pages opened still show, with their photos and the offline line`, async () => {
      const { context, page } = await newPage(browser());
      await page.setViewportSize(size);
      await page.clock.install();
      await signInToCatalogue(page, accounts.client);
      const [first, second] = await boatsForSale();
      for (const boat of [first, second]) {
        await openBoat(page, boat);
        await photosShown(page);
        await backToCatalogue(page);
      }

      await context.setOffline(true);
      await page.clock.fastForward(TIME_AWAY);
      await openBoat(page, first);
      await boatShownOffline(page, first);
      await screenshot(page, `offline-${name}-boat-page`);
      await backToCatalogue(page);
      await page.locator(OFFLINE_LINE).locator('visible=true').waitFor();
      await visibleText(page, /^Offline — last updated \d\d:\d\d$/).waitFor();
      // The covers the client saw: the first screen's.
      assert.ok((await photosShown(page, true)) > 0);
      await screenshot(page, `offline-${name}-catalogue`);
      await openBoat(page, second);
      await boatShownOffline(page, second);
      await context.close();
    });

    test(`${name}: the presentation account prepares the show, then opens every boat with its photos without network`, async () => {
      const { context, page } = await newPage(browser());
      await page.setViewportSize(size);
      await page.clock.install();
      // A slow hall connection, so the progress line can be seen on its way.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: -1, uploadThroughput: -1 });
      await signInToCatalogue(page, accounts.presentation);
      const progress = page.locator(PREPARATION_LINE).locator('visible=true');
      await page.waitForFunction((selector) => {
        const line = document.querySelector(selector);
        return line !== null && Number(line.getAttribute('aria-valuenow')) > 0;
      }, PREPARATION_LINE);
      await visibleText(page, /^Preparing the catalogue for offline use… \d+\/\d+$/).waitFor();
      await screenshot(page, `offline-${name}-presentation-preparing`);
      await progress.waitFor({ state: 'detached', timeout: 120_000 });
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
      await cdp.detach();

      await context.setOffline(true);
      await page.clock.fastForward(TIME_AWAY);
      const boats = await boatsForSale();
      for (const [index, boat] of boats.entries()) {
        await openBoat(page, boat);
        if (index === 0) {
          await boatShownOffline(page, boat);
          await screenshot(page, `offline-${name}-presentation-boat-page`);
        } else {
          // The rows show at once; the offline line follows once the client has given up its retries.
          assert.equal(await photosShown(page), boat.images.length, `${boat.model}: every photo on the page`);
        }
        // The viewer, on the first photo and on the last.
        for (const photo of new Set([0, boat.images.length - 1])) {
          const opener = photo === 0 ? page.locator('[data-testid="boat-cover"]') : page.locator('[data-testid="boat-thumbnail"]').nth(photo - 1);
          await opener.locator('visible=true').click();
          await viewerPhotoShown(page);
          await visibleButton(page, 'Fermer').click();
          await page.getByRole('dialog').waitFor({ state: 'detached' });
        }
        await backToCatalogue(page);
      }
      await context.close();
    });
  }

  test('a tablet: the show prepared upright, the network cut, then turned: every card and a page keep their photos', async () => {
    const { context, page } = await newPage(browser());
    await page.setViewportSize({ width: 800, height: 1280 });
    await page.clock.install();
    // A slow hall connection, so the preparation is seen to start before it is waited out.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: -1, uploadThroughput: -1 });
    await signInToCatalogue(page, accounts.presentation);
    await page.locator(PREPARATION_LINE).waitFor({ state: 'attached' });
    await page.locator(PREPARATION_LINE).waitFor({ state: 'detached', timeout: 120_000 });
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await cdp.detach();
    assert.ok((await photosShown(page, true)) > 0);
    await screenshot(page, 'offline-tablet-presentation-upright');

    await context.setOffline(true);
    await page.clock.fastForward(TIME_AWAY);
    await page.setViewportSize({ width: 1280, height: 800 });
    // Three cards to a row now, the page's photos beside its facts: each drawn from what was kept.
    const cards = page.locator(BOAT_CARD).locator('visible=true');
    await page.waitForFunction((selector) => {
      const tops = Array.from(document.querySelectorAll(selector)).map((card) => Math.round(card.getBoundingClientRect().top)).filter((top) => top >= 0);
      return tops.filter((top) => top === Math.min(...tops)).length === 3;
    }, BOAT_CARD);
    assert.ok((await cards.count()) >= 3);
    // Every photo in view has loaded: a copy missing offline would fail here.
    assert.ok((await photosShown(page, true)) >= 3);
    await screenshot(page, 'offline-tablet-presentation-turned-catalogue');
    const [first] = await boatsForSale();
    await openBoat(page, first);
    await boatShownOffline(page, first);
    await screenshot(page, 'offline-tablet-presentation-turned-boat-page');
    await context.close();
  });
});
