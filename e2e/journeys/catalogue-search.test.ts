// Finding a boat and keeping a shortlist in the browser: the catalogue's search, filters and
// sort in the page's address (sent to a second page, and walked with back and forward), the
// hearts and "My favourites" after a reload, lengths in feet, and the broker's counts.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  BOAT_CARD,
  accounts,
  appUrl,
  backendRows,
  newPage,
  openFromMenu,
  screenshot,
  signIn,
  signInToCatalogue,
  useBrowser,
  visibleButton,
  visibleField,
  visibleText,
  waitForPath,
} from '../support';

const { browser } = useBrowser();

const DESKTOP = { width: 1440, height: 900 };
/**
 * The pattern has no global flag, so exec starts afresh on each card and keeps no position between
 * calls. A demo boat missing from this list would be reported by its whole card text.
 */
const DEMO_MODELS = /Sirocco 52|Alizé 41|Mistral 38|Grand Large 62|Tramontane 45|Rivage 28|Levante 44|Ponant 36/;

/** The models of the cards shown, in order. */
async function shownModels(page: Page): Promise<string[]> {
  // allInnerTexts reads the cards present at that moment and does not wait, so callers first wait
  // for a count, or go through waitForModels.
  const texts = await page.locator(BOAT_CARD).locator('visible=true').allInnerTexts();
  // A card with no known model gives its full text instead of being dropped, so an unexpected boat
  // still breaks a comparison and can be read in the failure.
  return texts.map((text) => DEMO_MODELS.exec(text)?.[0] ?? text);
}

/**
 * Reads the cards again and again until they are exactly these models in this order, since the
 * list changes some time after a field or the address does.
 */
async function waitForModels(page: Page, models: string[]): Promise<void> {
  for (let tries = 0; ; tries++) {
    const shown = await shownModels(page);
    if (JSON.stringify(shown) === JSON.stringify(models)) return;
    // After about ten seconds (101 pauses of 100 ms) the last reading goes to deepEqual, which
    // throws with the difference and so ends the loop.
    if (tries > 100) assert.deepEqual(shown, models);
    await page.waitForTimeout(100);
  }
}

/**
 * The locator is resolved again at each action, so a card can be asked for before the search has
 * brought it up: the click waits for it.
 */
function card(page: Page, model: string) {
  return page.locator(BOAT_CARD).locator('visible=true').filter({ hasText: model }).first();
}

/** The address's query, as the browser shows it. */
function queryOf(page: Page): Record<string, string> {
  // Comparing this whole object also proves that no other parameter is left in the address. A
  // parameter given twice would keep its last value.
  return Object.fromEntries(new URL(page.url()).searchParams);
}

