// Telling a client what comes in: the client saves "price up to 800 000 €" and keeps a boat;
// the broker lists a boat that matches and cuts the kept one's price; the client's badge says
// 2, the inbox shows both and opens the boat, and the push service's stand-in received the two
// messages for the client's phone. A browser has no push token, so the phone's is registered
// for the client through the backend, as the app does on a phone.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { ReceivedMessage } from '../../test-support/push-server';
import {
  BOAT_CARD,
  accounts,
  appUrl,
  backendRows,
  insertBackendRows,
  newPage,
  pushUrl,
  screenshot,
  signInToCatalogue,
  useBrowser,
  visibleButton,
  visibleField,
  visibleText,
  waitForPath,
} from '../support';

const { browser } = useBrowser();

const DESKTOP = { width: 1440, height: 900 };
const PHONE_TOKEN = 'ExponentPushToken[journey-client-phone]';

function card(page: Page, model: string) {
  return page.locator(BOAT_CARD).locator('visible=true').filter({ hasText: model }).first();
}

async function pushedMessages(): Promise<ReceivedMessage[]> {
  return (await (await fetch(`${pushUrl}/__scripted/messages`)).json()) as ReceivedMessage[];
}

/** Both widths of the same screen. */
async function screenshotsAtBothWidths(page: Page, name: string): Promise<void> {
  const phone = page.viewportSize()!;
  await screenshot(page, `${name}-phone`);
  await page.setViewportSize(DESKTOP);
  await screenshot(page, `${name}-desktop`);
  await page.setViewportSize(phone);
}

describe('saved searches and what is new', () => {
  test('a saved search and a kept boat: a new match and a price cut reach the badge, the inbox and the phone', async () => {
    await fetch(`${pushUrl}/__scripted/reset`, { method: 'POST' });
    const { context: clientContext, page } = await newPage(browser());
    await signInToCatalogue(page, accounts.client);
    await page.goto(`${appUrl}/?q=sirocco`);
    await card(page, 'Sirocco 52').getByRole('button', { name: 'Add to favourites' }).click();
    await card(page, 'Sirocco 52').getByRole('button', { name: 'Remove from favourites' }).waitFor();
    await page.goto(`${appUrl}/`);

    await visibleButton(page, 'Filters').click();
    await visibleField(page, 'Price to (€)').fill('800000');
    await visibleButton(page, /^Show \d+ boats?$/).click();
    await visibleButton(page, 'Save search').click();
    const name = page.getByTestId('search-name').locator('visible=true').first();
    assert.equal(await name.inputValue(), '≤ 800\u202F000 €');
    await screenshotsAtBothWidths(page, 'alerts-save-search');
    await visibleButton(page, 'Save').click();
    await visibleText(page, 'Search saved').waitFor();

    const [client] = await backendRows<{ id: string }>(`profiles?select=id&email=eq.${accounts.client}`);
    await insertBackendRows('push_tokens', [{ token: PHONE_TOKEN, user_id: client.id, language: 'en' }]);

    // The broker lists a boat under 800 000 € and cuts the price of the kept one on its edit screen.
    const [listed] = await insertBackendRows<{ id: number }>('boats', [
      { brand: 'Aurel', model: 'Levante 48', price: 780000, year: '2022', length: 14.6, location: 'Split', is_sold: false, images: [] },
    ]);
    const [kept] = await backendRows<{ id: number }>('boats?select=id&model=eq.Sirocco%2052');
    const { context: brokerContext, page: broker } = await newPage(browser());
    await signInToCatalogue(broker, accounts.admin);
    await broker.goto(`${appUrl}/edit/${kept.id}`);
    await visibleText(broker, "MODIFIER L'ANNONCE").waitFor();
    await broker.locator('[data-testid="field-price"]').locator('visible=true').first().fill('1150000');
    await visibleButton(broker, 'ENREGISTRER').click();
    await visibleText(broker, 'Succès').waitFor();
    await visibleButton(broker, 'OK').click();

    // The client's badge counts both, at the next screen.
    await page.goto(`${appUrl}/`);
    await visibleButton(page, "Menu, What's new 2").waitFor();
    await screenshot(page, 'alerts-badge');
    await visibleButton(page, "Menu, What's new 2").click();
    await visibleText(page, "What's new").click();
    await waitForPath(page, '/notices');
    await visibleText(page, 'Price cut: 1\u202F250\u202F000 € → 1\u202F150\u202F000 €').waitFor();
    await visibleText(page, 'New for your search · ≤ 800\u202F000 €').waitFor();
    await screenshotsAtBothWidths(page, 'alerts-inbox');

    await page.getByRole('link', { name: /^Aurel Levante 48/ }).locator('visible=true').first().click();
    await waitForPath(page, `/boats/${listed.id}`);
    await visibleText(page, 'Levante 48').waitFor();
    await screenshot(page, 'alerts-notice-opens-boat');

    // The backend drains its outbox every second: one message each, to the client's phone.
    for (let tries = 0; (await pushedMessages()).length < 2; tries++) {
      assert.ok(tries < 100, 'the two messages reach the push service');
      await page.waitForTimeout(100);
    }
    const messages = await pushedMessages();
    assert.deepEqual(
      messages.map(({ to, title, body, data }) => ({ to, title, body, data })).sort((a, b) => String(a.title).localeCompare(String(b.title))),
      [
        { to: PHONE_TOKEN, title: 'New for “≤ 800\u202F000 €”', body: 'Aurel Levante 48 · 780\u202F000 €', data: { path: `/boats/${listed.id}` } },
        { to: PHONE_TOKEN, title: 'Price cut', body: 'Aurel Sirocco 52: 1\u202F250\u202F000 € → 1\u202F150\u202F000 €', data: { path: `/boats/${kept.id}` } },
      ],
    );

    // One notice is still unread: the menu button says so.
    await visibleButton(page, "Menu, What's new 1").click();
    await visibleText(page, 'My searches').click();
    await waitForPath(page, '/searches');
    await visibleText(page, '≤ 800\u202F000 €').waitFor();
    await screenshotsAtBothWidths(page, 'alerts-my-searches');

    // The broker's dashboard: what the clients ask for.
    await broker.goto(`${appUrl}/analytics`);
    await visibleText(broker, 'RECHERCHES DES CLIENTS').waitFor();
    await visibleText(broker, '500\u202F000 € – 1\u202F000\u202F000 €, toute longueur').scrollIntoViewIfNeeded();
    await screenshotsAtBothWidths(broker, 'alerts-dashboard-demand');
    await clientContext.close();
    await brokerContext.close();
  });
});
