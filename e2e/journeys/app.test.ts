// The app frame in the browser: start-up and the session gate, signing in and
// out, the header, its menu and language picker, presentation mode, and the
// catalogue as each kind of account sees it.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page, Route } from 'playwright-core';
import {
  BOAT_CARD,
  DEMO_PASSWORD,
  ENGLISH_COUNT_LINE,
  accounts,
  appearances,
  appUrl,
  backendRows,
  backendWrite,
  emailField,
  newPage,
  resetDemoData,
  screenshot,
  signIn,
  signInToCatalogue,
  useBrowser,
  visibleButton,
  visibleText,
  waitForAppearance,
  waitForPath,
  watchAppearances,
} from '../support';

const { browser } = useBrowser();

const PENDING_ACCOUNT = 'elodie.garnier@velmora.test';

/**
 * The keys are the names under which `appearances` reports each screen. The login screen is
 * recognised by its password field and a filled catalogue by a boat card.
 */
const startScreens = { spinner: '[role="progressbar"]', login: 'input[type="password"]', card: BOAT_CARD };

interface BoatRow {
  id: number | string;
  brand: string | null;
  model: string | null;
}

/**
 * Newest first is part of the contract: the client test compares the first entry with the first
 * card on screen, and the administrator test sells that same boat.
 */
function boatsForSale(): Promise<BoatRow[]> {
  return backendRows<BoatRow>('boats?select=id,brand,model&is_sold=eq.false&order=created_at.desc');
}

/**
 * The visibility filter keeps cards that are in the document but not shown out of the counts.
 */
function visibleCards(page: Page) {
  return page.locator(BOAT_CARD).locator('visible=true');
}

/**
 * Only 1 takes the singular: 1 gives "1 yacht available", while 0 gives "0 yachts available".
 */
function countLine(count: number): string {
  return `${count} ${count === 1 ? 'yacht available' : 'yachts available'}`;
}

/** Presses the logo `times` times in one go: a busy machine cannot stretch the series past its 2 s. */
async function pressLogo(page: Page, times: number): Promise<void> {
  const logo = page.getByRole('button', { name: 'VELMORA', exact: true }).locator('visible=true').first();
  await logo.waitFor();
  await logo.evaluate((element, count) => {
    // Each DOM click is dispatched synchronously inside one evaluation, so no round trip to the
    // test process falls between two presses.
    for (let press = 0; press < count; press++) (element as HTMLElement).click();
  }, times);
}

async function closeSheet(page: Page): Promise<void> {
  // The panel sits in the middle of the backdrop: a corner tap lands on the backdrop. The last
  // sheet is the top one; the one before may still be fading out.
  await page.getByTestId('sheet-backdrop').locator('visible=true').last().click({ position: { x: 4, y: 4 } });
}

declare global {
  interface Window {
    /**
     * Optional because it exists only in pages where `countCatalogueReads` has installed its
     * script.
     */
    __catalogueReads?: number;
  }
}

/** Counts the catalogue's reads in the page itself, as they are sent. */
async function countCatalogueReads(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the app picks up the wrapped `fetch`. It
  // must be installed before the navigation it is meant to observe, and it runs again on each
  // document load, which sets the count back to 0.
  await page.addInitScript(() => {
    window.__catalogueReads = 0;
    // The native function needs `window` as its receiver; called without the binding it would
    // throw.
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      // `fetch` accepts a string, a URL or a Request, and each holds its address in a different
      // place.
      const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      // Comparing the pathname ignores the query string, so filtered and sorted reads count alike.
      // A write to the same table is left out by its method.
      if ((init?.method ?? 'GET') === 'GET' && new URL(address).pathname.endsWith('/rest/v1/boats')) window.__catalogueReads! += 1;
      return send(input, init);
    };
  });
}

