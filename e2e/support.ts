// What every journey shares: the local stack's addresses, clean demo data, a
// fresh phone-sized page, signing in and screenshots, each step checked against
// the accessibility rules. The page helpers come from ./pages and are re-exported here.
import { after, before } from 'node:test';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { checkAccessibility } from './accessibility';
import { launchBrowser } from './browser';
import { resetBackend } from './local-stack';
import { DEMO_PASSWORD, ENGLISH_COUNT_LINE, PHONE_VIEWPORT, submitSignIn, visibleText, waitForPath } from './pages';

export {
  BOAT_CARD,
  DEMO_PASSWORD,
  ENGLISH_COUNT_LINE,
  accounts,
  appearances,
  chooseFiles,
  emailField,
  openFromMenu,
  passwordField,
  visibleButton,
  visibleField,
  visibleText,
  waitForAppearance,
  waitForPath,
  watchAppearances,
} from './pages';

export const appUrl = required('E2E_APP_URL');
export const backendUrl = required('E2E_BACKEND_URL');
/** The scripted AI service the backend's AI function calls. */
export const aiUrl = required('E2E_AI_URL');
const secretKey = required('E2E_SECRET_KEY');
const outputDir = required('E2E_OUTPUT_DIR');

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the journeys with npm run e2e`);
  return value;
}

/** Puts the demo data back as seeded, for a journey that changed it. */
export function resetDemoData(): Promise<void> {
  return resetBackend(backendUrl, secretKey, 'demo');
}

/** Reads rows over REST with the secret key, past row-level security: what the journeys expect to see. */
export async function backendRows<Row>(pathAndQuery: string): Promise<Row[]> {
  const response = await fetch(`${backendUrl}/rest/v1/${pathAndQuery}`, {
    headers: { apikey: secretKey, authorization: `Bearer ${secretKey}` },
  });
  if (!response.ok) throw new Error(`GET ${pathAndQuery}: ${response.status} ${await response.text()}`);
  return (await response.json()) as Row[];
}

/** Writes rows over REST with the secret key, past row-level security: what a journey sets up beside the demo data. */
export async function backendWrite(method: 'POST' | 'PATCH', pathAndQuery: string, body: unknown): Promise<void> {
  const response = await fetch(`${backendUrl}/rest/v1/${pathAndQuery}`, {
    method,
    headers: { apikey: secretKey, authorization: `Bearer ${secretKey}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${pathAndQuery}: ${response.status} ${await response.text()}`);
}

/** One browser per journey file, and the demo data as seeded. */
export function useBrowser(): { browser: () => Browser } {
  let browser: Browser;
  before(async () => {
    await resetDemoData();
    browser = await launchBrowser();
  });
  after(async () => browser?.close());
  return { browser: () => browser };
}

export async function newPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'fr-FR' });
  const page = await context.newPage();
  return { context, page };
}

/** A picture of the step for people to look at; the step must also pass the accessibility rules. */
export async function screenshot(page: Page, name: string): Promise<void> {
  // Photos on screen finish loading first, so the picture shows what a person would see.
  await page
    .waitForFunction(() => Array.from(document.images).every((image) => image.complete), undefined, { timeout: 5_000 })
    .catch(() => undefined);
  // Fades run to their end first, so a sheet on its way in or out does not blur the picture.
  await page.screenshot({ path: join(outputDir, `${name}.png`), animations: 'disabled' });
  await checkAccessibility(page, name, outputDir);
}

/** Opens "/login", fills the form and presses the sign-in button; the caller waits for what should follow. */
export async function signIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto(`${appUrl}/login`);
  await submitSignIn(page, email, password);
}

/** Signs in and waits for the catalogue's count line. */
export async function signInToCatalogue(page: Page, email: string): Promise<void> {
  await signIn(page, email);
  await visibleText(page, ENGLISH_COUNT_LINE).waitFor();
  await waitForPath(page, '/');
}
