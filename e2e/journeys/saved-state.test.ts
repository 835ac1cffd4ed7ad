// What was just saved shows on the screens going back: a price changed in the editor is on the
// boat page and on its catalogue card, without a reload of the page.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { BOAT_CARD, accounts, backendRows, newPage, screenshot, signInToCatalogue, useBrowser, visibleButton, visibleText, waitForPath } from '../support';

const { browser } = useBrowser();

interface BoatRow {
  id: number;
  model: string;
  price: number | null;
}

describe('screens after a save', () => {
  test('a price changed in the editor shows on the boat page and on its card when going back', async () => {
    const { context, page } = await newPage(browser());
    await signInToCatalogue(page, accounts.admin);
    // The newest unsold boat is read straight from the backend, so its id gives the exact paths to
    // wait for below; with no unsold boat, `boat` is undefined and the next line throws.
    const [boat] = await backendRows<BoatRow>('boats?select=id,model,price&is_sold=eq.false&order=created_at.desc&limit=1');
    // A locator is looked up afresh at each use, so this same `card` later finds the card drawn
    // after going back.
    const card = page.locator(BOAT_CARD).locator('visible=true').filter({ hasText: boat.model }).first();
    await card.click();
    await waitForPath(page, `/boats/${boat.id}`);
    await visibleButton(page, 'Edit listing').click();
    await waitForPath(page, `/edit/${boat.id}`);
    const price = page.locator('[data-testid="field-price"]').locator('visible=true').first();
    // The field has to hold a value before the fill, since a price loaded afterwards could replace
    // the typed one.
    await page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLInputElement>('[data-testid="field-price"]')).some((input) => input.value !== ''));
    await price.fill('987654');
    await visibleButton(page, 'ENREGISTRER').click();
    await visibleText(page, 'Succès').waitFor();
    await visibleButton(page, 'OK').click();

    await waitForPath(page, `/boats/${boat.id}`);
    // 987654 is shown grouped by thousands, with U+202F, the narrow no-break space, between 987
    // and 654.
    await visibleText(page, '987\u202F654 €').waitFor();
    await screenshot(page, 'saved-state-boat-page');
    await visibleButton(page, 'Back').click();
    await waitForPath(page, '/');
    await card.getByText('987\u202F654 €').waitFor();
    await screenshot(page, 'saved-state-catalogue');
    // Reading the row again shows that the price reached the database and not just the page's own
    // state.
    const [saved] = await backendRows<BoatRow>(`boats?select=id,model,price&id=eq.${boat.id}`);
    assert.equal(saved.price, 987654);
    await context.close();
  });
});
