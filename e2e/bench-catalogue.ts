// `npm run bench:catalogue`: how the catalogue holds up in the web build in
// Chromium. Prints figures; nothing here passes or fails on timing.
//   - time from opening "/" signed in to the first card drawn, with 10 and with
//     1,000 boats in the backend (median of several cold opens each);
//   - the same at a warm start, from the rows kept at the last visit, beside a
//     cold start from the backend, also with the backend answering late;
//   - cards mounted with 1,000 boats, against how many one screen holds;
//   - the list's scrollable length and a fast fling to the end of 1,000 boats;
//   - the web bundle's size, gzipped;
//   - from the browser's own network events (cross-origin preflights included):
//     the requests and bytes of a cold start and of signing in, the first load
//     as a web host serves it (gzipped), the photos of the first screen, and the
//     catalogue read for 1,000 boats;
//   - the largest contentful paint of the catalogue on a simulated phone;
//   - at 1440x900, the grid's cards in view, the first screen's photos and
//     their bytes, and whether each photo was asked at the size its card draws it;
//   - with 1,000 and 10,000 boats, the time from a keystroke in the search field to the
//     filtered list drawn, and from a sort change to the sorted list drawn, and the bytes
//     of the catalogue read (its cards' columns and the location the search reads).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import {
  QUIET_MS,
  benchBuildDir,
  kilobytes,
  median,
  runBench,
  secretHeaders,
  signedInState,
  untilQuiet,
  withStackAndBrowser,
  type StorageState,
} from './bench-support';
import type { LocalStack } from './local-stack';
import { copyWidthFor } from '../records/photos';
import { ROWS_CACHE_STORAGE_KEY } from '../services/rowsCacheKey';
import { BOAT_CARD, PHONE_VIEWPORT, accounts, appearances, emailField, submitSignIn, watchAppearances } from './pages';

const BUILD_DIR = benchBuildDir('web');
const MEASURED_OPENS = 5;
const LARGE_CATALOGUE = 1000;
const HUGE_CATALOGUE = 10_000;
/** What is typed, one keystroke at a time, then taken back. */
const TYPED = ['a', 'au', 'aur', 'aure', 'aurel', 'aurel 1', 'aurel 12', 'aurel 1', 'aurel', 'aure', 'aur', 'au', 'a', ''];
const SORTS = ['Length', 'Price: low to high', 'Year', 'Price: high to low', 'Newest first'];
const SORT_ROUNDS = 3;
const SCROLL_SCREENS = 20;
/** A hard fling; a list that knows its length crosses 1,000 cards in about 20 s at this speed. */
const FLING_PX_PER_S = 20_000;
const FLING_LIMIT_MS = 60_000;
/** A common Android phone's screen: 412x915 points at 2.625 pixels a point. */
const PHONE_PIXEL_RATIO = 2.625;
const PHONE_CPU_SLOWDOWN = 4;
const PHONE_CONNECTION = { latency: 40, downloadThroughput: (10e6 / 8), uploadThroughput: (5e6 / 8) };
const DESKTOP_VIEWPORT = { width: 1440, height: 900 };
/** An ordinary desktop screen, and a high-density one. */
const DESKTOP_PIXEL_RATIOS = [1, 2];
/** How late the backend answers the catalogue's read, to see which start waits for it. */
const LATE_ANSWER_MS = 2000;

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

type BoatRow = Record<string, unknown>;

/** Fills the catalogue up to `total` boats for sale with copies of the ones there, photos included. */
async function growCatalogue(stack: LocalStack, total: number): Promise<void> {
  const listed = await fetch(`${stack.backendUrl}/rest/v1/boats?select=*&is_sold=eq.false`, { headers: secretHeaders(stack) });
  if (!listed.ok) throw new Error(`reading boats: ${listed.status} ${await listed.text()}`);
  const existing = (await listed.json()) as BoatRow[];
  if (existing.length === 0) throw new Error('the demo catalogue is empty');
  const copies = Array.from({ length: total - existing.length }, (_, index) => {
    // The backend assigns the id, the time and the cover.
    const { id: _id, created_at: _createdAt, cover: _cover, ...row } = existing[index % existing.length];
    return { ...row, model: `${row.model ?? ''} ${index + 1}` };
  });
  const inserted = await fetch(`${stack.backendUrl}/rest/v1/boats`, {
    method: 'POST',
    headers: { ...secretHeaders(stack), prefer: 'return=minimal' },
    body: JSON.stringify(copies),
  });
  if (!inserted.ok) throw new Error(`inserting boats: ${inserted.status} ${await inserted.text()}`);
}