describe('a client finds boats and keeps a shortlist', () => {
  test('search, price filter and length sort live in the address; a second page shows the same; back and forward walk the steps', async () => {
    const { context, page } = await newPage(browser());
    await signInToCatalogue(page, accounts.client);
    await visibleText(page, '8 yachts available').waitFor();

    // "mari": Marivent's two boats, and Rivage, whose description says "marin".
    await page.getByLabel('Search boats', { exact: true }).locator('visible=true').first().fill('mari');
    await visibleText(page, '3 yachts available').waitFor();
    const searched = await shownModels(page);
    // A copy is sorted, because only membership matters here; `searched` keeps the order on screen
    // for the comparison after going back.
    assert.deepEqual([...searched].sort(), ['Alizé 41', 'Ponant 36', 'Rivage 28']);

    await visibleButton(page, 'Filters').click();
    await visibleField(page, 'Price to (€)').fill('200000');
    // Ponant, at 235 000 €, is left out.
    await visibleText(page, '2 yachts available').waitFor();
    await page.getByRole('radio', { name: 'Length', exact: true }).locator('visible=true').first().click();
    await screenshot(page, 'catalogue-filter-sheet');
    // The sheet's button says what it shows.
    await visibleButton(page, 'Show 2 boats').click();
    await waitForModels(page, ['Alizé 41', 'Rivage 28']);
    // The two are the price limit and the sort: the search text is not counted, as the step back
    // that drops the sort leaves "Filters (1)" with `q` still set.
    await visibleText(page, 'Filters (2)').waitFor();
    assert.deepEqual(queryOf(page), { q: 'mari', priceMax: '200000', sort: 'length' });
    await screenshot(page, 'catalogue-filtered');

    // The address sent to someone else's page.
    const sent = page.url();
    // A page of the same context shares the session, so it opens the address without signing in
    // again.
    const second = await context.newPage();
    await second.goto(sent);
    await waitForModels(second, ['Alizé 41', 'Rivage 28']);
    await visibleText(second, 'Filters (2)').waitFor();
    await second.setViewportSize(DESKTOP);
    await screenshot(second, 'catalogue-filtered-desktop');
    await second.close();

    // Back undoes one step at a time, forward does it again.
    await page.goBack();
    await visibleText(page, 'Filters (1)').waitFor();
    assert.deepEqual(queryOf(page), { q: 'mari', priceMax: '200000' });
    await page.goBack();
    await visibleText(page, '3 yachts available').waitFor();
    assert.deepEqual(queryOf(page), { q: 'mari' });
    assert.deepEqual(await shownModels(page), searched);
    // Forward brings the price back (three boats to two), so two backs are then needed to reach
    // the empty address.
    await page.goForward();
    await visibleText(page, '2 yachts available').waitFor();
    await page.goBack();
    await page.goBack();
    await visibleText(page, '8 yachts available').waitFor();
    assert.deepEqual(queryOf(page), {});

    // An address with nonsense in it is read for what it holds.
    await page.goto(`${appUrl}/?q=%25%24%2A&priceMin=abc&sort=nope`);
    await visibleText(page, 'No boat matches').waitFor();
    await visibleText(page, 'Filters').waitFor();
    await context.close();
  });

  test('a price typed with its thousands grouped filters as the editors read it; one that does not read is marked and not applied', async () => {
    const { context, page } = await newPage(browser());
    await signInToCatalogue(page, accounts.client);
    await visibleText(page, '8 yachts available').waitFor();
    await visibleButton(page, 'Filters').click();
    // The boats under 300 000 € (Alizé, Ponant, Rivage among them), as the plain number finds them.
    await visibleField(page, 'Price to (€)').fill('300000');
    // The pattern leaves out 8, so the wait cannot end on the list as it stood before the filter.
    await visibleText(page, /^[1-7] yachts? available$/).waitFor();
    const underThreeHundred = await shownModels(page);
    assert.ok(['Alizé 41', 'Ponant 36'].every((model) => underThreeHundred.includes(model)), underThreeHundred.join(', '));
    for (const typed of ['300,000', '300.000', '300 000 €', '€300000']) {
      // Emptying the field and waiting for all eight boats keeps the previous spelling's result
      // from passing for the next one's.
      await visibleField(page, 'Price to (€)').fill('');
      await visibleText(page, '8 yachts available').waitFor();
      await visibleField(page, 'Price to (€)').fill(typed);
      await waitForModels(page, underThreeHundred);
      // Whatever was typed, the address holds the plain digits, so each of the four spellings
      // gives the same link.
      assert.deepEqual(queryOf(page), { priceMax: '300000' }, typed);
    }
    await screenshot(page, 'catalogue-filter-grouped-price');
    // The last group has four digits, so this is no grouping of thousands. The field held a
    // working limit just before, so eight boats and an empty query show that the old limit was
    // dropped too.
    await visibleField(page, 'Price to (€)').fill('30 0000');
    await visibleText(page, 'Not a number: not applied').waitFor();
    await visibleText(page, '8 yachts available').waitFor();
    assert.equal(await visibleField(page, 'Price to (€)').getAttribute('aria-invalid'), 'true');
    assert.deepEqual(queryOf(page), {});
    await screenshot(page, 'catalogue-filter-unreadable-price');
    await page.setViewportSize(DESKTOP);
    await screenshot(page, 'catalogue-filter-unreadable-price-desktop');
    await context.close();
  });

  test('a word said only in the descriptions finds their boats, accents and case ignored', async () => {
    const { context, page } = await newPage(browser());
    await signInToCatalogue(page, accounts.client);
    const search = page.getByLabel('Search boats', { exact: true }).locator('visible=true').first();
    // Models are listed alphabetically, as the result is sorted before comparing. Neighbouring
    // words need different counts (2, then 1), or the wait below could end on the previous word's
    // list.
    for (const [word, models] of [
      ['FLYBRIDGE', ['Grand Large 62', 'Sirocco 52']],
      ['catamaran', ['Tramontane 45']],
    ] as const) {
      await search.fill(word);
      await visibleText(page, `${models.length} ${models.length === 1 ? 'yacht' : 'yachts'} available`).waitFor();
      assert.deepEqual((await shownModels(page)).sort(), models, word);
    }
    await screenshot(page, 'catalogue-search-description');
    await context.close();
  });

  test('hearts two boats, finds them in "My favourites" after a reload, and switches to feet', async () => {
    const { context, page } = await newPage(browser());
    await signInToCatalogue(page, accounts.client);
    await page.getByLabel('Search boats', { exact: true }).locator('visible=true').first().fill('alizé');
    await card(page, 'Alizé 41').getByRole('button', { name: 'Add to favourites' }).click();
    await card(page, 'Alizé 41').getByRole('button', { name: 'Remove from favourites' }).waitFor();
    await page.getByLabel('Search boats', { exact: true }).locator('visible=true').first().fill('ponant');
    await card(page, 'Ponant 36').getByRole('button', { name: 'Add to favourites' }).click();
    await card(page, 'Ponant 36').getByRole('button', { name: 'Remove from favourites' }).waitFor();
    await screenshot(page, 'catalogue-heart');
    // The heart can change before its row is stored, and loading the page too early could lose it.
    // The query counts the rows of the whole table, not one client's.
    for (let tries = 0; (await backendRows('favourites?select=boat_id')).length < 2; tries++) {
      assert.ok(tries < 100, 'both favourites stored');
      await page.waitForTimeout(100);
    }

    await page.goto(`${appUrl}/`);
    await visibleText(page, /^\d+ yachts available$/).waitFor();
    await openFromMenu(page, 'My favourites', '/favourites');
    await visibleText(page, '2 favourites').waitFor();
    // Ponant was hearted last and is expected first.
    await waitForModels(page, ['Ponant 36', 'Alizé 41']);
    await screenshot(page, 'favourites');

    await visibleButton(page, 'Menu').click();
    await page.getByRole('radio', { name: 'Feet', exact: true }).locator('visible=true').first().click();
    await screenshot(page, 'menu-units-feet');
    await page.keyboard.press('Escape');
    // 12.4 m and 11.2 m.
    await visibleText(page, '41 ft').waitFor();
    await visibleText(page, '37 ft').waitFor();
    await page.setViewportSize(DESKTOP);
    await screenshot(page, 'favourites-feet-desktop');

    // The unit stays after a reload, and the boat page follows it too.
    await page.setViewportSize({ width: 412, height: 915 });
    await card(page, 'Alizé 41').click();
    // "41 ft" already stood on the favourites list, so this other length is what tells that the
    // boat page is up before the reload.
    await visibleText(page, '6.2 ft').waitFor();
    await page.reload();
    await visibleText(page, '41 ft').waitFor();
    await screenshot(page, 'boat-page-feet');
    await context.close();
  });

  test('the administrator sees in the listing manager how many clients keep each boat', async () => {
    const { context, page } = await newPage(browser());
    await signIn(page, accounts.admin);
    await waitForPath(page, '/');
    await page.goto(`${appUrl}/admin`);
    const alize = page.getByTestId('admin-card').locator('visible=true').filter({ hasText: 'Alizé 41' }).first();
    // The one favourite is the client's heart from the test before, so this test has to run after
    // it.
    await alize.getByText('1 favori', { exact: true }).waitFor();
    await screenshot(page, 'listing-manager-favourites');
    await context.close();
  });
});
