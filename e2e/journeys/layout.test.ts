// The wide layout in the browser beside the phone's column: the catalogue's grid and the size
// its photos are asked at, a boat's photos beside its facts, the editor's gallery beside its
// form, the analytics chart beside its list, and the description's lines kept readable.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { copyWidthFor } from '../../records/photos';
import { cardColumns, READABLE_LINE_CHARACTERS, SIDE_BY_SIDE_FROM } from '../../theme/layout';
import { BOAT_CARD, accounts, appUrl, backendRows, newPage, screenshot, signInToCatalogue, useBrowser, visibleButton, visibleText } from '../support';

const { browser } = useBrowser();

const WINDOWS = [
  { name: 'desktop', viewport: { width: 1440, height: 900 } },
  { name: 'phone', viewport: { width: 412, height: 915 } },
];

/** The demo boat with the most photos and the longest description. */
const LONG_PAGE_MODEL = 'Sirocco 52';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is drawn');
  return box;
}

/** Whether `left` stands wholly to the left of `right`, their tops level within a few points. */
function beside(left: Box, right: Box): boolean {
  return left.x + left.width <= right.x && Math.abs(left.y - right.y) < 40;
}

function above(top: Box, bottom: Box): boolean {
  return top.y + top.height <= bottom.y;
}

interface DrawnPhoto {
  src: string;
  width: number;
  height: number;
}

/** The photos drawn in the catalogue's visible cards, with the box each is drawn in. */
async function cardPhotos(page: Page): Promise<DrawnPhoto[]> {
  return page.evaluate((selector) => {
    const drawn: { src: string; width: number; height: number }[] = [];
    for (const image of Array.from(document.querySelectorAll(`${selector} img`))) {
      const box = image.getBoundingClientRect();
      if (box.width > 0 && box.bottom > 0 && box.top < window.innerHeight) drawn.push({ src: (image as HTMLImageElement).src, width: box.width, height: box.height });
    }
    return drawn;
  }, BOAT_CARD);
}

/** The most characters any drawn line of the element's text holds. */
async function longestLine(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    const perLine = new Map<number, number>();
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let at = 0; at < text.length; at++) {
        if (text[at] === '\n') continue;
        range.setStart(node, at);
        range.setEnd(node, at + 1);
        const rect = range.getClientRects()[0];
        if (!rect) continue;
        const line = Math.round(rect.top);
        perLine.set(line, (perLine.get(line) ?? 0) + 1);
      }
    }
    return Math.max(0, ...perLine.values());
  });
}

for (const { name, viewport } of WINDOWS) {
  const wide = viewport.width >= SIDE_BY_SIDE_FROM;
  describe(`at ${viewport.width} × ${viewport.height}`, () => {
    test(`the catalogue, a boat page, the editor and analytics are arranged for a ${name}`, async () => {
      const { context, page } = await newPage(browser());
      await page.setViewportSize(viewport);
      await signInToCatalogue(page, accounts.admin);
      // French shows the stored description, with no translation to wait for.
      await visibleButton(page, 'Language').click();
      await visibleText(page, 'Français').click();
      await visibleText(page, /^\d+ yachts? disponibles?$/).waitFor();

      // The catalogue: as many cards to a row as the width gives, all one height, each photo
      // asked at the size its card draws it.
      const cards = page.locator(BOAT_CARD).locator('visible=true');
      await cards.first().waitFor();
      const boxes = await Promise.all((await cards.all()).map(boxOf));
      const firstRow = boxes.filter((box) => Math.abs(box.y - boxes[0].y) < 1);
      assert.equal(firstRow.length, cardColumns(viewport.width), 'cards in the first row');
      assert.ok(boxes.every((box) => Math.abs(box.height - boxes[0].height) < 1), 'every card is one height');
      assert.ok(boxes.every((box) => box.x >= 0 && box.x + box.width <= viewport.width), 'every card within the window');
      const photos = await cardPhotos(page);
      assert.ok(photos.length >= firstRow.length, 'the first row draws its photos');
      for (const photo of photos) {
        // One of the fixed widths, the photo's own shape kept: the one that serves the card's box,
        // in which the photo is fitted whole.
        const query = new URL(photo.src).searchParams;
        assert.equal(Number(query.get('width')), copyWidthFor({ width: photo.width, height: photo.height, fit: 'contain' }, 1), `${photo.src} for a box of ${photo.width}×${photo.height}`);
        assert.equal(query.get('height'), null, `${photo.src} keeps the photo's shape`);
      }
      await screenshot(page, `layout-${name}-catalogue`);

      // A boat's page: the photos beside the facts on a wide window, above them on a phone.
      const [boat] = await backendRows<{ id: number }>(`boats?select=id&model=eq.${encodeURIComponent(LONG_PAGE_MODEL)}`);
      // By its address: on a phone its card is further down than the list has drawn.
      await page.goto(`${appUrl}/boats/${boat.id}`);
      const facts = page.getByTestId('boat-facts').locator('visible=true');
      await facts.waitFor();
      const photosBox = await boxOf(page.getByTestId('boat-photos').locator('visible=true'));
      const factsBox = await boxOf(facts);
      assert.ok(wide ? beside(photosBox, factsBox) : above(photosBox, factsBox), `photos ${JSON.stringify(photosBox)}, facts ${JSON.stringify(factsBox)}`);
      const description = page.getByTestId('boat-description').locator('visible=true');
      const longest = await longestLine(description);
      assert.ok(longest <= READABLE_LINE_CHARACTERS + 5, `the description's longest line holds ${longest} characters`);
      await screenshot(page, `layout-${name}-boat`);
      await page.getByTestId('boat-actions').locator('visible=true').scrollIntoViewIfNeeded();
      await screenshot(page, `layout-${name}-boat-actions`);

      // The edit screen: the gallery beside the form on a wide window, above it on a phone.
      await page.goto(`${appUrl}/edit/${boat.id}`);
      await visibleText(page, "MODIFIER L'ANNONCE").waitFor();
      const galleryBox = await boxOf(page.getByTestId('gallery-cell').locator('visible=true').first());
      const brandBox = await boxOf(page.getByTestId('field-brand').locator('visible=true'));
      assert.ok(wide ? galleryBox.x + galleryBox.width <= brandBox.x : above(galleryBox, brandBox), `gallery ${JSON.stringify(galleryBox)}, form ${JSON.stringify(brandBox)}`);
      await screenshot(page, `layout-${name}-editor`);

      await page.goto(`${appUrl}/add-boat`);
      await page.getByTestId('field-brand').locator('visible=true').waitFor();
      await screenshot(page, `layout-${name}-new-listing`);

      // Analytics: the chart beside the download log on a wide window, above it on a phone.
      await page.goto(`${appUrl}/analytics`);
      const chartBox = await boxOf(page.getByTestId('weekly-chart').locator('visible=true'));
      const logBox = await boxOf(visibleText(page, 'TÉLÉCHARGEMENTS PDF'));
      assert.ok(wide ? chartBox.x + chartBox.width <= logBox.x : above(chartBox, logBox), `chart ${JSON.stringify(chartBox)}, log ${JSON.stringify(logBox)}`);
      await screenshot(page, `layout-${name}-analytics`);

      await page.goto(`${appUrl}/sold`);
      await page.getByTestId('sold-card').locator('visible=true').first().waitFor();
      await screenshot(page, `layout-${name}-sold`);
      await context.close();
    });
  });
}