interface NetworkEntry {
  url: string;
  method: string;
  /** The browser's resource type: Document, Script, Image, Fetch, Preflight, ... */
  type: string;
  /** Bytes on the wire, headers included, as the browser received them (compressed when served so). */
  transferred: number;
  /** Bytes of the body once decoded. */
  body: number;
  done: boolean;
}

type RequestKind = 'app files' | 'photos' | 'preflights' | string;

function isPhoto(url: string): boolean {
  return /\/storage\/v1\/(object\/public|render\/image\/public)\//.test(url);
}

/** The page's requests from the browser's own network events, from now until `settle`. */
async function watchNetwork(page: Page, stack: LocalStack) {
  const app = new URL(stack.appUrl).origin;
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const entries = new Map<string, NetworkEntry>();
  const order: NetworkEntry[] = [];
  let lastActivity = Date.now();
  const entry = (id: string) => entries.get(id);
  cdp.on('Network.requestWillBeSent', (event) => {
    const url: string = event.request.url;
    if (url.startsWith('data:') || url.startsWith('blob:')) return;
    // A redirect reuses the id: the hop before it counts as a request of its own.
    const previous = entry(event.requestId);
    if (previous) previous.done = true;
    const created: NetworkEntry = { url, method: event.request.method, type: event.type ?? 'Other', transferred: 0, body: 0, done: false };
    entries.set(event.requestId, created);
    order.push(created);
    lastActivity = Date.now();
  });
  cdp.on('Network.dataReceived', (event) => {
    const found = entry(event.requestId);
    if (found) found.body += event.dataLength;
    lastActivity = Date.now();
  });
  cdp.on('Network.loadingFinished', (event) => {
    const found = entry(event.requestId);
    if (found) Object.assign(found, { transferred: event.encodedDataLength, done: true });
    lastActivity = Date.now();
  });
  cdp.on('Network.loadingFailed', (event) => {
    const found = entry(event.requestId);
    if (found) found.done = true;
    lastActivity = Date.now();
  });
  await cdp.send('Network.enable');
  const kindOf = (item: NetworkEntry): RequestKind => {
    if (item.type === 'Preflight' || item.method === 'OPTIONS') return 'preflights';
    const url = new URL(item.url);
    if (url.origin === app) return 'app files';
    if (isPhoto(item.url)) return 'photos';
    return url.pathname.split('/').slice(1, 3).join('/');
  };
  return {
    cdp,
    /** Waits until the page is quiet, then stops watching. */
    async settle(): Promise<NetworkSummary> {
      await untilQuiet(() => order.some((item) => !item.done), () => lastActivity);
      await cdp.detach().catch(() => undefined);
      return summarise(order, kindOf);
    },
  };
}

interface NetworkSummary {
  requests: NetworkEntry[];
  byKind: Record<RequestKind, { count: number; transferred: number }>;
  total: { count: number; transferred: number };
}

function summarise(requests: NetworkEntry[], kindOf: (item: NetworkEntry) => RequestKind): NetworkSummary {
  const byKind: NetworkSummary['byKind'] = {};
  for (const item of requests) {
    const kind = (byKind[kindOf(item)] ??= { count: 0, transferred: 0 });
    kind.count++;
    kind.transferred += item.transferred;
  }
  const total = { count: requests.length, transferred: requests.reduce((sum, item) => sum + item.transferred, 0) };
  return { requests: [...requests], byKind, total };
}

/** Waits until the page has gone quiet. */
async function settled(page: Page, stack: LocalStack): Promise<void> {
  await (await watchNetwork(page, stack)).settle();
}

