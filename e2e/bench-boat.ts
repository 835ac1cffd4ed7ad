// `npm run bench:boat`: what a boat's page costs in the web build in Chromium, and what the
// listing sheet costs to build and print. Prints figures; nothing here passes or fails on timing.
//   - backend requests and bytes to show a boat page with eight photos, by kind;
//   - AI requests on a first and a second visit in English;
//   - pages of the viewer mounted when it opens on the eighth photo;
//   - time to build the sheet's HTML, time to render it to PDF in Chromium, the PDF's size.
import type { Browser, Page } from 'playwright-core';
import { translations, type TranslationKey } from '../i18n/translations';
import { buildPdfHtml } from '../records/listingSheet';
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
import { PHONE_VIEWPORT, accounts } from './pages';
import { typicalBoat } from './sheetFixture';
import { pdfPageCount, renderSheetPdf } from './sheetPdf';

const BUILD_DIR = benchBuildDir('web');
/**
 * The demo boat the page figures are for; its name is also part of the labels the viewer is found
 * by.
 */
const EIGHT_PHOTO_MODEL = 'Grand Large 62';
const HTML_BUILDS = 2000;
const PDF_RENDERS = 5;

interface Counted {
  requests: number;
  bytes: number;
}

/** Counts the page's backend requests and the bytes of their answers by kind, until the page is quiet. */
function countBackendTraffic(page: Page, stack: LocalStack) {
  const backend = new URL(stack.backendUrl).origin;
  const byKind: Record<string, Counted> = {};
  const photoSizes = new Set<string>();
  // Counts the page's requests to every origin, while `byKind` holds only the backend's. The page
  // is quiet only when none of them is running.
  let inFlight = 0;
  let lastActivity = Date.now();
  // What matches none of the three prefixes is named by its first two path parts: "/auth/v1/user"
  // becomes "auth/v1", and every other table falls together under "rest/v1".
  const kindOf = (url: URL): string => {
    if (url.pathname.startsWith('/rest/v1/boats')) return 'boat row';
    if (url.pathname.startsWith('/storage/v1/')) return 'photos';
    if (url.pathname.startsWith('/functions/v1/ai')) return 'AI';
    return url.pathname.split('/').slice(1, 3).join('/');
  };
  const started = () => {
    inFlight++;
    lastActivity = Date.now();
  };
  const finished = async (request: { url(): string; response(): Promise<{ body(): Promise<Buffer> } | null> }) => {
    const url = new URL(request.url());
    if (url.origin === backend) {
      const kind = kindOf(url);
      const entry = (byKind[kind] ??= { requests: 0, bytes: 0 });
      entry.requests++;
      // The request counts as in flight until its body has been read, so `settle` cannot return
      // before the bytes are added. A body that cannot be read adds 0 bytes, though its request is
      // still counted.
      const body = await (await request.response())?.body().catch(() => null);
      entry.bytes += body?.length ?? 0;
      // The query string tells the sizes apart, so eight photos asked for with the same query make
      // one entry. An address without a query counts as the stored size.
      if (kind === 'photos') photoSizes.add(url.search || 'stored size');
    }
    inFlight--;
    lastActivity = Date.now();
  };
  // A failed request only leaves the count of those in flight; it does not appear in the figures
  // by kind.
  const failed = () => {
    inFlight--;
    lastActivity = Date.now();
  };
  page.on('request', started);
  page.on('requestfinished', finished);
  page.on('requestfailed', failed);
  return {
    async settle(): Promise<{ byKind: Record<string, Counted>; photoSizes: string[] }> {
      // Call this after the navigation, with the counter attached before it. The listeners are
      // removed afterwards, so a later counter on the same page starts from zero and this one
      // stops changing.
      await untilQuiet(() => inFlight > 0, () => lastActivity);
      page.off('request', started);
      page.off('requestfinished', finished);
      page.off('requestfailed', failed);
      return { byKind: { ...byKind }, photoSizes: [...photoSizes] };
    },
  };
}

async function eightPhotoBoatId(stack: LocalStack): Promise<number> {
  const response = await fetch(`${stack.backendUrl}/rest/v1/boats?select=id,images&model=eq.${encodeURIComponent(EIGHT_PHOTO_MODEL)}`, {
    headers: secretHeaders(stack),
  });
  const [boat] = (await response.json()) as { id: number; images: string[] }[];
  // Checked before anything is measured, because the labels and figures below assume exactly eight
  // photos.
  if (!boat || boat.images.length !== 8) throw new Error(`the demo data has no ${EIGHT_PHOTO_MODEL} with eight photos`);
  return boat.id;
}

/**
 * Goes through one visit in order: first opening, reload, then the viewer. All three share a
 * context, so the reload finds whatever the first visit left in the browser's storage.
 */
