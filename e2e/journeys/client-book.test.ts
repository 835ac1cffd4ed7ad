// The client book end to end: a client looks at two boats and keeps one; the broker finds that
// client first among "Clients" with those boats, sends a selection of both with notes; the
// client's menu says so, the selection shows the notes, the client compares the two boats; the
// broker's page of the client shows the selection opened. Phone and desktop widths.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { DEFAULT_PUBLISHABLE_KEY } from '../../local-backend/config';
import { submitSignIn } from '../pages';
import {
  DEMO_PASSWORD,
  accounts,
  appUrl,
  backendRows,
  backendUrl,
  backendWrite,
  newPage,
  openFromMenu,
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
const OTHER_CLIENT = 'nadia.roux@velmora.test';

interface BoatRow {
  id: number;
  brand: string;
  model: string;
}

const nameOf = (boat: BoatRow) => `${boat.brand} ${boat.model}`;

async function until<T>(page: Page, read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  for (let tries = 0; ; tries++) {
    const value = await read();
    if (done(value) || tries >= 200) return value;
    await page.waitForTimeout(100);
  }
}

/** A second approved client whose only act is three weeks old: the one who looks today must rank above. */
async function coolerClient(boat: BoatRow): Promise<void> {
  const signUp = await fetch(`${backendUrl}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: DEFAULT_PUBLISHABLE_KEY, 'content-type': 'application/json' },
    body: JSON.stringify({ email: OTHER_CLIENT, password: DEMO_PASSWORD, data: { first_name: 'Nadia', last_name: 'Roux' } }),
  });
  const answer = (await signUp.json()) as { id?: string; user?: { id: string } };
  const id = answer.user?.id ?? answer.id;
  assert.ok(id, `sign-up of ${OTHER_CLIENT}: ${signUp.status}`);
  await backendWrite('PATCH', `profiles?id=eq.${id}`, { approved: true });
  const at = new Date(Date.now() - 21 * 86_400_000).toISOString();
  await backendWrite('POST', 'boat_events', { boat_id: boat.id, user_id: id, user_email: OTHER_CLIENT, kind: 'view', at });
}

describe('the client book', () => {
  test('interest reaches the broker, the selection sent back is opened and its boats compared', async () => {
    const boats = await backendRows<BoatRow>('boats?select=id,brand,model&is_sold=eq.false&order=created_at.desc');
    const [first, second] = boats;
    assert.ok(first && second, 'the demo data holds two boats for sale');
    await coolerClient(first);

    // The client looks at two boats and keeps the second.
    const client = await newPage(browser());
    await signInToCatalogue(client.page, accounts.client);
    for (const boat of [first, second]) {
      await client.page.goto(`${appUrl}/boats/${boat.id}`);
      await visibleText(client.page, boat.model).waitFor();
    }
    await visibleButton(client.page, 'Add to favourites').click();
    await until(client.page, () => backendRows(`favourites?select=boat_id&boat_id=eq.${second.id}`), (rows) => rows.length === 1);
    await until(client.page, () => backendRows(`boat_events?select=id&kind=eq.view&user_email=eq.${accounts.client}`), (rows) => rows.length >= 2);
    // And keeps a search, which the broker sees on the client's page.
    const [kept] = await backendRows<{ user_id: string }>(`favourites?select=user_id&boat_id=eq.${second.id}`);
    await backendWrite('POST', 'saved_searches', { user_id: kept.user_id, name: 'Pour la saison', query: { priceMax: '800000' }, frequency: 'instant', length_unit: 'm' });

    // The broker finds that client first, with those boats on its page.
    const broker = await newPage(browser());
    await signInToCatalogue(broker.page, accounts.admin);
    await openFromMenu(broker.page, 'Clients', '/clients');
    const rows = broker.page.locator('[data-testid^="client-"]').locator('visible=true');
    await rows.first().waitFor();
    assert.deepEqual(await rows.evaluateAll((elements) => elements.map((element) => element.getAttribute('data-testid'))), [
      `client-${accounts.client}`,
      `client-${OTHER_CLIENT}`,
    ]);
    await screenshot(broker.page, 'client-book-list-phone');
    await broker.page.setViewportSize(DESKTOP);
    await screenshot(broker.page, 'client-book-list-desktop');
    await broker.page.setViewportSize({ width: 412, height: 915 });
    await rows.first().click();
    await visibleText(broker.page, 'SES BATEAUX').waitFor();
    for (const boat of [first, second]) await visibleText(broker.page, nameOf(boat)).waitFor();
    await visibleText(broker.page, /^Gardé en favori le /).waitFor();
    await visibleText(broker.page, 'SES RECHERCHES').waitFor();
    await visibleText(broker.page, 'Pour la saison').waitFor();
    await visibleText(broker.page, /^Tout de suite · enregistrée le .*, pas encore ouverte$/).waitFor();
    await screenshot(broker.page, 'client-book-client-phone');
    await broker.page.setViewportSize(DESKTOP);
    await screenshot(broker.page, 'client-book-client-desktop');
    await broker.page.setViewportSize({ width: 412, height: 915 });

    // A selection of both, with a note each, sent.
    await visibleButton(broker.page, 'Envoyer une sélection').click();
    await visibleText(broker.page, 'AJOUTER DES BATEAUX').waitFor();
    const notes = new Map([
      [first.id, 'Le plus récent de la flotte, visible samedi'],
      [second.id, 'Celui que vous avez gardé, et son prix vient de baisser'],
    ]);
    for (const boat of [first, second]) {
      await visibleField(broker.page, 'Rechercher un bateau').fill(boat.model);
      await visibleButton(broker.page, `Ajouter ${nameOf(boat)}`).click();
      await visibleField(broker.page, `Note pour ${nameOf(boat)}`).fill(notes.get(boat.id)!);
    }
    await visibleField(broker.page, 'Rechercher un bateau').fill('');
    await screenshot(broker.page, 'client-book-selection-draft-phone');
    await broker.page.setViewportSize(DESKTOP);
    await screenshot(broker.page, 'client-book-selection-draft-desktop');
    await broker.page.setViewportSize({ width: 412, height: 915 });
    await visibleButton(broker.page, 'Envoyer la sélection').click();
    await visibleText(broker.page, 'Sélection envoyée').waitFor();
    await visibleButton(broker.page, 'OK').click();
    await visibleText(broker.page, /· pas encore ouverte$/).waitFor();
    const [sent] = await backendRows<{ id: number; sent_at: string | null }>(`selections?select=id,sent_at&sent_at=not.is.null`);
    assert.ok(sent, 'the selection is sent');

    // The client's menu says a selection waits; the selection shows the notes.
    await client.page.goto(`${appUrl}/`);
    await visibleButton(client.page, 'Menu').click();
    const badge = client.page.locator('[data-testid="unopened-selections"]').locator('visible=true');
    assert.equal(await badge.textContent(), '1');
    await screenshot(client.page, 'client-book-menu-badge-phone');
    await visibleText(client.page, 'Picked for you').click();
    await waitForPath(client.page, '/selections');
    await client.page.locator(`[data-testid="selection-${sent.id}"]`).locator('visible=true').click();
    await waitForPath(client.page, `/selections/${sent.id}`);
    for (const note of notes.values()) await visibleText(client.page, note).waitFor();
    await screenshot(client.page, 'client-book-selection-phone');
    await client.page.setViewportSize(DESKTOP);
    await client.page.reload();
    for (const note of notes.values()) await visibleText(client.page, note).waitFor();
    await screenshot(client.page, 'client-book-selection-desktop');
    await client.page.setViewportSize({ width: 412, height: 915 });

    // The two boats compared, at its own address.
    for (const boat of [first, second]) {
      await client.page.getByRole('checkbox', { name: `Compare ${nameOf(boat)}` }).locator('visible=true').click();
    }
    await visibleButton(client.page, 'Compare').click();
    await waitForPath(client.page, '/compare');
    assert.equal(new URL(client.page.url()).searchParams.get('ids'), `${first.id},${second.id}`);
    await client.page.locator('[data-testid="compare-table"]').locator('visible=true').waitFor();
    await screenshot(client.page, 'client-book-compare-phone');
    // At a desktop's width, as a desktop opens the same address.
    await client.page.setViewportSize(DESKTOP);
    await client.page.reload();
    await client.page.locator('[data-testid="compare-table"]').locator('visible=true').waitFor();
    await client.page.waitForFunction(
      `Array.from(document.querySelectorAll('[data-testid="compare-table"] img')).filter((image) => image.offsetParent && image.complete && image.naturalWidth > 0).length >= 2`,
      undefined,
      { timeout: 30_000 },
    );
    await screenshot(client.page, 'client-book-compare-desktop');
    const compareUrl = client.page.url();

    // The broker's page of the client shows the selection opened.
    await broker.page.reload();
    await visibleText(broker.page, /· ouverte le \d\d\/\d\d\/\d{4} \d\d:\d\d$/).waitFor();
    await screenshot(broker.page, 'client-book-client-opened-phone');

    // The comparison's address, opened signed out, leads through the sign-in to the same boats.
    const stranger = await newPage(browser());
    await stranger.page.goto(compareUrl);
    await waitForPath(stranger.page, '/login');
    await submitSignIn(stranger.page, accounts.client);
    await waitForPath(stranger.page, '/compare');
    assert.equal(new URL(stranger.page.url()).searchParams.get('ids'), `${first.id},${second.id}`);
    await stranger.page.locator('[data-testid="compare-table"]').locator('visible=true').waitFor();

    for (const opened of [client, broker, stranger]) await opened.context.close();
  });
});
