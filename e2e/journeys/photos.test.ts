// Photos in the browser: the catalogue, whose demo boats include photos at the size a
// phone's camera takes them, draws every photo from a copy resized for its card, never
// from the original; the cards in view at open load theirs first, named for screen readers.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Request } from 'playwright-core';
import { BOAT_CARD, accounts, backendUrl, newPage, screenshot, signInToCatalogue, useBrowser } from '../support';

const { browser } = useBrowser();

const ORIGINAL = '/storage/v1/object/public/';
const RESIZED = '/storage/v1/render/image/public/';
/** A phone camera's photo at quality 0.7 weighs megabytes; its copy for a card, a small part of that. */
const REAL_SIZE_BYTES = 1_000_000;

async function bodySize(address: string): Promise<number> {
  const response = await fetch(address);
  assert.equal(response.status, 200, `${address}: ${response.status}`);
  return (await response.arrayBuffer()).byteLength;
}

test('the catalogue draws resized copies of real-size photos, the first screen first', async () => {
  const { context, page } = await newPage(browser());
  const photoRequests: string[] = [];
  page.on('request', (request: Request) => {
    if (request.url().startsWith(`${backendUrl}/storage/`)) photoRequests.push(request.url());
  });
  await signInToCatalogue(page, accounts.client);

  // The first card's photo: drawn, named by the boat, asked for at once and at high priority.
  const firstPhoto = page.locator(BOAT_CARD).first().locator('img');
  await firstPhoto.waitFor();
  await page.waitForFunction((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0, await firstPhoto.elementHandle());
  assert.match((await firstPhoto.getAttribute('alt')) ?? '', /\S+ \S+/);
  // The photo's frame carries the image role, so it carries the name too.
  const unnamedFrames = await page.locator('[role="img"]:not([aria-label])').count();
  assert.equal(unnamedFrames, 0, 'every image role has a name');
  assert.equal(await firstPhoto.getAttribute('fetchpriority'), 'high');
  assert.notEqual(await firstPhoto.getAttribute('loading'), 'lazy');
  const lastPhoto = page.locator(BOAT_CARD).last().locator('img');
  assert.equal(await lastPhoto.getAttribute('loading'), 'lazy', 'a card below the first screen waits');
  await screenshot(page, 'photos-catalogue');

  // Down the whole list, so every card's photo is asked for.
  const list = page.locator(BOAT_CARD).last();
  for (let step = 0; step < 12; step++) {
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 900);
    await list.waitFor();
  }
  await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));

  assert.ok(photoRequests.length > 0, 'the catalogue asked for photos');
  assert.deepEqual(photoRequests.filter((address) => address.includes(ORIGINAL)), [], 'no photo is fetched whole');
  for (const address of photoRequests) {
    const query = new URL(address).searchParams;
    assert.ok(Number(query.get('width')) <= 2500 && Number(query.get('height')) <= 2500, address);
  }

  // The demo's real-size photos were among them, and their copies are a small part of their weight.
  const sizes = await Promise.all(
    [...new Set(photoRequests)].map(async (address) => {
      const original = address.replace(RESIZED, ORIGINAL).replace(/\?.*$/, '');
      return { address, copy: await bodySize(address), original: await bodySize(original) };
    }),
  );
  const realSize = sizes.filter((size) => size.original >= REAL_SIZE_BYTES);
  assert.ok(realSize.length > 0, `a real-size photo on the catalogue: ${JSON.stringify(sizes)}`);
  for (const size of realSize) assert.ok(size.copy < size.original / 10, JSON.stringify(size));
  await context.close();
});