async function boatPage(browser: Browser, stack: LocalStack, state: StorageState, boatId: number) {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, storageState: state });
  const page = await context.newPage();
  // The scripted AI's list of requests belongs to the whole stack, so each visit is measured as a
  // difference: 3 before and 5 after make 2.
  const aiBefore = stack.ai.requests.length;
  const traffic = countBackendTraffic(page, stack);
  await page.goto(`${stack.appUrl}/boats/${boatId}`);
  await page.getByText('ORSINI', { exact: true }).locator('visible=true').first().waitFor({ timeout: 60_000 });
  const firstVisit = await traffic.settle();
  const aiFirstVisit = stack.ai.requests.length - aiBefore;

  const aiBeforeReload = stack.ai.requests.length;
  await page.reload();
  await page.getByText('ORSINI', { exact: true }).locator('visible=true').first().waitFor({ timeout: 60_000 });
  // Only the waiting is wanted here and the traffic figures are dropped; the AI requests are read
  // once the page is quiet, so that late ones are included.
  await countBackendTraffic(page, stack).settle();
  const aiSecondVisit = stack.ai.requests.length - aiBeforeReload;

  await page.getByRole('button', { name: `Orsini ${EIGHT_PHOTO_MODEL}, photo 8` }).locator('visible=true').first().click();
  const viewer = page.getByRole('dialog', { name: `Orsini ${EIGHT_PHOTO_MODEL}` });
  await viewer.waitFor();
  // Waits until the viewer has stopped loading, so the pages are counted in its settled state and
  // not while it opens.
  await countBackendTraffic(page, stack).settle();
  const pagesMounted = await viewer.getByTestId('pager-page').count();
  await context.close();
  return { firstVisit, aiFirstVisit, aiSecondVisit, pagesMounted };
}

/**
 * Works on a fixture boat and needs no backend data. The HTML of the last build is what gets
 * rendered, and the last PDF gives the size and the page count.
 */
async function sheetFigures(browser: Browser) {
  const boat = await typicalBoat(1500, 'Visite sur rendez-vous.');
  const t = (key: TranslationKey) => translations.en[key];
  const started = performance.now();
  let html = '';
  for (let build = 0; build < HTML_BUILDS; build++) html = buildPdfHtml(boat, t);
  // The clock runs over all the builds together and the total is divided: 400 ms for 2,000 builds
  // would be 0.2 ms each, printed as 200 µs.
  const htmlMs = (performance.now() - started) / HTML_BUILDS;
  const renders: number[] = [];
  let pdf: Buffer = Buffer.alloc(0);
  for (let render = 0; render < PDF_RENDERS; render++) {
    // Each render is timed on its own, unlike the builds, so that a median can be taken and one
    // slow run does not shift the figure.
    const renderStarted = performance.now();
    pdf = await renderSheetPdf(browser, html);
    renders.push(performance.now() - renderStarted);
  }
  return { htmlMs, htmlBytes: Buffer.byteLength(html), renders, pdfBytes: pdf.length, pages: pdfPageCount(pdf) };
}

runBench(() =>
  withStackAndBrowser(BUILD_DIR, async (stack, browser) => {
    const boatId = await eightPhotoBoatId(stack);
    const state = await signedInState(browser, stack, accounts.client);
    const page = await boatPage(browser, stack, state, boatId);
    const sheet = await sheetFigures(browser);
    // Sorted by name, since the kinds are otherwise in the order their first requests finished,
    // which can change from run to run.
    const kinds = Object.entries(page.firstVisit.byKind).sort(([a], [b]) => a.localeCompare(b));
    console.log(
      [
        '',
        `Boat page in the web build, Chromium ${browser.version()}, ${PHONE_VIEWPORT.width}x${PHONE_VIEWPORT.height}, a client in English`,
        '',
        `Backend traffic to show ${EIGHT_PHOTO_MODEL} (eight photos), from opening its address until quiet for ${QUIET_MS / 1000} s:`,
        ...kinds.map(([kind, counted]) => `  ${kind.padEnd(16)} ${String(counted.requests).padStart(3)} requests  ${kilobytes(counted.bytes).padStart(10)}`),
        '  (aim: one read of the row; photos only at the size drawn)',
        `  photo sizes asked for: ${page.firstVisit.photoSizes.join(', ')}`,
        '',
        `AI requests: first visit ${page.aiFirstVisit}, second visit after a reload ${page.aiSecondVisit} (aim: 0)`,
        `Viewer pages mounted when it opens on photo 8: ${page.pagesMounted} (aim: at most 3)`,
        '',
        'Listing sheet, eight photos, every characteristic, 1,500 characters of description:',
        `  HTML built in      ${(sheet.htmlMs * 1000).toFixed(0).padStart(6)} µs  (mean of ${HTML_BUILDS}; ${kilobytes(sheet.htmlBytes)} with inlined photos)`,
        `  PDF rendered in    ${median(sheet.renders).toFixed(0).padStart(6)} ms  (median of ${PDF_RENDERS}: ${sheet.renders.map((ms) => ms.toFixed(0)).join(', ')})`,
        `  PDF size           ${kilobytes(sheet.pdfBytes).padStart(9)}  (${sheet.pages} page${sheet.pages === 1 ? '' : 's'}, A4)`,
        '',
      ].join('\n'),
    );
  }),
);
