// Accounts in the browser: a request for access from the registration form to
// its approval and the first real sign-in; a refused request; the profile
// screen's sign-out, in its tab and in the browser's other tabs; the contact card.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  BOAT_CARD,
  DEMO_PASSWORD,
  accounts,
  appUrl,
  backendRows,
  newPage,
  openFromMenu,
  passwordField,
  screenshot,
  signIn,
  signInToCatalogue,
  useBrowser,
  visibleButton,
  visibleField,
  visibleText,
  waitForPath,
} from '../support';

/**
 * `browser` is a function, and each test calls it inside its own body, so the running browser is
 * looked up when a test starts and not while this module loads.
 */
const { browser } = useBrowser();

/**
 * The fields mirror the select list in `profilesOf`. The type is erased at run time, so a column
 * added here has to be added to that query too, or it will read as undefined.
 */
interface ProfileRow {
  email: string;
  first_name: string | null;
  last_name: string | null;
  phone: string | null;
  approved: boolean | null;
}

/**
 * The address is encoded because a "+" or "&" in it would otherwise change the meaning of the
 * query string. An address without a profile gives an empty array, which the refusal test takes as
 * proof of the deletion.
 */
function profilesOf(email: string): Promise<ProfileRow[]> {
  return backendRows<ProfileRow>(`profiles?select=email,first_name,last_name,phone,approved&email=eq.${encodeURIComponent(email)}`);
}

/** The administrator, in a browser of their own, on the access requests screen reached from the menu. */
async function openAccessRequests(): Promise<{ close: () => Promise<void>; page: Page }> {
  const { context, page } = await newPage(browser());
  await signInToCatalogue(page, accounts.admin);
  await openFromMenu(page, "Demandes d'accès", '/pending-users');
  await visibleText(page, "DEMANDES D'ACCÈS").waitFor();
  // The context stays open so that the caller can go on working in the page. Calling `close` is
  // the caller's job once the request has been handled.
  return { close: () => context.close(), page };
}

/**
 * The title comes from the caller because it depends on the language of the page. The alert has to
 * be hidden again before the path is checked, which shows that dismissing it leaves the visitor on
 * the login screen.
 */
async function expectPendingAlert(page: Page, title: string, screenshotName: string): Promise<void> {
  await visibleText(page, title).waitFor();
  await screenshot(page, screenshotName);
  await visibleButton(page, 'OK').click();
  await visibleText(page, title).waitFor({ state: 'hidden' });
  await waitForPath(page, '/login');
}

/**
 * The exact match leaves out longer texts that contain the address, such as the question in the
 * refusal dialog. With the visibility filter in the locator, "detached" is reached when no visible
 * match remains, whether the card was removed or merely hidden.
 */
async function cardGone(page: Page, email: string): Promise<void> {
  await page.getByText(email, { exact: true }).locator('visible=true').waitFor({ state: 'detached' });
}