async function newContext(browser: Browser, storageState?: StorageState): Promise<BrowserContext> {
  return browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: PHONE_PIXEL_RATIO, storageState });
}

/** Before the page opens: what its network does differently. */
type PagePreparation = (page: Page) => Promise<void>;

/** The backend's catalogue read answers `LATE_ANSWER_MS` late. */
const lateCatalogueRead: PagePreparation = async (page) => {
  await page.route(
    (url) => url.pathname === '/rest/v1/boats',
    async (route) => {
      await new Promise((resolve) => setTimeout(resolve, LATE_ANSWER_MS));
      await route.continue();
    },
  );
};

/** A cold open of "/" (fresh browser cache) with a stored session; milliseconds to the first card. */
async function openToFirstCard(browser: Browser, stack: LocalStack, state: StorageState, prepare?: PagePreparation): Promise<{ ms: number; page: Page }> {
  const context = await newContext(browser, state);
  const page = await context.newPage();
  await watchAppearances(page, { card: BOAT_CARD });
  await prepare?.(page);
  await page.goto(`${stack.appUrl}/`);
  await page.waitForFunction(() => window.__appearances?.card !== undefined, undefined, { timeout: 60_000 });
  const { card } = await appearances<'card'>(page);
  return { ms: card!, page };
}

async function timeFirstCard(browser: Browser, stack: LocalStack, state: StorageState, prepare?: PagePreparation): Promise<number[]> {
  const times: number[] = [];
  // The first open warms the servers' and the disk's caches; it is not counted.
  for (let open = 0; open <= MEASURED_OPENS; open++) {
    const { ms, page } = await openToFirstCard(browser, stack, state, prepare);
    if (open > 0) times.push(ms);
    // The photos this open asked for are served before the next one starts.
    await settled(page, stack);
    await page.context().close();
  }
  return times;
}

function withoutKeptRows(state: StorageState): StorageState {
  return { ...state, origins: state.origins.map((origin) => ({ ...origin, localStorage: origin.localStorage.filter((item) => !item.name.startsWith(ROWS_CACHE_STORAGE_KEY)) })) };
}

/** The stored session and the rows the catalogue kept at the last visit, as the next start finds them. */
async function stateWithKeptRows(browser: Browser, stack: LocalStack, coldState: StorageState): Promise<StorageState> {
  const { page } = await openToFirstCard(browser, stack, coldState);
  await page.waitForFunction((key) => (localStorage.getItem(key) ?? '').includes('"for-sale"'), ROWS_CACHE_STORAGE_KEY, { timeout: 60_000 });
  const state = await page.context().storageState();
  await page.context().close();
  return state;
}

