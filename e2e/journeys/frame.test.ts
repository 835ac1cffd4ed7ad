// The frame in the browser, for everyone: unknown addresses behind the gate, a cold start that
// asks nothing of the backend without a session, the page's language and titles, the keyboard
// (Enter sends the forms, Tab skips what does nothing, focus shows as a gold ring), the dialogs'
// names, and the private build kept out of search engines.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  BOAT_CARD,
  DEMO_PASSWORD,
  ENGLISH_COUNT_LINE,
  accounts,
  appUrl,
  emailField,
  newPage,
  openFromMenu,
  passwordField,
  screenshot,
  signInToCatalogue,
  useBrowser,
  visibleButton,
  visibleField,
  visibleText,
  waitForPath,
} from '../support';

/**
 * browser is a function, called inside each test body rather than while the file loads. Every test
 * works in the context it gets from newPage and closes it as its last step, so none of them counts
 * on a session left by another.
 */
const { browser } = useBrowser();

/**
 * The title can change after a screen's text is already drawn, so this polls inside the page
 * instead of reading the title once, and rejects if it never matches exactly. The expected title
 * travels as an argument because the callback runs in the browser, where Node variables do not
 * exist.
 */
async function waitForTitle(page: Page, title: string): Promise<void> {
  await page.waitForFunction((expected) => document.title === expected, title);
}

describe('addresses that name no screen', () => {
  // The same two addresses are tried signed out here and signed in below: one made up, and one a
  // router could answer by itself with a sitemap.
  for (const path of ['/no-such-screen', '/_sitemap']) {
    test(`signed out, "${path}" leads to "/login"`, async () => {
      const { context, page } = await newPage(browser());
      await page.goto(`${appUrl}${path}`);
      await emailField(page).waitFor();
      await waitForPath(page, '/login');
      // count() reads the page at once without waiting, so it has to come after the email field
      // and the path have settled. Earlier, it would find zero simply because nothing was drawn
      // yet.
      assert.equal(await page.getByText('PAGE NOT FOUND').count(), 0);
      await context.close();
    });
  }

  test('signed in, an unknown address says so under the header and leads back to the catalogue', async () => {
    const { context, page } = await newPage(browser());
    await signInToCatalogue(page, accounts.client);
    for (const path of ['/no-such-screen', '/_sitemap']) {
      // goto loads the whole page afresh, so the session has to survive the reload for the
      // not-found screen to appear instead of the sign-in.
      await page.goto(`${appUrl}${path}`);
      await visibleText(page, 'PAGE NOT FOUND').waitFor();
      // Signed in, the address stays as typed; only the signed-out case is redirected.
      assert.equal(new URL(page.url()).pathname, path);
      assert.equal(await page.getByText('Sitemap').count(), 0, 'the router offers no sitemap');
    }
    await visibleButton(page, 'Menu').waitFor();
    await waitForTitle(page, 'Page not found · Velmora');
    await screenshot(page, 'frame-not-found');
    await visibleButton(page, 'BACK TO THE CATALOGUE').click();
    await visibleText(page, ENGLISH_COUNT_LINE).waitFor();
    await waitForPath(page, '/');
    await context.close();
  });
});

test('after signing out, going back does not leave the sign-in screens', async () => {
  const { context, page } = await newPage(browser());
  await signInToCatalogue(page, accounts.client);
  // This puts a screen of the signed-in session into the history, so that goBack after the logout
  // has something to return to.
  await page.goto(`${appUrl}/no-such-screen`);
  await visibleText(page, 'PAGE NOT FOUND').waitFor();
  await visibleButton(page, 'Menu').click();
  await visibleText(page, 'Logout').click();
  await emailField(page).waitFor();
  await waitForPath(page, '/login');
  await page.goBack();
  await emailField(page).waitFor();
  await waitForPath(page, '/login');
  // Only visible matches count: a screen that stays in the document but is hidden does not fail
  // the test, while one shown to the signed-out user does.
  assert.equal(await page.getByText('PAGE NOT FOUND').locator('visible=true').count(), 0);
  await context.close();
});

