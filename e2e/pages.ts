// What the journeys and the catalogue benchmark do on the app's pages:
// visible-only lookups (screens left behind stay in the page, hidden), the
// login form, and a watch on when screens first show up.
import type { Locator, Page } from 'playwright-core';
import { translations } from '../i18n/translations';

export const PHONE_VIEWPORT = { width: 412, height: 915 };

export const DEMO_PASSWORD = process.env.LOCAL_BACKEND_DEMO_PASSWORD || 'velmora-demo';
export const accounts = {
  admin: 'broker@velmora.test',
  client: 'client@velmora.test',
  presentation: 'showroom@velmora.test',
};

export const BOAT_CARD = '[data-testid="boat-card"]';

/** Where the page's script draws the kept first screen. */
export const KEPT_FIRST_SCREEN = '#kept-first-screen';

/** The catalogue's count line in English, the starting language. */
export const ENGLISH_COUNT_LINE = /^\d+ yachts? available$/;

/**
 * The first of the page's own texts in view; the first screen the browser kept (a picture of
 * the catalogue, over the page until the app has drawn, see public/index.html) is not the app.
 */
export function visibleText(page: Page, text: string | RegExp): Locator {
  return page.getByText(text, { exact: typeof text === 'string' }).and(page.locator(`:not(${KEPT_FIRST_SCREEN} *)`)).locator('visible=true').first();
}

export function visibleButton(page: Page, name: string | RegExp): Locator {
  return page.getByRole('button', { name, exact: typeof name === 'string' }).locator('visible=true').first();
}

export function emailField(page: Page): Locator {
  return page.locator('input[type="email"], input[inputmode="email"]').locator('visible=true').first();
}

export function passwordField(page: Page): Locator {
  return page.locator('input[type="password"]').locator('visible=true').first();
}

/** The visible field whose accessible name is exactly `label`. */
export function visibleField(page: Page, label: string): Locator {
  return page.getByLabel(label, { exact: true }).locator('visible=true').first();
}

/** The menu button's name in each language. */
const MENU_BUTTON = /^(Menu|Izbornik|Menü)$/;

/** Opens the main menu, whatever the language, chooses `entry` and waits for the screen at `pathname`. */
export async function openFromMenu(page: Page, entry: string | RegExp, pathname: string): Promise<void> {
  await visibleButton(page, MENU_BUTTON).click();
  await visibleText(page, entry).click();
  await waitForPath(page, pathname);
}

/** Picks `paths` in the file chooser that `open` brings up. */
export async function chooseFiles(page: Page, paths: string[], open: () => Promise<void>): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), open()]);
  await chooser.setFiles(paths);
}

export async function waitForPath(page: Page, pathname: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === pathname);
}

/** The sign-in button's label in whichever language the login screen shows. */
const SIGN_IN_LABEL = new RegExp(`^(${Object.values(translations).map((table) => table.connect).join('|')})$`);

/** Fills the login form on the page and presses the sign-in button; the caller waits for what should follow. */
export async function submitSignIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await emailField(page).fill(email);
  await passwordField(page).fill(password);
  await visibleButton(page, SIGN_IN_LABEL).click();
}

export type Appearances<Name extends string> = Partial<Record<Name, number>>;

declare global {
  interface Window {
    __appearances?: Record<string, number>;
  }
}

/**
 * Records when each selector first shows up: milliseconds from the navigation's
 * start, taken at the frame that draws it. Installed before the app's script
 * runs, so a screen that lasts a few frames is caught; applies to reloads too.
 */
export async function watchAppearances<Name extends string>(page: Page, selectors: Record<Name, string>): Promise<void> {
  // No named functions inside: the test runner's compiler would wrap them in a helper the page lacks.
  await page.addInitScript((watched: Record<string, string>) => {
    const seen: Record<string, number> = {};
    const pending = new Set<string>();
    window.__appearances = seen;
    new MutationObserver(() => {
      for (const [name, selector] of Object.entries(watched)) {
        if (pending.has(name) || !document.querySelector(selector)) continue;
        pending.add(name);
        requestAnimationFrame(() => {
          seen[name] = performance.now();
        });
      }
    }).observe(document, { childList: true, subtree: true, attributes: true });
  }, selectors as Record<string, string>);
}

/** Waits until `name` has been seen: a screen is recorded at the frame that draws it, which can follow its showing up in the page. */
export async function waitForAppearance(page: Page, name: string): Promise<void> {
  await page.waitForFunction((watched) => window.__appearances?.[watched] !== undefined, name);
}

export async function appearances<Name extends string>(page: Page): Promise<Appearances<Name>> {
  return page.evaluate(() => ({ ...window.__appearances })) as Promise<Appearances<Name>>;
}