/** Cold (rows from the backend) and warm (rows kept at the last visit) starts, on time and with the backend late. */
async function timeColdAndWarm(browser: Browser, stack: LocalStack, coldState: StorageState) {
  const warmState = await stateWithKeptRows(browser, stack, coldState);
  return {
    cold: await timeFirstCard(browser, stack, coldState),
    warm: await timeFirstCard(browser, stack, warmState),
    coldLate: await timeFirstCard(browser, stack, coldState, lateCatalogueRead),
    warmLate: await timeFirstCard(browser, stack, warmState, lateCatalogueRead),
  };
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

/** A cold start to the catalogue with a stored session: every request until the page is quiet. */
async function coldStart(browser: Browser, stack: LocalStack, state: StorageState): Promise<NetworkSummary> {
  const context = await newContext(browser, state);
  const page = await context.newPage();
  const network = await watchNetwork(page, stack);
  await page.goto(`${stack.appUrl}/`);
  await page.locator(BOAT_CARD).first().waitFor({ timeout: 60_000 });
  const counted = await network.settle();
  await context.close();
  return counted;
}

/** The first load of a signed-out visitor, to the login screen. */
async function signedOutFirstLoad(browser: Browser, stack: LocalStack): Promise<NetworkSummary> {
  const context = await newContext(browser);
  const page = await context.newPage();
  const network = await watchNetwork(page, stack);
  await page.goto(`${stack.appUrl}/login`);
  await emailField(page).waitFor({ timeout: 60_000 });
  const counted = await network.settle();
  await context.close();
  return counted;
}

async function signInRequests(browser: Browser, stack: LocalStack, email: string): Promise<NetworkSummary> {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.goto(`${stack.appUrl}/login`);
  await emailField(page).waitFor();
  await settled(page, stack);
  const network = await watchNetwork(page, stack);
  await submitSignIn(page, email);
  await page.locator(BOAT_CARD).first().waitFor({ timeout: 60_000 });
  const counted = await network.settle();
  await context.close();
  return counted;
}

/** The boats' read of the catalogue: every page of it. */
function catalogueReads(summary: NetworkSummary): NetworkEntry[] {
  return summary.requests.filter((item) => item.method === 'GET' && new URL(item.url).pathname === '/rest/v1/boats');
}

/** The largest contentful paint of a cold open, on a slower CPU and a phone's connection. */
async function largestPaintOnPhone(browser: Browser, stack: LocalStack, state: StorageState): Promise<{ ms: number; element: string }> {
  const context = await newContext(browser, state);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...PHONE_CONNECTION });
  await page.addInitScript(() => {
    const seen = { ms: 0, element: '' };
    (window as unknown as { __largestPaint: typeof seen }).__largestPaint = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element | null })[]) {
        seen.ms = entry.startTime;
        seen.element = entry.element?.tagName.toLowerCase() ?? '';
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  await page.goto(`${stack.appUrl}/`);
  await page.locator(BOAT_CARD).first().waitFor({ timeout: 120_000 });
  // The paint of the first card's photo is the one that counts; wait for it, within reason.
  await page
    .waitForFunction(() => Array.from(document.images).slice(0, 1).every((image) => image.complete), undefined, { timeout: 120_000 })
    .catch(() => undefined);
  await page.waitForTimeout(500);
  const paint = await page.evaluate(() => (window as unknown as { __largestPaint: { ms: number; element: string } }).__largestPaint);
  await context.close();
  return paint;
}

interface DrawnPhoto {
  src: string;
  width: number;
  height: number;
}

interface DesktopFirstScreen {
  pixelRatio: number;
  network: NetworkSummary;
  cardsInView: number;
  columns: number;
  photos: DrawnPhoto[];
}

/** A cold start to the catalogue at 1440x900: the cards in view, the photos they draw and every request until quiet. */
async function desktopFirstScreen(browser: Browser, stack: LocalStack, state: StorageState, pixelRatio: number): Promise<DesktopFirstScreen> {
  const context = await browser.newContext({ viewport: DESKTOP_VIEWPORT, deviceScaleFactor: pixelRatio, storageState: state });
  const page = await context.newPage();
  const network = await watchNetwork(page, stack);
  await page.goto(`${stack.appUrl}/`);
  await page.locator(BOAT_CARD).first().waitFor({ timeout: 60_000 });
  const counted = await network.settle();
  const view = await page.evaluate((selector) => {
    const inView = Array.from(document.querySelectorAll(selector)).filter((card) => {
      const box = card.getBoundingClientRect();
      return box.width > 0 && box.bottom > 0 && box.top < window.innerHeight;
    });
    const tops = new Set(inView.map((card) => Math.round(card.getBoundingClientRect().top)));
    const photos = inView.flatMap((card) =>
      Array.from(card.querySelectorAll('img')).map((image) => {
        const box = image.getBoundingClientRect();
        return { src: image.src, width: box.width, height: box.height };
      }),
    );
    return { cardsInView: inView.length, columns: tops.size > 0 ? inView.length / tops.size : 0, photos };
  }, BOAT_CARD);
  await context.close();
  return { pixelRatio, network: counted, ...view };
}