test('at desktop size too, the screens pass the accessibility rules', async () => {
  const { context, page } = await newPage(browser());
  // The size is set before the first load, so the registration screen is laid out wide from the
  // start. That screen is captured before signing in, while the page still has no session.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(`${appUrl}/register`);
  await visibleText(page, 'DEMANDER UN ACCÈS').waitFor();
  await screenshot(page, 'frame-desktop-register');
  await signInToCatalogue(page, accounts.admin);
  await screenshot(page, 'frame-desktop-catalogue');
  await visibleButton(page, 'Language').click();
  await visibleText(page, 'LANGUAGE').waitFor();
  await screenshot(page, 'frame-desktop-language-picker');
  await page.keyboard.press('Escape');
  // The picker must be gone before the Menu button is clicked, or it could still cover the button.
  await visibleText(page, 'LANGUAGE').waitFor({ state: 'hidden' });
  await visibleButton(page, 'Menu').click();
  await visibleText(page, 'Menu gestion').waitFor();
  await screenshot(page, 'frame-desktop-admin-menu');
  await page.keyboard.press('Escape');
  await visibleText(page, 'Menu gestion').waitFor({ state: 'hidden' });
  // Each path is paired with a text that proves its screen has arrived; the profile is recognised
  // by the account's own email address.
  for (const [path, text] of [
    ['/pending-users', "DEMANDES D'ACCÈS"],
    ['/contact', 'COURRIEL OFFICIEL'],
    ['/profile', accounts.admin],
  ]) {
    await page.goto(`${appUrl}${path}`);
    await visibleText(page, text).waitFor();
    // The path's slash supplies the hyphen: "/pending-users" gives "frame-desktop-pending-users".
    await screenshot(page, `frame-desktop${path.replace(/\//g, '-')}`);
  }
  await context.close();
});

test('a cold start without a session sends nothing to the backend that it would refuse', async () => {
  const { context, page } = await newPage(browser());
  const refused: string[] = [];
  // Both listeners are attached before the first goto, since events fired earlier would be lost.
  // Statuses from 400 up are kept with their address, so a failing comparison prints which request
  // was refused.
  page.on('response', (response) => {
    if (response.status() >= 400) refused.push(`${response.status()} ${response.url()}`);
  });
  const consoleErrors: string[] = [];
  // A request that gets no response at all never reaches the listener above, but Chromium logs it
  // as a console error, so this list catches it.
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  await page.goto(`${appUrl}/`);
  await emailField(page).waitFor();
  await waitForPath(page, '/login');
  assert.deepEqual(refused, []);
  assert.deepEqual(consoleErrors, []);
  await context.close();
});

test('the page speaks the chosen language and each screen names the tab', async () => {
  const { context, page } = await newPage(browser());
  await page.goto(`${appUrl}/login`);
  await emailField(page).waitFor();
  await waitForTitle(page, 'Login · Velmora');
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'en');
  await visibleButton(page, 'Deutsch').click();
  // The language attribute has to change on the open page, with no reload in between.
  await page.waitForFunction(() => document.documentElement.lang === 'de');
  await waitForTitle(page, 'Anmelden · Velmora');

  await visibleText(page, 'Zugang beantragen').click();
  await waitForPath(page, '/register');
  // The registration title is expected in French even though German has just been chosen.
  await waitForTitle(page, 'Demander un accès · Velmora');

  await page.goto(`${appUrl}/login`);
  await emailField(page).fill(accounts.client);
  await passwordField(page).fill(DEMO_PASSWORD);
  await passwordField(page).press('Enter');
  // A boat card is the sign of arrival here because it does not depend on the language, unlike the
  // catalogue's count line.
  await page.locator(BOAT_CARD).locator('visible=true').first().waitFor();
  await waitForPath(page, '/');
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'de', 'the choice survives the reload and the sign-in');
  await waitForTitle(page, 'Verfügbare Boote · Velmora');
  await openFromMenu(page, 'Contact', '/contact');
  await waitForTitle(page, 'Contact · Velmora');
  await context.close();
});

