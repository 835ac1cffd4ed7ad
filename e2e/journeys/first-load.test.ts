// The first load in a browser: the page draws the brand before any script has arrived, the
// first screen brings only its own route's code, the icon font never holds text back, and the
// catalogue asks for its first photo and the boat page's code ahead of time.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { BOAT_CARD, accounts, appUrl, emailField, newPage, screenshot, signInToCatalogue, useBrowser, visibleText, waitForPath } from '../support';

const { browser } = useBrowser();

/** The names of the app's script files the page has asked for so far, without their hashes. */
function watchScripts(page: Page): { names: () => string[]; since: (mark: number) => string[]; mark: () => number } {
  const requested: string[] = [];
  page.on('request', (request) => {
    const path = decodeURIComponent(new URL(request.url()).pathname);
    const script = /\/_expo\/static\/js\/web\/(.+)-[0-9a-f]{32}\.js$/.exec(path);
    if (script) requested.push(script[1]);
  });
  return { names: () => [...requested], mark: () => requested.length, since: (mark) => requested.slice(mark) };
}

/** The ones every screen needs: the module runtime, the shared code, the entry and the frame. */
const FRAME_SCRIPTS = ['__expo-metro-runtime', '__common', 'entry', '_layout'];

test('the sign-in screen: the brand before the script, then its own code alone, and icons that do not hold text back', async () => {
  const { context, page } = await newPage(browser());
  const scripts = watchScripts(page);
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/**', async (route: Route) => {
    await released;
    await route.continue();
  });

  await page.goto(`${appUrl}/login`, { waitUntil: 'commit' });
  // No script has run: what shows is the page's own template.
  await visibleText(page, 'VELMORA').waitFor();
  assert.equal(await page.evaluate(() => getComputedStyle(document.body).backgroundColor), 'rgb(5, 5, 5)');
  await screenshot(page, 'first-load-before-script');
  release();

  await emailField(page).waitFor();
  await waitForPath(page, '/login');
  assert.deepEqual([...scripts.names()].sort(), [...FRAME_SCRIPTS, 'login'].sort(), 'no other screen\'s code');

  // The password field's eye is an icon: its font is in, and was declared to swap.
  await page.waitForFunction(() => document.fonts.check('16px "velmora-icons"'));
  const display = await page.evaluate(() =>
    Array.from(document.styleSheets)
      .flatMap((sheet) => Array.from(sheet.cssRules))
      .filter((rule): rule is CSSFontFaceRule => rule instanceof CSSFontFaceRule && rule.style.getPropertyValue('font-family').includes('velmora-icons'))
      .map((rule) => rule.style.getPropertyValue('font-display')),
  );
  assert.deepEqual(display, ['swap']);
  await context.close();
});

test('the catalogue asks for its first photo before drawing it and for the boat page\'s code while idle', async () => {
  const { context, page } = await newPage(browser());
  const scripts = watchScripts(page);
  const boatPageCode = page.waitForRequest((request) => decodeURIComponent(request.url()).includes('/[id]-'));
  await signInToCatalogue(page, accounts.client);

  const firstPhoto = page.locator(BOAT_CARD).first().locator('img');
  const preloaded = await page.locator('link[rel="preload"][as="image"]').evaluateAll((links) => links.map((link) => (link as HTMLLinkElement).href));
  assert.deepEqual(preloaded, [await firstPhoto.evaluate((image) => (image as HTMLImageElement).src)]);
  assert.equal(await page.locator('link[rel="preconnect"]').count(), 1, 'one connection opened early, to the backend');

  // Nothing was opened: the boat page's code comes on its own, and opening a boat then asks for no more.
  await boatPageCode;
  const beforeOpening = scripts.mark();
  await page.locator(BOAT_CARD).first().click();
  await page.waitForURL((url) => url.pathname.startsWith('/boats/'));
  await page.locator('[data-testid="boat-page"]').locator('visible=true').first().waitFor();
  assert.deepEqual(scripts.since(beforeOpening), [], 'the boat page opened on code already there');
  await context.close();
});