describe('a request for access', () => {
  test('from the form to "Demande envoyée", pending at sign-in, approved by the administrator, then into the catalogue', async () => {
    // The time in milliseconds makes the address new on each run, so the query further down finds
    // exactly one profile and not one left by an earlier run.
    const email = `nouveau.client.${Date.now()}@exemple.fr`;
    const password = 'bienvenue-1';
    const { context, page } = await newPage(browser());
    await page.goto(`${appUrl}/register`);
    await visibleText(page, 'DEMANDER UN ACCÈS').waitFor();
    // The flag stores the language for the next screens; this one stays French.
    await visibleButton(page, 'Français').click();
    await visibleField(page, 'PRÉNOM *').fill('Camille');
    await visibleField(page, 'NOM *').fill('Roussel');
    await visibleField(page, 'E-MAIL *').fill(email);
    await visibleField(page, 'TÉLÉPHONE').fill('+385 91 234 5678');
    await visibleField(page, 'MOT DE PASSE *').fill(password);
    await visibleField(page, 'CONFIRMER *').fill(password);
    await screenshot(page, 'accounts-register-filled');

    await visibleText(page, 'ENVOYER LA DEMANDE').click();
    await visibleText(page, 'Demande envoyée').waitFor();
    await screenshot(page, 'accounts-register-sent');
    // The whole array is compared, so a second row would fail as well. The strict comparison also
    // tells `false` from null: the request must be stored as not approved, not as undecided.
    assert.deepEqual(await profilesOf(email), [
      { email, first_name: 'Camille', last_name: 'Roussel', phone: '+385 91 234 5678', approved: false },
    ]);
    await visibleButton(page, 'OK').click();
    await waitForPath(page, '/login');

    // This is still the page where French was chosen, which is why the alert is expected in
    // French.
    await signIn(page, email, password);
    await expectPendingAlert(page, 'Accès en attente', 'accounts-login-pending-fr');

    // The administrator works in a separate context with its own storage, so signing in there
    // leaves the applicant's page on its login screen, ready for the second attempt.
    const administrator = await openAccessRequests();
    await visibleText(administrator.page, email).waitFor();
    await screenshot(administrator.page, 'accounts-pending-users');
    await visibleButton(administrator.page, `Approuver ${email}`).click();
    await cardGone(administrator.page, email);
    await screenshot(administrator.page, 'accounts-pending-users-approved');
    // If the row had vanished, the optional access would give undefined and the assertion would
    // fail with a readable difference instead of a type error.
    assert.equal((await profilesOf(email))[0]?.approved, true);
    await administrator.close();

    await signIn(page, email, password);
    await waitForPath(page, '/');
    await page.locator(BOAT_CARD).locator('visible=true').first().waitFor();
    await screenshot(page, 'accounts-approved-catalogue');
    await context.close();
  });

  test('a refused request: the profile is deleted, and the next sign-in is told again that access is pending', async () => {
    const refused = 'tomislav.baric@velmora.test';
    const administrator = await openAccessRequests();
    await visibleButton(administrator.page, `Refuser ${refused}`).click();
    await visibleText(administrator.page, `Supprimer le compte de ${refused} ?`).waitFor();
    await screenshot(administrator.page, 'accounts-refuse-dialog');
    // The card's button carries the address in its name, while the dialog's button is plain
    // "Refuser". The first only asks; this one deletes.
    await visibleButton(administrator.page, 'Refuser').click();
    await cardGone(administrator.page, refused);
    assert.deepEqual(await profilesOf(refused), []);
    await administrator.close();

    const { context, page } = await newPage(browser());
    // The password is still accepted after the profile is gone, so what is checked here is that a
    // missing profile is answered in the same way as one not yet approved.
    await signIn(page, refused, DEMO_PASSWORD);
    // A new context has no stored language choice, so the title is the English one, unlike in the
    // test above.
    await expectPendingAlert(page, 'Access Pending', 'accounts-login-refused-pending-en');
    await context.close();
  });
});

test('the profile screen, reached from the menu, shows the e-mail, and "Se déconnecter" leads to the login screen', async () => {
  const { context, page } = await newPage(browser());
  await signInToCatalogue(page, accounts.client);
  await openFromMenu(page, 'Profile', '/profile');
  await visibleText(page, accounts.client).waitFor();
  await screenshot(page, 'accounts-profile');
  await visibleText(page, 'Se déconnecter').click();
  await waitForPath(page, '/login');
  await passwordField(page).waitFor();
  await context.close();
});

test('a second tab opens signed in, and a sign-out in it signs the first tab out too', async () => {
  const { context, page: first } = await newPage(browser());
  await signInToCatalogue(first, accounts.client);
  // The tab is opened from the same context, because tabs of one context share their storage and
  // so the session. The `newPage` helper returns a context along with its page, which would start
  // signed out.
  const second = await context.newPage();
  await second.goto(`${appUrl}/profile`);
  await visibleText(second, accounts.client).waitFor();
  await visibleText(second, 'Se déconnecter').click();
  await waitForPath(second, '/login');
  // The first tab hears of it without a reload, and leaves the catalogue.
  await waitForPath(first, '/login');
  await passwordField(first).waitFor();
  await context.close();
});

test('the contact card, reached from the menu, opens a message to the broker', async () => {
  const { context, page } = await newPage(browser());
  await signInToCatalogue(page, accounts.client);
  await openFromMenu(page, 'Contact', '/contact');
  await visibleText(page, accounts.admin).waitFor();
  await screenshot(page, 'accounts-contact');
  // The wait is set up before the click and awaited after it. Started later, it could miss a
  // request that the click had already sent.
  const mail = page.waitForRequest((request) => request.url().startsWith('mailto:'));
  await visibleText(page, 'COURRIEL OFFICIEL').click();
  assert.equal((await mail).url(), `mailto:${accounts.admin}`);
  await context.close();
});