describe('the keyboard', () => {
  test('Enter in the last field of the registration sends it; focused fields show the gold ring', async () => {
    const { context, page } = await newPage(browser());
    await page.goto(`${appUrl}/register`);
    await visibleText(page, 'DEMANDER UN ACCÈS').waitFor();
    // The timestamp gives each run a new address, so a repeated run does not register the same one
    // twice.
    const email = `clavier.${Date.now()}@exemple.fr`;
    for (const [label, value] of [
      ['PRÉNOM *', 'Inès'],
      ['NOM *', 'Marchal'],
      ['E-MAIL *', email],
      ['MOT DE PASSE *', 'clavier-1'],
      ['CONFIRMER *', 'clavier-1'],
    ]) {
      await visibleField(page, label).fill(value);
    }
    const confirmation = visibleField(page, 'CONFIRMER *');
    await confirmation.focus();
    // The ring is the frame's: gold, rounded, and the field itself draws no outline of its own.
    const ring = await confirmation.evaluate((input) => {
      // The style is read from the input's direct parent, so a wrapper added between the two would
      // make this look at the wrong element.
      const frame = getComputedStyle(input.parentElement!);
      return { border: frame.borderTopColor, radius: frame.borderTopLeftRadius, outline: getComputedStyle(input).outlineWidth };
    });
    // Computed styles come back resolved: a colour written as #D4AF37 reads as rgb(212, 175, 55),
    // and lengths read in pixels.
    assert.deepEqual(ring, { border: 'rgb(212, 175, 55)', radius: '12px', outline: '0px' });
    await screenshot(page, 'frame-register-focus-ring');
    await confirmation.press('Enter');
    await visibleText(page, 'Demande envoyée').waitFor();
    await screenshot(page, 'frame-register-sent-by-enter');
    await visibleButton(page, 'OK').click();
    await waitForPath(page, '/login');
    await context.close();
  });

  test('signed in, the first Tab stop is the language button, not the logo', async () => {
    const { context, page } = await newPage(browser());
    await signInToCatalogue(page, accounts.client);
    // Clicking the corner moves the keyboard's starting point to the top of the page. Without it,
    // Tab would continue from wherever the sign-in left the focus.
    await page.locator('body').click({ position: { x: 1, y: 1 } });
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    assert.equal(focused, 'Language');
    await context.close();
  });

  test('Escape closes the menu, a dialog named "Menu"', async () => {
    const { context, page } = await newPage(browser());
    await signInToCatalogue(page, accounts.client);
    await visibleButton(page, 'Menu').click();
    const menu = page.getByRole('dialog', { name: 'Menu' });
    await menu.getByText('Logout').waitFor();
    await screenshot(page, 'frame-menu-dialog');
    await page.keyboard.press('Escape');
    // "hidden" is met whether the dialog leaves the document or merely stops being visible.
    await menu.waitFor({ state: 'hidden' });
    await context.close();
  });
});

test('the build asks search engines to keep out', async () => {
  const { context, page } = await newPage(browser());
  await page.goto(`${appUrl}/login`);
  assert.equal(await page.locator('meta[name="robots"]').getAttribute('content'), 'noindex, nofollow');
  const robots = await fetch(`${appUrl}/robots.txt`);
  assert.equal(robots.status, 200);
  // With no multiline flag the pattern covers the whole file: exactly these two lines and a final
  // newline, so an added rule fails it too.
  assert.match(await robots.text(), /^User-agent: \*\nDisallow: \/\n$/);
  await context.close();
});
