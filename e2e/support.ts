// What every journey shares: a fresh page on the app, signing in, visible-only
// lookups (screens left behind stay in the page, hidden) and screenshots.
import { after, before } from 'node:test';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { resetBackend } from './local-stack';

export const appUrl = required('E2E_APP_URL');
export const backendUrl = required('E2E_BACKEND_URL');
const secretKey = required('E2E_SECRET_KEY');
const outputDir = required('E2E_OUTPUT_DIR');

export const DEMO_PASSWORD = process.env.LOCAL_BACKEND_DEMO_PASSWORD || 'velmora-demo';
export const accounts = {
  admin: 'broker@velmora.test',
  client: 'client@velmora.test',
  presentation: 'showroom@velmora.test',
};

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the journeys with npm run e2e`);
  return value;
}

/** One browser per journey file, and the demo data as seeded. */
export function useBrowser(): { browser: () => Browser } {
  let browser: Browser;
  before(async () => {
    await resetBackend(backendUrl, secretKey, 'demo');
    browser = await launchBrowser();
  });
  after(async () => browser?.close());
  return { browser: () => browser };
}

export async function newPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'fr-FR' });
  const page = await context.newPage();
  return { context, page };
}

export function visibleText(page: Page, text: string | RegExp): Locator {
  return page.getByText(text, { exact: typeof text === 'string' }).locator('visible=true').first();
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(outputDir, `${name}.png`) });
}

export async function signIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto(`${appUrl}/login`);
  const emailField = page.locator('input[type="email"], input[inputmode="email"]').locator('visible=true').first();
  await emailField.fill(email);
  await page.locator('input[type="password"]').locator('visible=true').first().fill(password);
  await page.keyboard.press('Enter').catch(() => undefined);
}