/** How each photo in view was asked for, against the copy its drawn box calls for. */
function photoSizesLine(screen: DesktopFirstScreen): string[] {
  const asked = screen.photos.map((photo) => {
    const query = new URL(photo.src).searchParams;
    const width = Number(query.get('width'));
    const step = copyWidthFor({ width: photo.width, height: photo.height, fit: 'contain' }, screen.pixelRatio);
    return { photo, width, step, above: width > step, original: !query.has('width') };
  });
  const shapes = [...new Set(asked.map(({ photo, width }) => `${width} wide for a box of ${Math.round(photo.width)}x${Math.round(photo.height)}`))];
  return [
    `    asked: ${shapes.join('; ')}`,
    `    above their card's size: ${asked.filter((item) => item.above).length}, originals: ${asked.filter((item) => item.original).length} (aim: 0 and 0)`,
  ];
}

function desktopLines(screen: DesktopFirstScreen): string[] {
  return [
    `  at ${screen.pixelRatio} pixel(s) a point: ${screen.cardsInView} cards in view, ${screen.columns} to a row`,
    `    ${photoRequestsLine(screen.network)}`,
    ...photoSizesLine(screen),
  ];
}

/** The list's scrollable length, then a fast constant-speed fling until the list stops at an end. */
async function flingToEnd(browser: Browser, stack: LocalStack, state: StorageState, lastModel: string) {
  const { page } = await openToFirstCard(browser, stack, state);
  await settled(page, stack);
  const result = await page.evaluate(
    async ({ selector, lastModel, speed, limitMs, atRestMs }) => {
      const scrollers = Array.from(document.querySelectorAll('div')).filter((element) => element.scrollHeight > element.clientHeight + 1);
      const list = scrollers.reduce((tallest, element) => (element.scrollHeight > tallest.scrollHeight ? element : tallest));
      const lengthAtOpen = list.scrollHeight;
      const frames: number[] = [];
      const start = performance.now();
      let previous = start;
      let restingSince: number | null = null;
      // Times the list stood at what it took for its end, and then grew: a real fling stops there.
      let falseEnds = 0;
      let endAt = -1;
      for (;;) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const now = performance.now();
        frames.push(now - previous);
        list.scrollTop += (speed * (now - previous)) / 1000;
        previous = now;
        const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
        if (atEnd && endAt < 0) endAt = list.scrollHeight;
        if (endAt >= 0 && list.scrollHeight > endAt) {
          falseEnds++;
          endAt = -1;
        }
        if (!atEnd) restingSince = null;
        else if (restingSince === null) restingSince = now;
        else if (now - restingSince >= atRestMs) break;
        if (now - start > limitMs) break;
      }
      // No named functions in here: the runner's compiler would wrap them in a helper the page lacks.
      const view = list.getBoundingClientRect();
      const lastShown = Array.from(document.querySelectorAll(selector)).some((card) => {
        const box = card.getBoundingClientRect();
        const named = Array.from(card.querySelectorAll('*')).some((node) => node.childElementCount === 0 && node.textContent === lastModel);
        return named && box.bottom > view.top && box.top < view.bottom;
      });
      const frameBudget = 1000 / 60;
      return {
        lengthAtOpen,
        lengthAtEnd: list.scrollHeight,
        ms: (restingSince ?? previous) - start,
        frames: frames.length,
        dropped: frames.reduce((sum, frame) => sum + Math.max(0, Math.round(frame / frameBudget) - 1), 0),
        lastShown,
        falseEnds,
        timedOut: restingSince === null,
      };
    },
    { selector: BOAT_CARD, lastModel, speed: FLING_PX_PER_S, limitMs: FLING_LIMIT_MS, atRestMs: 1000 },
  );
  await page.context().close();
  return result;
}

interface ChangeTiming {
  /** From the input event to the list changed in the page (the app's own work). */
  updated: number;
  /** To the next frame after it: the list drawn. */
  drawn: number;
}

/**
 * Runs `change` in the page (a keystroke or a press, dispatched as the browser would) and times
 * it to the moment the list has changed and to the frame that shows it.
 */
async function timeChange(page: Page, change: string): Promise<ChangeTiming> {
  return page.evaluate(`new Promise((resolve) => {
    const start = performance.now();
    (${change})();
    const updated = performance.now() - start;
    requestAnimationFrame(() => resolve({ updated, drawn: performance.now() - start }));
  })`);
}

