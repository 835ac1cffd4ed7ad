// `npm run bench:catalogue`: how the catalogue holds up in the web build in
// Chromium. Prints figures; nothing here passes or fails on timing.
//   - time from opening "/" signed in to the first card drawn, with 10 and with
//     1,000 boats in the backend (median of several cold opens each);
//   - cards mounted with 1,000 boats, against how many one screen holds;
//   - the web bundle's size, gzipped;
//   - requests for a cold start to the catalogue and for signing in.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { startLocalStack, type LocalStack } from './local-stack';
import { BOAT_CARD, PHONE_VIEWPORT, accounts, appearances, emailField, submitSignIn, watchAppearances } from './pages';

const root = resolve(__dirname, '..');
const BUILD_DIR = join(root, 'bench-output', 'web');
const MEASURED_OPENS = 5;
const LARGE_CATALOGUE = 1000;
/** A request-free pause this long counts as the page having settled. */
const QUIET_MS = 1000;
const SETTLE_LIMIT_MS = 20_000;
const SCROLL_SCREENS = 20;

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function kilobytes(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function jsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .map((entry) => join(entry.parentPath, entry.name));
}

function bundleSize(): { files: number; raw: number; gzipped: number } {
  const files = jsFiles(join(BUILD_DIR, '_expo'));
  let raw = 0;
  let gzipped = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzipped += gzipSync(bytes).length;
  }
  return { files: files.length, raw, gzipped };
}

function secretHeaders(stack: LocalStack): Record<string, string> {
  return { apikey: stack.secretKey, authorization: `Bearer ${stack.secretKey}`, 'content-type': 'application/json' };
}

type BoatRow = Record<string, unknown>;

/** Fills the catalogue up to `total` boats for sale with copies of the ones there, photos included. */
async function growCatalogue(stack: LocalStack, total: number): Promise<void> {
  const listed = await fetch(`${stack.backendUrl}/rest/v1/boats?select=*&is_sold=eq.false`, { headers: secretHeaders(stack) });
  if (!listed.ok) throw new Error(`reading boats: ${listed.status} ${await listed.text()}`);
  const existing = (await listed.json()) as BoatRow[];
  if (existing.length === 0) throw new Error('the demo catalogue is empty');
  const copies = Array.from({ length: total - existing.length }, (_, index) => {
    const { id: _id, created_at: _createdAt, ...row } = existing[index % existing.length];
    return { ...row, model: `${row.model ?? ''} ${index + 1}` };
  });
  const inserted = await fetch(`${stack.backendUrl}/rest/v1/boats`, {
    method: 'POST',
    headers: { ...secretHeaders(stack), prefer: 'return=minimal' },
    body: JSON.stringify(copies),
  });
  if (!inserted.ok) throw new Error(`inserting boats: ${inserted.status} ${await inserted.text()}`);
}

/** Counts the page's requests by where they go, from now until `stop`. */
function countRequests(page: Page, stack: LocalStack) {
  const backend = new URL(stack.backendUrl).origin;
  const app = new URL(stack.appUrl).origin;
  const byKind: Record<string, number> = {};
  let inFlight = 0;
  let lastActivity = Date.now();
  const kindOf = (address: string): string => {
    const url = new URL(address);
    if (url.origin === app) return 'app files';
    if (url.origin === backend) return url.pathname.split('/').slice(1, 3).join('/');
    return url.protocol === 'data:' || url.protocol === 'blob:' ? 'inline' : url.origin;
  };
  const started = (request: { url(): string }) => {
    const kind = kindOf(request.url());
    byKind[kind] = (byKind[kind] ?? 0) + 1;
    inFlight++;
    lastActivity = Date.now();
  };
  const ended = () => {
    inFlight--;
    lastActivity = Date.now();
  };
  page.on('request', started);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return {
    /** Waits until nothing has moved for QUIET_MS, then stops counting. */
    async settle(): Promise<{ total: number; byKind: Record<string, number> }> {
      const deadline = Date.now() + SETTLE_LIMIT_MS;
      while (Date.now() < deadline && (inFlight > 0 || Date.now() - lastActivity < QUIET_MS)) {
        await new Promise((r) => setTimeout(r, 100));
      }
      page.off('request', started);
      page.off('requestfinished', ended);
      page.off('requestfailed', ended);
      return { total: Object.values(byKind).reduce((sum, count) => sum + count, 0), byKind: { ...byKind } };
    },
  };
}

