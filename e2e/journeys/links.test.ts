// A boat's link: opened signed out it leads through the sign-in to that boat, shared from the
// boat's page it carries the boat's name, price and address, and the broker then sees who looked.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { accounts, appUrl, backendRows, newPage, screenshot, signInToCatalogue, useBrowser, visibleButton, visibleText, waitForPath } from '../support';
import { submitSignIn } from '../pages';

const { browser } = useBrowser();

// Page-side script as text: the test runner's compiler would wrap a function in helpers the page lacks.
/** Gives the page a Web Share API that records what it is handed. */
const RECORD_SHARES = `
  window.__shared = [];
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data) => { window.__shared.push(data); },
  });
`;

interface BoatRow {
  id: number;
  brand: string;
  model: string;
}

/**
 * Events may reach the backend after the click that caused them, so this asks again every 100 ms,
 * up to 100 times. When it gives up it returns what it has, and the caller's comparison shows what
 * is missing. Extra rows are returned as well, oldest first.
 */
async function waitForEvents(page: Page, boatId: number, count: number): Promise<{ kind: string; user_email: string }[]> {
  let events: { kind: string; user_email: string }[] = [];
  for (let tries = 0; tries < 100; tries++) {
    events = await backendRows(`boat_events?select=kind,user_email&boat_id=eq.${boatId}&order=at`);
    if (events.length >= count) break;
    await page.waitForTimeout(100);
  }
  return events;
}

describe("a boat's link", () => {
  // Set by the first test and read by the second, which also counts the events the first one left
  // in the backend. The two must therefore run in this order.
  let boat: BoatRow;

  test('opened signed out, it leads through the sign-in to that boat; shared, it carries the name, the price and the link', async () => {
    [boat] = await backendRows<BoatRow>('boats?select=id,brand,model&model=eq.Alizé%2041');
    assert.ok(boat, 'the demo data holds Alizé 41');
    const { context, page } = await newPage(browser());
    // An init script runs before the page's own scripts on every load, so it must be added before
    // goto. Each load also empties the record, so the click and the reading of it must share one
    // load.
    await page.addInitScript(RECORD_SHARES);

    await page.goto(`${appUrl}/boats/${boat.id}`);
    await waitForPath(page, '/login');
    assert.equal(new URL(page.url()).searchParams.get('to'), `/boats/${boat.id}`);
    await screenshot(page, 'link-signed-out-sign-in');
    // The form is submitted on the page already open, because the way back to the boat is held in
    // that address's "to" parameter.
    await submitSignIn(page, accounts.client);
    await waitForPath(page, `/boats/${boat.id}`);
    await visibleText(page, boat.model).first().waitFor();

    await visibleButton(page, 'Share link').click();
    // The share is recorded some time after the click. Waiting for exactly one entry means that a
    // double share times out here.
    await page.waitForFunction('window.__shared.length === 1');
    const shared = await page.evaluate<{ title: string; text: string; url: string }>('window.__shared[0]');
    // The price is taken from the first visible text ending in €, so the shared text must match
    // the price as the page formats it. The link is built on the origin alone, without any path in
    // appUrl.
    assert.deepEqual(shared, {
      title: `${boat.brand} ${boat.model}`,
      text: `${boat.brand} ${boat.model} — ${(await visibleText(page, /€$/).first().textContent()) ?? ''}`,
      url: `${new URL(appUrl).origin}/boats/${boat.id}`,
    });
    await visibleButton(page, 'Share link').scrollIntoViewIfNeeded();
    await screenshot(page, 'link-boat-page-share-link');
    await page.setViewportSize({ width: 1440, height: 900 });
    await visibleButton(page, 'Share link').scrollIntoViewIfNeeded();
    await screenshot(page, 'link-boat-page-share-link-desktop');

    // Exactly one view is expected: neither the signed-out attempt nor the resizing may add
    // another.
    assert.deepEqual(await waitForEvents(page, boat.id, 2), [
      { kind: 'view', user_email: accounts.client },
      { kind: 'link', user_email: accounts.client },
    ]);
    await context.close();
  });

  test('the broker sees that boat first in "Interest by boat", with its view and link, and the client in its detail', async () => {
    // Both rounds expect the same figures, so the broker's own visit in the first must not raise
    // the counts.
    for (const [name, viewport] of [
      ['phone', { width: 412, height: 915 }],
      ['desktop', { width: 1440, height: 900 }],
    ] as const) {
      const context = await browser().newContext({ viewport, locale: 'fr-FR' });
      const page = await context.newPage();
      await signInToCatalogue(page, accounts.admin);
      await page.goto(`${appUrl}/analytics`);
      await visibleText(page, 'Interest by boat').waitFor();
      const first = page.locator('[data-testid="interest-row"]').locator('visible=true').first();
      // Its texts as drawn, the icons' glyphs left out.
      const texts = (await first.locator('div[dir="auto"]').allTextContents()).filter((text) => /[\p{L}\p{N}]/u.test(text));
      // Labels and values alternate. One client who viewed once and shared once gives People 1,
      // Views 1 and Links 1: two events, but one person.
      assert.deepEqual(texts, [
        `${boat.brand} ${boat.model}`,
        ...['People', '1', 'Views', '1', 'Sheets', '0', 'Links', '1', 'Shares opened', '0', 'Favourites', '0'],
      ]);
      await first.scrollIntoViewIfNeeded();
      await screenshot(page, `link-interest-by-boat-${name}`);
      await first.click();
      await visibleText(page, accounts.client).waitFor();
      await visibleText(page, 'Last link shared').waitFor();
      await screenshot(page, `link-interest-detail-${name}`);
      await context.close();
    }
  });

  test('a malformed link shows the not-found screen, with no request for a boat', async () => {
    const { context, page } = await newPage(browser());
    await signInToCatalogue(page, accounts.client);
    const boatReads: string[] = [];
    // Attached after the sign-in, because the catalogue reads boats itself, and before the goto
    // whose requests are checked.
    page.on('request', (request) => {
      if (request.url().includes('/rest/v1/boats')) boatReads.push(request.url());
    });
    await page.goto(`${appUrl}/boats/not-a-number`);
    // Waiting for the screen first gives the empty list its meaning; checked straight away, it
    // could be empty only because nothing had run yet.
    await visibleText(page, 'PAGE INTROUVABLE').waitFor();
    assert.deepEqual(boatReads, []);
    await screenshot(page, 'link-malformed');
    await context.close();
  });
});