/** The search field's keystroke: the value set as typing does, then its input event. */
function keystroke(text: string): string {
  return `() => {
    const input = Array.from(document.querySelectorAll('input[aria-label="Search boats..."]')).find((element) => element.offsetParent !== null);
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, ${JSON.stringify(text)});
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }`;
}

function pressRadio(name: string): string {
  return `() => {
    const radio = Array.from(document.querySelectorAll('[role="radio"]')).find((element) => element.textContent === ${JSON.stringify(name)});
    radio.click();
  }`;
}

async function firstCardText(page: Page): Promise<string> {
  return (await page.locator(BOAT_CARD).locator('visible=true').first().innerText().catch(() => '')) ?? '';
}

/** Keystrokes in the search field and sort changes, each timed to the list drawn. */
async function filterAndSortTimes(browser: Browser, stack: LocalStack, state: StorageState) {
  const { page } = await openToFirstCard(browser, stack, state);
  await settled(page, stack);
  const typing: ChangeTiming[] = [];
  for (const text of TYPED) {
    const count = await page.getByText(/yachts? available$/).locator('visible=true').first().innerText();
    typing.push(await timeChange(page, keystroke(text)));
    // Each keystroke changed what the list shows (or the measure would time nothing).
    await page.waitForFunction((before) => !Array.from(document.querySelectorAll('div')).some((element) => element.childElementCount === 0 && element.textContent === before), count, { timeout: 10_000 }).catch(() => undefined);
  }
  await page.getByRole('button', { name: 'Filters', exact: true }).locator('visible=true').first().click();
  await page.getByRole('radio').first().waitFor();
  const sorting: ChangeTiming[] = [];
  for (let round = 0; round < SORT_ROUNDS; round++) {
    for (const sort of SORTS) {
      const before = await firstCardText(page);
      sorting.push(await timeChange(page, pressRadio(sort)));
      if (sort !== SORTS[SORTS.length - 1] && (await firstCardText(page)) === before) throw new Error(`sorting by "${sort}" changed nothing`);
    }
  }
  await page.context().close();
  return { typing, sorting };
}

/** The model of the boat the catalogue lists last (the oldest), as the app orders it. */
async function lastListedModel(stack: LocalStack): Promise<string> {
  const response = await fetch(`${stack.backendUrl}/rest/v1/boats?select=model&is_sold=eq.false&order=created_at.asc,id.asc&limit=1`, { headers: secretHeaders(stack) });
  const [row] = (await response.json()) as { model: string }[];
  return row.model;
}

function timingLine(label: string, timings: ChangeTiming[]): string {
  const figures = (values: number[]) => `${median(values).toFixed(1).padStart(6)} ms, slowest ${Math.max(...values).toFixed(1).padStart(6)} ms`;
  return `  ${label.padEnd(28)} updated ${figures(timings.map((t) => t.updated))}   drawn ${figures(timings.map((t) => t.drawn))}   (${timings.length} changes)`;
}

function describeRequests(label: string, counted: NetworkSummary): string {
  const parts = Object.entries(counted.byKind)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([kind, { count, transferred }]) => `${kind} ${count}: ${kilobytes(transferred)}`)
    .join(', ');
  return `  ${label.padEnd(30)} ${String(counted.total.count).padStart(3)}  ${kilobytes(counted.total.transferred).padStart(10)}  (${parts})`;
}

/** Everything but the photos, as transferred. */
function withoutPhotos(summary: NetworkSummary): number {
  return summary.requests.filter((item) => !isPhoto(item.url)).reduce((sum, item) => sum + item.transferred, 0);
}

function photoRequestsLine(summary: NetworkSummary): string {
  const photos = summary.requests.filter((item) => isPhoto(item.url));
  return `${photos.length} photos requested, ${kilobytes(photos.reduce((sum, item) => sum + item.transferred, 0))} on the wire`;
}