/** Resolves once the page has drawn `count` more frames. */
async function nextFrames(page: Page, count: number): Promise<void> {
  // The callbacks are awaited one after another, so 3 means three successive frames and not three
  // callbacks in the same one.
  await page.evaluate(async (frames) => {
    for (let frame = 0; frame < frames; frame++) await new Promise((drawn) => requestAnimationFrame(drawn));
  }, count);
}

/**
 * The middle part of the key varies with the backend, so the pattern leaves it open. Without a
 * stored session the result is undefined, which the refusal tests assert.
 */
function storedSessionKey(page: Page): Promise<string | undefined> {
  return page.evaluate(() => Object.keys(localStorage).find((key) => /^sb-.+-auth-token$/.test(key)));
}

describe('start-up and the session gate', () => {
  test('a cold start without a session shows the spinner, then "/login"', async () => {
    const { context, page } = await newPage(browser());
    // Set up before the navigation, because the spinner may already be gone by the time the login
    // field is found.
    await watchAppearances(page, startScreens);
    await page.goto(`${appUrl}/`);
    await emailField(page).waitFor();
    await waitForPath(page, '/login');
    await waitForAppearance(page, 'login');
    const seen = await appearances<keyof typeof startScreens>(page);
    assert.ok(seen.spinner !== undefined && seen.login !== undefined, `both screens seen: ${JSON.stringify(seen)}`);
    // The recorded values are compared as points in time, the smaller one being the earlier
    // appearance.
    assert.ok(seen.spinner < seen.login, `the spinner comes first: ${JSON.stringify(seen)}`);
    // The header belongs to the screens outside the sign-in group.
    assert.equal(await visibleButton(page, 'Menu').count(), 0);
    await screenshot(page, 'app-cold-start-login');
    await context.close();
  });

  test('a reload keeps a signed-in visitor signed in, and the login screen never shows', async () => {
    const { context, page } = await newPage(browser());
    await signInToCatalogue(page, accounts.client);
    // Started only after the sign-in, so that the login form just used is not mistaken for one
    // shown during the reload.
    await watchAppearances(page, startScreens);
    await page.reload();
    await visibleText(page, ENGLISH_COUNT_LINE).waitFor();
    await waitForAppearance(page, 'card');
    const seen = await appearances<keyof typeof startScreens>(page);
    assert.ok(seen.spinner !== undefined && seen.card !== undefined, `spinner and cards seen: ${JSON.stringify(seen)}`);
    assert.equal(seen.login, undefined, 'the login screen showed during the restore');
    assert.equal(new URL(page.url()).pathname, '/');
    await screenshot(page, 'app-reload-signed-in');
    await context.close();
  });

  // The steps depend on their order: rows must be in storage before the reload, the token must be
  // expired so that a renewal is needed, and the route must be in place before the page starts
  // again. Only then does the catalogue on screen prove that it came from the kept copy.
  test('a stored session the backend is slow to refresh: the kept catalogue at once, renewed when the backend answers', async () => {
    const { context, page } = await newPage(browser());
    await signInToCatalogue(page, accounts.client);
    // The catalogue's rows are kept in the browser's storage a moment after they are read.
    await page.waitForFunction(() =>
      Object.keys(localStorage).some((name) => name.includes('rows_cache') && /"queries":\[\{/.test(localStorage.getItem(name) ?? '')),
    );
    // An expired access token makes the restore ask the backend for a new one; that call is held.
    const key = await storedSessionKey(page);
    assert.ok(key, 'a session is stored after signing in');
    await page.evaluate((name) => {
      const session = JSON.parse(localStorage.getItem(name) ?? '{}');
      // The expiry is stored in seconds while `Date.now()` counts milliseconds. At
      // 1,700,000,000,000 ms this writes 1,699,999,940, one minute in the past.
      session.expires_at = Math.floor(Date.now() / 1000) - 60;
      localStorage.setItem(name, JSON.stringify(session));
    }, key);
    // A route that is neither continued nor answered keeps its request pending. A list is used
    // because more than one renewal may be sent before the release.
    const held: Route[] = [];
    // The grant type is checked as well as the path, so other calls to the token address pass
    // through. The predicate has a name because `unroute` needs the same function to remove the
    // handler.
    const isRefresh = (url: URL) => url.pathname.endsWith('/auth/v1/token') && url.searchParams.get('grant_type') === 'refresh_token';
    await page.route(isRefresh, (route) => void held.push(route));

    // The start does not wait for the renewal: the catalogue kept on the device shows, and no sign-in screen.
    await page.reload();
    await visibleText(page, ENGLISH_COUNT_LINE).waitFor();
    await waitForPath(page, '/');
    // The client asks for the renewal as it starts; the journey waits for that request to be held.
    while (held.length === 0) await new Promise((resolve) => setTimeout(resolve, 50));
    // `count()` answers at once without waiting, so it says something only here, after the
    // catalogue is shown and the renewal is known to be held.
    assert.equal(await emailField(page).count(), 0, 'no sign-in screen while the renewal is held');
    await screenshot(page, 'app-restore-kept-catalogue');

    // The held requests go on to the backend unchanged. Once the handler is removed, later
    // renewals no longer stop in the list.
    await Promise.all(held.map((route) => route.continue()));
    await page.unroute(isRefresh);
    // The expiry written above lies 60 seconds in the past, so this condition can hold only after
    // a new session has been stored.
    const renewed = await page.waitForFunction(
      (name) => (JSON.parse(localStorage.getItem(name) ?? '{}').expires_at ?? 0) > Date.now() / 1000,
      key,
    );
    assert.ok(await renewed.jsonValue(), 'the renewed session is stored');
    await visibleText(page, ENGLISH_COUNT_LINE).waitFor();
    await waitForPath(page, '/');
    await screenshot(page, 'app-restore-renewed-catalogue');
    await context.close();
  });
});

describe('a slow renewal with nothing kept on the device', () => {
  // The counterpart of the test above: the same expired token and held renewal, but no kept rows
  // to show, so the start has to fall back on the login screen.
  test('the sign-in screen after the 4 s wait, then the catalogue once the session is renewed', async () => {
    const { context, page } = await newPage(browser());
    await signInToCatalogue(page, accounts.client);
    const key = await storedSessionKey(page);
    assert.ok(key, 'a session is stored after signing in');
    await page.evaluate((name) => {
      const session = JSON.parse(localStorage.getItem(name) ?? '{}');
      session.expires_at = Math.floor(Date.now() / 1000) - 60;
      localStorage.setItem(name, JSON.stringify(session));
    }, key);
    // Nothing of the catalogue is kept: a device that never kept it, or whose copy was dropped.
    await page.addInitScript(() => {
      // This runs in the new document before the app's scripts, so the rows are gone at start
      // whatever the old page wrote last. `Object.keys` returns a separate array, so removing
      // entries during the loop skips none.
      for (const name of Object.keys(localStorage)) if (name.includes('rows_cache')) localStorage.removeItem(name);
    });
    const held: Route[] = [];
    const isRefresh = (url: URL) => url.pathname.endsWith('/auth/v1/token') && url.searchParams.get('grant_type') === 'refresh_token';
    await page.route(isRefresh, (route) => void held.push(route));

    // The clock starts before the reload and so includes the loading time. The check below is
    // therefore a lower bound: it fails if the login screen shows too early, but it does not limit
    // how late it may come.
    const reloaded = Date.now();
    await page.reload();
    await emailField(page).waitFor();
    await waitForPath(page, '/login');
    assert.ok(Date.now() - reloaded >= 4000, 'the start waited its 4 s for the session');
    // The login screen must have come from the wait running out, not from a renewal that had been
    // answered.
    assert.ok(held.length > 0, 'the renewal is still held');
    await screenshot(page, 'app-slow-renewal-nothing-kept-login');

    await Promise.all(held.map((route) => route.continue()));
    await page.unroute(isRefresh);
    // Nobody types or presses anything here: the renewed session alone has to take the visitor
    // from the login screen to the catalogue.
    await visibleText(page, ENGLISH_COUNT_LINE).waitFor();
    await waitForPath(page, '/');
    await screenshot(page, 'app-slow-renewal-nothing-kept-catalogue');
    await context.close();
  });
});

describe('one boat on every screen', () => {
  test('a price changed on another device: the boat page shows it, and so does its card back in the catalogue', async () => {
    const { context, page } = await newPage(browser());
    // The price is read along with the id so that the original value can be put back at the end.
    const [boat] = await backendRows<{ id: number; price: number }>('boats?select=id,price&model=eq.Sirocco%2052');
    await signInToCatalogue(page, accounts.client);
    // Searched for, so that its card stands first in view.
    await page.goto(`${appUrl}/?q=sirocco`);
    // A locator is resolved anew at each use, so this one also finds the card that is drawn after
    // going back.
    const card = page.locator(BOAT_CARD).locator('visible=true').filter({ hasText: 'Sirocco 52' });
    // The dots in the pattern accept whatever character separates the thousands, and the anchors
    // demand that the price is the whole text.
    await card.getByText(/^1.250.000 €$/).waitFor();

    // The change goes straight to the backend, so the open page still holds 1,250,000 until it
    // reads the boat again.
    await backendWrite('PATCH', `boats?id=eq.${boat.id}`, { price: 1190000 });
    // The boat is shared demo data, and the alerts journey expects to cut its price from
    // 1,250,000. The `finally` block restores it even when a step in between fails.
    try {
      await card.click();
      await waitForPath(page, `/boats/${boat.id}`);
      await visibleText(page, /^1.190.000 €$/).waitFor();
      await page.goBack();
      await waitForPath(page, '/');
      // Before the list is due to read again (30 s): the card has the page's price.
      await card.getByText(/^1.190.000 €$/).waitFor({ timeout: 10_000 });
      await screenshot(page, 'app-one-boat-card-after-page');
    } finally {
      await backendWrite('PATCH', `boats?id=eq.${boat.id}`, { price: boat.price });
    }
    await context.close();
  });
});

describe('signing in', () => {
  // Each entry becomes a test of its own with the same steps. A new context is used for each, so
  // the texts are the English ones.
  const refusals = [
    {
      name: 'a wrong password',
      email: accounts.admin,
      password: 'not-the-password',
      title: 'Access Denied',
      message: 'Incorrect credentials or account not activated.',
      // A refused sign-in keeps the form as it was.
      emailAfter: accounts.admin,
    },
    {
      name: 'an account whose request is still pending',
      email: PENDING_ACCOUNT,
      password: DEMO_PASSWORD,
      title: 'Access Pending',
      message: 'Your request is being reviewed. You will be contacted once your access is activated.',
      // The gate waits while the sign-in checks the approval: the form stays as typed.
      emailAfter: PENDING_ACCOUNT,
    },
  ];

  for (const refusal of refusals) {
    test(`${refusal.name} stays on "/login" with "${refusal.title}" and no session`, async () => {
      const { context, page } = await newPage(browser());
      await signIn(page, refusal.email, refusal.password);
      await visibleText(page, refusal.title).waitFor();
      await visibleText(page, refusal.message).waitFor();
      // Runs of characters other than letters, digits and underscores become one hyphen, so
      // "Access Denied" is saved as "app-refused-access-denied".
      await screenshot(page, `app-refused-${refusal.title.toLowerCase().replace(/\W+/g, '-')}`);
      await visibleButton(page, 'OK').click();
      await waitForPath(page, '/login');
      assert.equal(await emailField(page).inputValue(), refusal.emailAfter);
      // The pending account is refused for its approval and not for its password, so a session
      // opened along the way must have been removed again.
      assert.equal(await storedSessionKey(page), undefined, 'no session is left behind');
      assert.equal(await visibleCards(page).count(), 0);
      await context.close();
    });
  }

  test('signing out from the menu leads to "/login" with the e-mail as it was typed', async () => {
    const { context, page } = await newPage(browser());
    const typed = 'Client@velmora.test';
    await signInToCatalogue(page, typed);
    await visibleButton(page, 'Menu').click();
    await visibleText(page, typed.toLowerCase()).waitFor();
    await visibleText(page, 'Logout').click();
    await emailField(page).waitFor();
    await waitForPath(page, '/login');
    assert.equal(await emailField(page).inputValue(), typed);
    await screenshot(page, 'app-signed-out-login');
    await context.close();
  });
});

describe('the catalogue and the header, by account', () => {
  test('an approved client sees the count line and the cards, with no sold buttons and no add button', async () => {
    const boats = await boatsForSale();
    assert.ok(boats.length > 1, 'the demo data has boats for sale');
    const { context, page } = await newPage(browser());
    // Installed before signing in, as the script takes effect only in documents loaded afterwards.
    await countCatalogueReads(page);
    await signInToCatalogue(page, accounts.client);
    // The login screen remembers the address just before it would move on (by then the gate has
    // moved already); a second catalogue would send its read within the frames that follow.
    await page.waitForFunction(() => localStorage.getItem('user_email') !== null);
    await nextFrames(page, 3);
    // The count covers the current document since it was loaded, so a second read before or after
    // the route change would make it 2.
    assert.equal(await page.evaluate(() => window.__catalogueReads), 1, 'one catalogue is built after signing in, not one per route change');
    await visibleText(page, 'CATALOGUE').waitFor();
    await visibleText(page, countLine(boats.length)).waitFor();
    const firstCard = visibleCards(page).first();
    await firstCard.waitFor();
    const firstText = await firstCard.innerText();
    // The card shows the brand in capitals but the model as stored, so only the brand is converted
    // before comparing.
    assert.ok(firstText.includes(boats[0].brand!.toUpperCase()) && firstText.includes(boats[0].model!), `newest first: ${firstText}`);
    assert.equal(await visibleText(page, 'Vendu').count(), 0);
    assert.equal(await page.getByLabel('Ajouter un bateau').locator('visible=true').count(), 0);
    // Outside presentation mode the logo does nothing, so it is no button and no keyboard stop.
    assert.equal(await page.getByRole('button', { name: 'VELMORA' }).count(), 0);
    await screenshot(page, 'app-client-catalogue');
    await context.close();
  });

  test('choosing "Deutsch" changes the header flag, the menu and the picker title at once, and survives a reload', async () => {
    const { context, page } = await newPage(browser());
    await signInToCatalogue(page, accounts.client);
    await visibleButton(page, 'Language').click();
    await visibleText(page, 'LANGUAGE').waitFor();
    await visibleText(page, 'Deutsch').click();

    // The button is looked up by its German name, so finding it already proves that its label has
    // changed, before the flag is read.
    const flagButton = visibleButton(page, 'Sprache');
    assert.equal((await flagButton.innerText()).trim(), '🇩🇪');
    // The menu button is named in German too.
    await visibleButton(page, 'Menü').click();
    for (const label of ['Verfügbare Boote', 'Verkaufte Boote', 'Logistik & Lieferungen', 'Contact', 'Abmelden', 'Deutsch']) {
      await visibleText(page, label).waitFor();
    }
    await screenshot(page, 'app-german-menu');
    // In the menu this entry names the current language, and pressing it opens the picker whose
    // title is checked next.
    await visibleText(page, 'Deutsch').click();
    await visibleText(page, 'SPRACHE').waitFor();
    await screenshot(page, 'app-german-picker');
    await closeSheet(page);

    await page.reload();
    await visibleText(page, /^\d+ Yachten? verfügbar$/).waitFor();
    await visibleText(page, 'KATALOG').waitFor();
    assert.equal((await visibleButton(page, 'Sprache').innerText()).trim(), '🇩🇪');
    await screenshot(page, 'app-german-after-reload');
    await context.close();
  });

  test('the administrator sees the requests badge and "Analytique", and marks a boat sold from its card', async (t) => {
    // Registered before anything is changed, so the boat sold below is put back on sale even if
    // the test stops halfway.
    t.after(resetDemoData);
    const boats = await boatsForSale();
    const pending = await backendRows<{ id: string }>('profiles?select=id&approved=neq.true');
    assert.ok(pending.length > 0, 'the demo data has pending requests');
    const sold = boats[0];
    const { context, page } = await newPage(browser());
    await signInToCatalogue(page, accounts.admin);

    await visibleButton(page, 'Menu').click();
    const requestsEntry = visibleButton(page, /Demandes d'accès/);
    // The exact match matters for a number: a count of 3 would otherwise also be found inside 13.
    await requestsEntry.getByText(String(pending.length), { exact: true }).waitFor();
    await visibleText(page, 'Analytique').waitFor();
    await screenshot(page, 'app-admin-menu');
    await closeSheet(page);

    await page.getByLabel('Ajouter un bateau').locator('visible=true').waitFor();
    // The filter is applied again at each use, so the same locator counts 1 after cancelling and 0
    // once the boat is sold.
    const card = visibleCards(page).filter({ hasText: sold.model! });
    const expectedMessage = `${sold.brand} ${sold.model} sera déplacé dans les archives.`;

    // "Annuler" changes nothing, and the sold button does not open the boat.
    await card.getByText('Vendu', { exact: true }).click();
    await visibleText(page, 'Marquer comme vendu').waitFor();
    await visibleText(page, expectedMessage).waitFor();
    await visibleButton(page, 'Annuler').click();
    assert.equal(new URL(page.url()).pathname, '/');
    // The unchanged count line and the card still in place show together that cancelling sold
    // nothing.
    await visibleText(page, countLine(boats.length)).waitFor();
    assert.equal(await card.count(), 1);

    await card.getByText('Vendu', { exact: true }).click();
    await visibleText(page, expectedMessage).waitFor();
    await screenshot(page, 'app-admin-mark-sold-dialog');
    await visibleButton(page, 'Confirmer').click();
    // Waiting for the lower count comes first, because the two checks after it do not wait. With
    // 12 boats for sale, the line has to say 11 before the card and the backend's rows are
    // counted.
    await visibleText(page, countLine(boats.length - 1)).waitFor();
    assert.equal(await card.count(), 0);
    assert.equal((await boatsForSale()).length, boats.length - 1);
    await screenshot(page, 'app-admin-after-sale');
    await context.close();
  });

  test('the presentation account sees the logo alone; five quick presses offer to sign out, and "Déconnexion" leads to "/login"', async () => {
    const { context, page } = await newPage(browser());
    await signInToCatalogue(page, accounts.presentation);
    await visibleCards(page).first().waitFor();
    assert.equal(await visibleButton(page, 'Menu').count(), 0);
    assert.equal(await visibleButton(page, 'Language').count(), 0);
    assert.equal(await visibleText(page, 'Vendu').count(), 0);
    await screenshot(page, 'app-presentation-catalogue');

    // Four presses must not be enough. The fifth comes from a separate call and has to fall within
    // the same 2 s series, so nothing slow, such as a screenshot, belongs between the two calls.
    await pressLogo(page, 4);
    assert.equal(await visibleText(page, 'Quitter le mode présentation ?').count(), 0);
    await pressLogo(page, 1);
    await visibleText(page, 'Quitter le mode présentation ?').waitFor();
    await screenshot(page, 'app-presentation-exit-dialog');
    await visibleButton(page, 'Déconnexion').click();
    await emailField(page).waitFor();
    await waitForPath(page, '/login');
    await context.close();
  });
});