/** Waits until the page has made no request for QUIET_MS. */
async function settled(page: Page, stack: LocalStack): Promise<void> {
  await countRequests(page, stack).settle();
}

async function newContext(browser: Browser, storageState?: StorageState): Promise<BrowserContext> {
  return browser.newContext({ viewport: PHONE_VIEWPORT, storageState });
}

async function signedInState(browser: Browser, stack: LocalStack, email: string): Promise<StorageState> {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.goto(`${stack.appUrl}/login`);
  await submitSignIn(page, email);
  await page.locator(BOAT_CARD).first().waitFor({ timeout: 60_000 });
  const state = await context.storageState();
  await context.close();
  return state;
}

/** A cold open of "/" (fresh browser cache) with a stored session; milliseconds to the first card. */
async function openToFirstCard(browser: Browser, stack: LocalStack, state: StorageState): Promise<{ ms: number; page: Page }> {
  const context = await newContext(browser, state);
  const page = await context.newPage();
  await watchAppearances(page, { card: BOAT_CARD });
  await page.goto(`${stack.appUrl}/`);
  await page.waitForFunction(() => window.__appearances?.card !== undefined, undefined, { timeout: 60_000 });
  const { card } = await appearances<'card'>(page);
  return { ms: card!, page };
}

async function timeFirstCard(browser: Browser, stack: LocalStack, state: StorageState): Promise<number[]> {
  const times: number[] = [];
  // The first open warms the servers' and the disk's caches; it is not counted.
  for (let open = 0; open <= MEASURED_OPENS; open++) {
    const { ms, page } = await openToFirstCard(browser, stack, state);
    if (open > 0) times.push(ms);
    await page.context().close();
  }
  return times;
}

async function mountedCards(browser: Browser, stack: LocalStack, state: StorageState) {
  const { page } = await openToFirstCard(browser, stack, state);
  await settled(page, stack);
  const count = () => page.locator(BOAT_CARD).count();
  const afterOpen = await count();
  const box = await page.locator(BOAT_CARD).first().boundingBox();
  const cardsPerScreen = box ? PHONE_VIEWPORT.height / (box.height + 16) : NaN;
  // The list scrolls inside its own element; a screen at a time, as a steady swipe would.
  for (let screen = 0; screen < SCROLL_SCREENS; screen++) {
    await page.evaluate((by) => {
      const scrollers = Array.from(document.querySelectorAll('div')).filter((element) => element.scrollHeight > element.clientHeight + 1);
      const list = scrollers.reduce((tallest, element) => (element.scrollHeight > tallest.scrollHeight ? element : tallest));
      list.scrollTop += by;
    }, PHONE_VIEWPORT.height);
    await page.waitForTimeout(200);
  }
  await settled(page, stack);
  const afterScroll = await count();
  const scrolledPx = await page.evaluate(() => Math.max(...Array.from(document.querySelectorAll('div'), (element) => element.scrollTop)));
  // Cards more than a screen above the view are outside the window around it.
  const farAbove = await page.evaluate(
    ({ selector, screen }) => Array.from(document.querySelectorAll(selector)).filter((card) => card.getBoundingClientRect().bottom < -screen).length,
    { selector: BOAT_CARD, screen: PHONE_VIEWPORT.height },
  );
  await page.context().close();
  return { afterOpen, afterScroll, farAbove, scrolledScreens: scrolledPx / PHONE_VIEWPORT.height, cardsPerScreen };
}

