// The catalogue's first screen kept in the browser: on a return, the page shows it before any
// of the app's scripts has run, with the same header, cards, photos and positions as the app's
// own first screen, which then takes its place; a visitor with nothing kept, a signed-out one
// and one whose kept screen was drawn for another account wait for the app instead.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { FIRST_SCREEN_STORAGE_KEY, ROWS_CACHE_STORAGE_KEY } from '../../services/rowsCacheKey';
import { KEPT_FIRST_SCREEN, PHONE_VIEWPORT } from '../pages';
import { BOAT_CARD, accounts, appUrl, screenshot, signInToCatalogue, useBrowser, visibleText, waitForPath } from '../support';

const { browser } = useBrowser();

const KEPT_SCREEN = KEPT_FIRST_SCREEN;
const KEPT_CARD = `${KEPT_SCREEN} [data-kept-card]`;

interface Place {
  box: { x: number; y: number; width: number; height: number };
  photo: string | null;
  text: string;
}

/** Where the header and each card in the window lie, with their photo's address and their text. */
function firstScreen(page: Page, header: string, card: string): Promise<Place[]> {
  return page.evaluate(
    ([header, card]) =>
      [document.querySelector(header), ...Array.from(document.querySelectorAll(card))]
        .filter((element): element is HTMLElement => element instanceof HTMLElement && element.getBoundingClientRect().top < window.innerHeight)
        .map((element) => {
          const { x, y, width, height } = element.getBoundingClientRect();
          return {
            box: { x: Math.round(x), y: Math.round(y), width: Math.round(width), height: Math.round(height) },
            photo: element.querySelector('img')?.getAttribute('src') ?? null,
            text: element.innerText,
          };
        }),
    [header, card] as const,
  );
}

/** Holds back the app's scripts until the returned function is called. */
async function holdScripts(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/**', async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

async function signedInWithFirstScreenKept(viewport: { width: number; height: number }, email = accounts.client) {
  const context = await browser().newContext({ viewport, locale: 'fr-FR' });
  const page = await context.newPage();
  await signInToCatalogue(page, email);
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, FIRST_SCREEN_STORAGE_KEY, { timeout: 30_000 });
  return { context, page };
}

/** Reloads with the scripts held: true when the page showed a kept first screen meanwhile. */
async function keptScreenShownAtReload(page: Page): Promise<boolean> {
  const release = await holdScripts(page);
  await page.reload({ waitUntil: 'commit' });
  // Parsed, the scripts not run: the page's own script has decided.
  await page.waitForFunction(() => document.readyState !== 'loading');
  const shown = (await page.locator(KEPT_SCREEN).count()) > 0;
  release();
  await page.unrouteAll({ behavior: 'wait' });
  return shown;
}

for (const [name, viewport] of [['phone', PHONE_VIEWPORT], ['desktop', { width: 1440, height: 900 }]] as const) {
  test(`${name}, ${viewport.width} × ${viewport.height}: on a return the kept first screen shows before the scripts, and the app's first screen holds the same header, cards, photos and places`, async () => {
    const { context, page } = await signedInWithFirstScreenKept(viewport);
    const release = await holdScripts(page);
    await page.reload({ waitUntil: 'commit' });
    await page.locator(KEPT_CARD).first().waitFor();
    await page.waitForFunction((screen) => Array.from(document.querySelectorAll(`${screen} img`)).every((image) => (image as HTMLImageElement).complete), KEPT_SCREEN);
    const kept = await firstScreen(page, `${KEPT_SCREEN} [role="banner"]`, KEPT_CARD);
    await screenshot(page, `first-screen-kept-${name}`);
    assert.ok(kept.length >= 2, 'the header and at least one card');

    release();
    await page.unrouteAll({ behavior: 'wait' });
    await page.locator(KEPT_SCREEN).waitFor({ state: 'detached' });
    const drawn = await firstScreen(page, '#root [role="banner"]', `#root ${BOAT_CARD}`);
    await screenshot(page, `first-screen-drawn-${name}`);
    assert.deepEqual(drawn, kept);
    await context.close();
  });
}

/** The name the kept first screen gives for the session it was drawn under. */
function sessionKeyOf(page: Page): Promise<string> {
  return page.evaluate((key) => (JSON.parse(localStorage.getItem(key) ?? '{}') as { sessionKey: string }).sessionKey, FIRST_SCREEN_STORAGE_KEY);
}

test('kept for another account, with its rows gone, or with no session: the page waits for the app', async () => {
  // Another account signed in, in this browser, without the first one signing out here.
  const { context: adminContext, page: admin } = await signedInWithFirstScreenKept(PHONE_VIEWPORT, accounts.admin);
  const adminSession = await admin.evaluate((key) => localStorage.getItem(key), await sessionKeyOf(admin));
  await adminContext.close();

  const cases: [string, (page: Page, sessionKey: string) => Promise<void>][] = [
    ['the same account, rows kept', async () => {}],
    ['another account signed in', (page, sessionKey) => page.evaluate(([key, value]) => localStorage.setItem(key, value!), [sessionKey, adminSession] as const)],
    // Dropped as unreadable, say: the first screen drawn from them goes with them.
    ['the rows gone', (page) => page.evaluate((key) => localStorage.removeItem(key), ROWS_CACHE_STORAGE_KEY)],
    ['no session', (page, sessionKey) => page.evaluate((key) => localStorage.removeItem(key), sessionKey)],
  ];
  for (const [label, change] of cases) {
    const { context, page } = await signedInWithFirstScreenKept(PHONE_VIEWPORT);
    await change(page, await sessionKeyOf(page));
    assert.equal(await keptScreenShownAtReload(page), label === 'the same account, rows kept', label);
    await context.close();
  }
});

test('a sign-out removes the kept first screen with the rows', async () => {
  const { context, page } = await signedInWithFirstScreenKept(PHONE_VIEWPORT);
  await page.goto(`${appUrl}/profile`);
  await visibleText(page, 'Se déconnecter').click();
  await waitForPath(page, '/login');
  await page.waitForFunction((key) => localStorage.getItem(key) === null, FIRST_SCREEN_STORAGE_KEY);
  assert.equal(await keptScreenShownAtReload(page), false);
  await context.close();
});