function photoLine(summary: NetworkSummary): string {
  const photos = summary.requests.filter((item) => isPhoto(item.url));
  const originals = photos.filter((item) => item.url.includes('/object/public/')).length;
  const bytes = photos.reduce((sum, item) => sum + item.transferred, 0);
  return `  ${photos.length} photos, ${kilobytes(bytes)} (${originals} of them originals; aim: under 400 KB)`;
}

runBench(() =>
  withStackAndBrowser(BUILD_DIR, async (stack, browser) => {
    const bundle = bundleSize();
    // A cold start: the session stored, no rows kept from an earlier visit.
    const clientState = withoutKeptRows(await signedInState(browser, stack, accounts.client, { deviceScaleFactor: PHONE_PIXEL_RATIO }));

    const firstLoad = await signedOutFirstLoad(browser, stack);
    const cold = await coldStart(browser, stack, clientState);
    const requests = [
      describeRequests('first load, signed out', firstLoad),
      describeRequests('cold start to catalogue', cold),
      describeRequests('sign-in as a client', await signInRequests(browser, stack, accounts.client)),
      describeRequests('sign-in as the administrator', await signInRequests(browser, stack, accounts.admin)),
    ];
    const paint = await largestPaintOnPhone(browser, stack, clientState);
    const desktop: DesktopFirstScreen[] = [];
    for (const ratio of DESKTOP_PIXEL_RATIOS) desktop.push(await desktopFirstScreen(browser, stack, clientState, ratio));

    const small = await timeFirstCard(browser, stack, clientState);
    const startsSmall = await timeColdAndWarm(browser, stack, clientState);
    await growCatalogue(stack, LARGE_CATALOGUE);
    const large = await timeFirstCard(browser, stack, clientState);
    const startsLarge = await timeColdAndWarm(browser, stack, clientState);
    const cards = await mountedCards(browser, stack, clientState);
    const reads = catalogueReads(await coldStart(browser, stack, clientState));
    const fling = await flingToEnd(browser, stack, clientState, await lastListedModel(stack));
    const filtering = await filterAndSortTimes(browser, stack, clientState);
    await growCatalogue(stack, HUGE_CATALOGUE);
    const hugeReads = catalogueReads(await coldStart(browser, stack, clientState));
    const hugeFiltering = await filterAndSortTimes(browser, stack, clientState);

    const runs = (times: number[]) => times.map((ms) => ms.toFixed(0)).join(', ');
    const ratio = median(large) / median(small);
    const sum = (items: NetworkEntry[], field: 'transferred' | 'body') => items.reduce((total, item) => total + item[field], 0);
    console.log(
      [
        '',
        `Catalogue in the web build, Chromium ${browser.version()}, ${PHONE_VIEWPORT.width}x${PHONE_VIEWPORT.height} at ${PHONE_PIXEL_RATIO} pixels a point, signed in as a client`,
        '',
        `First card drawn after opening "/" (cold browser cache, median of ${MEASURED_OPENS} opens):`,
        `  10 boats      ${median(small).toFixed(0).padStart(6)} ms   (${runs(small)})`,
        `  ${LARGE_CATALOGUE} boats    ${median(large).toFixed(0).padStart(6)} ms   (${runs(large)})`,
        `  ratio         ${ratio.toFixed(2).padStart(6)}      (aim: 1.2 or less)`,
        '',
        `First card at a start with a stored session, cold (rows from the backend) and warm (rows kept at the last visit), median of ${MEASURED_OPENS} opens (aim: the warm start does not wait for the network):`,
        `  ${''.padEnd(29)} ${'10 boats'.padStart(8)}  ${`${LARGE_CATALOGUE} boats`.padStart(11)}`,
        ...(
          [
            ['cold', 'cold'],
            ['warm', 'warm'],
            [`cold, backend ${LATE_ANSWER_MS} ms late`, 'coldLate'],
            [`warm, backend ${LATE_ANSWER_MS} ms late`, 'warmLate'],
          ] as const
        ).map(([label, start]) => `  ${label.padEnd(29)} ${`${median(startsSmall[start]).toFixed(0)} ms`.padStart(8)}  ${`${median(startsLarge[start]).toFixed(0)} ms`.padStart(11)}`),
        '',
        `Cards mounted with ${LARGE_CATALOGUE} boats (a screen holds ${cards.cardsPerScreen.toFixed(1)} cards; aim: about three screens):`,
        `  after opening                ${cards.afterOpen} (${(cards.afterOpen / cards.cardsPerScreen).toFixed(1)} screens)`,
        `  after scrolling ${cards.scrolledScreens.toFixed(1).padEnd(4)} screens    ${cards.afterScroll} (${(cards.afterScroll / cards.cardsPerScreen).toFixed(1)} screens), of which ${cards.farAbove} far above the view`,
        '',
        `Fling at ${FLING_PX_PER_S} px/s to the end of ${LARGE_CATALOGUE} boats:`,
        `  scrollable length at open     ${fling.lengthAtOpen} px, at the end ${fling.lengthAtEnd} px`,
        `  came to rest after           ${(fling.ms / 1000).toFixed(1)} s${fling.timedOut ? ` (still moving when stopped at ${FLING_LIMIT_MS / 1000} s)` : ''}, ${fling.frames} frames, ${fling.dropped} dropped`,
        `  false ends on the way        ${fling.falseEnds} (where a real fling would have stopped)`,
        `  last card on screen          ${fling.lastShown ? 'yes' : 'no'}`,
        '',
        `Catalogue read for ${LARGE_CATALOGUE} boats: ${reads.length} request(s), ${kilobytes(sum(reads, 'transferred'))} transferred, ${kilobytes(sum(reads, 'body'))} of JSON (aim: 214 KB or less)`,
        `Catalogue read for ${HUGE_CATALOGUE} boats: ${hugeReads.length} request(s), ${kilobytes(sum(hugeReads, 'transferred'))} transferred, ${kilobytes(sum(hugeReads, 'body'))} of JSON`,
        '',
        `Search and sort on the rows held (median and slowest; "updated": the app's work, "drawn": to the next frame; aim: under 16 ms of work at ${LARGE_CATALOGUE}, no worse than linear to ${HUGE_CATALOGUE}):`,
        timingLine(`a keystroke, ${LARGE_CATALOGUE} boats`, filtering.typing),
        timingLine(`a keystroke, ${HUGE_CATALOGUE} boats`, hugeFiltering.typing),
        timingLine(`a sort change, ${LARGE_CATALOGUE} boats`, filtering.sorting),
        timingLine(`a sort change, ${HUGE_CATALOGUE} boats`, hugeFiltering.sorting),
        '',
        `Photos of the first screen (cold start, ${PHONE_VIEWPORT.width}x${PHONE_VIEWPORT.height}, no scrolling):`,
        photoLine(cold),
        '',
        `The catalogue's grid at ${DESKTOP_VIEWPORT.width}x${DESKTOP_VIEWPORT.height} (cold start, no scrolling; photos until the page is quiet):`,
        ...desktop.flatMap(desktopLines),
        '',
        `First load as served (gzip from the web host):`,
        `  signed out, to the login screen             ${kilobytes(firstLoad.total.transferred)}`,
        `  signed in, to the catalogue, without photos  ${kilobytes(withoutPhotos(cold))}  (aim: 450 KB or less)`,
        `Web bundle: ${bundle.files} JS file(s), ${kilobytes(bundle.raw)}, ${kilobytes(bundle.gzipped)} gzipped`,
        '',
        `Largest contentful paint, cold open on a simulated phone (CPU ${PHONE_CPU_SLOWDOWN}x slower, ${(PHONE_CONNECTION.downloadThroughput * 8) / 1e6} Mbit/s, ${PHONE_CONNECTION.latency} ms):`,
        `  ${(paint.ms / 1000).toFixed(2)} s, a <${paint.element}>`,
        '',
        `Requests, with the 10-boat demo catalogue, from the browser (until the page has been quiet for ${QUIET_MS / 1000} s):`,
        ...requests,
        '',
      ].join('\n'),
    );
  }),
);