async function coldStartRequests(browser: Browser, stack: LocalStack, state: StorageState) {
  const context = await newContext(browser, state);
  const page = await context.newPage();
  const counter = countRequests(page, stack);
  await page.goto(`${stack.appUrl}/`);
  await page.locator(BOAT_CARD).first().waitFor({ timeout: 60_000 });
  const counted = await counter.settle();
  await context.close();
  return counted;
}

async function signInRequests(browser: Browser, stack: LocalStack, email: string) {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.goto(`${stack.appUrl}/login`);
  await emailField(page).waitFor();
  await settled(page, stack);
  const counter = countRequests(page, stack);
  await submitSignIn(page, email);
  await page.locator(BOAT_CARD).first().waitFor({ timeout: 60_000 });
  const counted = await counter.settle();
  await context.close();
  return counted;
}

function describeRequests(label: string, counted: { total: number; byKind: Record<string, number> }): string {
  const parts = Object.entries(counted.byKind)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([kind, count]) => `${kind} ${count}`)
    .join(', ');
  return `  ${label.padEnd(28)} ${String(counted.total).padStart(3)}  (${parts})`;
}

async function main(): Promise<void> {
  console.log('starting the local stack and exporting the web build...');
  const stack = await startLocalStack({ buildDir: BUILD_DIR });
  const browser = await launchBrowser();
  try {
    const bundle = bundleSize();
    const clientState = await signedInState(browser, stack, accounts.client);

    const requests = [
      describeRequests('cold start to catalogue', await coldStartRequests(browser, stack, clientState)),
      describeRequests('sign-in as a client', await signInRequests(browser, stack, accounts.client)),
      describeRequests('sign-in as the administrator', await signInRequests(browser, stack, accounts.admin)),
    ];

    const small = await timeFirstCard(browser, stack, clientState);
    await growCatalogue(stack, LARGE_CATALOGUE);
    const large = await timeFirstCard(browser, stack, clientState);
    const cards = await mountedCards(browser, stack, clientState);

    const runs = (times: number[]) => times.map((ms) => ms.toFixed(0)).join(', ');
    const ratio = median(large) / median(small);
    console.log(
      [
        '',
        `Catalogue in the web build, Chromium ${browser.version()}, ${PHONE_VIEWPORT.width}x${PHONE_VIEWPORT.height}, signed in as a client`,
        '',
        `First card drawn after opening "/" (cold browser cache, median of ${MEASURED_OPENS} opens):`,
        `  10 boats      ${median(small).toFixed(0).padStart(6)} ms   (${runs(small)})`,
        `  ${LARGE_CATALOGUE} boats    ${median(large).toFixed(0).padStart(6)} ms   (${runs(large)})`,
        `  ratio         ${ratio.toFixed(2).padStart(6)}      (aim: 1.5 or less)`,
        '',
        `Cards mounted with ${LARGE_CATALOGUE} boats (a screen holds ${cards.cardsPerScreen.toFixed(1)} cards; aim: about three screens):`,
        `  after opening                ${cards.afterOpen} (${(cards.afterOpen / cards.cardsPerScreen).toFixed(1)} screens)`,
        `  after scrolling ${cards.scrolledScreens.toFixed(1).padEnd(4)} screens    ${cards.afterScroll} (${(cards.afterScroll / cards.cardsPerScreen).toFixed(1)} screens), of which ${cards.farAbove} far above the view`,
        '',
        `Web bundle: ${bundle.files} JS file(s), ${kilobytes(bundle.raw)}, ${kilobytes(bundle.gzipped)} gzipped`,
        '',
        'Requests, with the 10-boat demo catalogue (until the page has been quiet for 1 s):',
        ...requests,
        '',
      ].join('\n'),
    );
  } finally {
    await browser.close();
    await stack.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
