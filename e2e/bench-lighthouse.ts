// `npm run bench:lighthouse`: Lighthouse (mobile, simulated throttling, as its defaults are) on
// the web build against the local backend with the demo data, on the Chromium the journeys use:
// the sign-in screen signed out, and the catalogue signed in on a first visit (no rows kept in
// the browser) and on a return (the rows of the last visit kept), a few runs each; prints each
// run, the medians, and what the first load's scripts hold by package (from the build's source
// maps). Simulated throttling computes the phone's timings from the page's trace, so a busy
// machine moves them less than it would real throttling. Prints figures; nothing passes or fails.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Flags, Result, RunnerResult } from 'lighthouse';
import type { BrowserContext } from 'playwright-core';
import { gzippedBytesByOwner } from '../scripts/web-bundle';
import { FIRST_SCREEN_STORAGE_KEY, ROWS_CACHE_STORAGE_KEY } from '../services/rowsCacheKey';
import { freePort } from '../test-support/ports';
import { benchBuildDir, kilobytes, median, runBench } from './bench-support';
import { CHROMIUM } from '../scripts/outside-programs';
import { launchSharedProfileBrowser } from './browser';
import { startLocalStack } from './local-stack';
import { BOAT_CARD, accounts, submitSignIn } from './pages';

const BUILD_DIR = benchBuildDir('lighthouse');
/** Each run's whole report, for a closer look at what a figure comes from. */
const REPORT_DIR = benchBuildDir('lighthouse-reports');
const RUNS = Number(process.env.LIGHTHOUSE_RUNS || 3);
/** The screen of the phone Lighthouse's mobile runs emulate (its default screen emulation). */
const LIGHTHOUSE_PHONE = { width: 412, height: 823, deviceScaleFactor: 1.75, mobile: true };
/** How many of the first load's largest packages are printed. */
const LARGEST_PACKAGES = 15;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
const METRICS = [
  ['first-contentful-paint', 'first contentful paint', 's'],
  ['largest-contentful-paint', 'largest contentful paint', 's'],
  ['total-blocking-time', 'total blocking time', 'ms'],
  ['speed-index', 'speed index', 's'],
  ['cumulative-layout-shift', 'cumulative layout shift', ''],
] as const;

interface RunFigures {
  scores: Record<(typeof CATEGORIES)[number], number>;
  metrics: Record<(typeof METRICS)[number][0], number>;
  scriptBytes: number;
  scriptFiles: number;
  /** The scripts' paths on the server, as the build's files are named. */
  scriptPaths: string[];
  finalPath: string;
  lighthouseVersion: string;
  largestPaintElement: string;
  failedAudits: string[];
}

type NetworkItem = { url: string; resourceType?: string; transferSize?: number };

function figuresOf(result: Result): RunFigures {
  const scores = Object.fromEntries(CATEGORIES.map((id) => [id, Math.round((result.categories[id]?.score ?? 0) * 100)])) as RunFigures['scores'];
  const metrics = Object.fromEntries(METRICS.map(([id]) => [id, result.audits[id]?.numericValue ?? NaN])) as RunFigures['metrics'];
  const requests = ((result.audits['network-requests']?.details as { items?: NetworkItem[] } | undefined)?.items ?? []);
  const scripts = requests.filter((item) => item.resourceType === 'Script');
  const element = result.audits['largest-contentful-paint-element']?.details as
    | { items?: { items?: { node?: { nodeLabel?: string; snippet?: string } }[] }[] }
    | undefined;
  const node = element?.items?.[0]?.items?.[0]?.node;
  // Accessibility and best practices: which audits keep them under 100.
  const failedAudits = CATEGORIES.filter((id) => id !== 'performance').flatMap((id) =>
    (result.categories[id]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && (result.audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => `${id}: ${ref.id}`),
  );
  return {
    scores,
    metrics,
    scriptBytes: scripts.reduce((sum, item) => sum + (item.transferSize ?? 0), 0),
    scriptFiles: new Set(scripts.map((item) => item.url)).size,
    // A script asked again (run after the kept first screen is painted) comes from the cache.
    scriptPaths: [...new Set(scripts.map((item) => new URL(item.url).pathname))],
    finalPath: new URL(result.finalDisplayedUrl).pathname,
    lighthouseVersion: result.lighthouseVersion,
    largestPaintElement: (node?.snippet ?? node?.nodeLabel ?? 'none').slice(0, 120),
    failedAudits,
  };
}

/**
 * Lighthouse's runs of one page; `beforeRun` sets the browser's storage up for each (Lighthouse
 * empties the caches but keeps the origin's local storage, where the session and rows live).
 */
async function lighthouseRuns(name: string, url: string, debuggingPort: number, beforeRun: () => Promise<void> = async () => {}): Promise<RunFigures[]> {
  // Lighthouse is an ES module only.
  const { default: lighthouse } = await import('lighthouse');
  const flags: Flags = { port: debuggingPort, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] };
  const runs: RunFigures[] = [];
  for (let run = 0; run < RUNS; run++) {
    await beforeRun();
    const outcome: RunnerResult | undefined = await lighthouse(url, flags);
    if (!outcome) throw new Error(`Lighthouse gave no result for ${url}`);
    if (outcome.lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${outcome.lhr.runtimeError.message}`);
    writeFileSync(join(REPORT_DIR, `${name}-${run + 1}.json`), JSON.stringify(outcome.lhr));
    runs.push(figuresOf(outcome.lhr));
  }
  return runs;
}

/** Signs in on a page of the shared profile, so that the pages Lighthouse opens there start signed in. */
async function signIn(profile: BrowserContext, appUrl: string, email: string): Promise<void> {
  const page = await profile.newPage();
  await page.goto(`${appUrl}/login`);
  await submitSignIn(page, email);
  // A boat card appears only once the catalogue has loaded, so the sign-in is complete before the
  // page closes.
  await page.locator(BOAT_CARD).first().waitFor({ timeout: 60_000 });
  // Only the page goes; the session stays in the profile's storage.
  await page.close();
}

/** Removes the rows the app keeps in the browser and the first screen drawn from them, leaving the session: the next visit is a first one. */
async function forgetKeptRows(profile: BrowserContext, appUrl: string): Promise<void> {
  const page = await profile.newPage();
  // An address the app does not serve: its fallback page, not the app's scripts, so nothing is written meanwhile.
  await page.route(`${appUrl}/**`, (route) => route.fulfill({ contentType: 'text/html', body: '' }));
  await page.goto(`${appUrl}/__storage`);
  await page.evaluate(([prefix, firstScreen]) => {
    for (const key of Object.keys(localStorage)) if (key.startsWith(prefix) || key === firstScreen) localStorage.removeItem(key);
  }, [ROWS_CACHE_STORAGE_KEY, FIRST_SCREEN_STORAGE_KEY] as const);
  await page.close();
}

/**
 * Opens the catalogue once, in the window Lighthouse's phone has, and waits for its rows and its
 * first screen to be kept, so that the next visit is a return.
 */
async function keepRows(profile: BrowserContext, appUrl: string): Promise<void> {
  const page = await profile.newPage();
  // The first screen is kept for the window it was drawn in: Lighthouse's phone's.
  await (await profile.newCDPSession(page)).send('Emulation.setDeviceMetricsOverride', LIGHTHOUSE_PHONE);
  await page.goto(`${appUrl}/`);
  await page.locator(BOAT_CARD).first().waitFor({ timeout: 60_000 });
  await page.waitForFunction(
    ([prefix, firstScreen]) => Object.keys(localStorage).some((key) => key.startsWith(prefix)) && localStorage.getItem(firstScreen) !== null,
    [ROWS_CACHE_STORAGE_KEY, FIRST_SCREEN_STORAGE_KEY] as const,
    { timeout: 60_000 },
  );
  await page.close();
}

/** The first load's gzipped bytes by package (and folder of the app's own code), largest first. */
function attribution(runs: RunFigures[]): string[] {
  const owners = [...gzippedBytesByOwner(BUILD_DIR, runs[0].scriptPaths)].sort((a, b) => b[1] - a[1]);
  const shown = owners.slice(0, LARGEST_PACKAGES);
  const rest = owners.slice(LARGEST_PACKAGES).reduce((sum, [, bytes]) => sum + bytes, 0);
  return [
    `  first load by package (gzipped, from the source maps), the largest ${shown.length}:`,
    ...shown.map(([owner, bytes]) => `    ${kilobytes(bytes).padStart(9)}  ${owner}`),
    `    ${kilobytes(rest).padStart(9)}  ${owners.length - shown.length} others`,
  ];
}

const loads = (averages: number[]) => averages.map((load) => load.toFixed(2)).join(', ');

function report(label: string, runs: RunFigures[]): string {
  const column = (values: number[], format: (value: number) => string) =>
    `${format(median(values)).padStart(8)}   (${values.map(format).join(', ')})`;
  const seconds = (ms: number) => (ms / 1000).toFixed(2);
  const whole = (value: number) => value.toFixed(0);
  const lines = [
    `${label} (reached ${[...new Set(runs.map((run) => run.finalPath))].join(', ')}), median of ${runs.length}:`,
    ...CATEGORIES.map((id) => `  ${`${id} score`.padEnd(28)}${column(runs.map((run) => run.scores[id]), whole)}`),
    ...METRICS.map(([id, name, unit]) => {
      const format = unit === 's' ? seconds : unit === 'ms' ? whole : (value: number) => value.toFixed(3);
      return `  ${`${name}${unit ? ` (${unit})` : ''}`.padEnd(28)}${column(runs.map((run) => run.metrics[id]), format)}`;
    }),
    `  ${'JavaScript loaded (gzipped)'.padEnd(28)}${column(runs.map((run) => run.scriptBytes), (bytes) => kilobytes(bytes))} in ${runs[0].scriptFiles} file(s)`,
    `  largest paint: ${runs[0].largestPaintElement}`,
  ];
  const failed = [...new Set(runs.flatMap((run) => run.failedAudits))];
  if (failed.length > 0) lines.push(`  below full marks: ${failed.join(', ')}`);
  lines.push(...attribution(runs));
  return lines.join('\n');
}

runBench(async () => {
  const loadAtStart = loadavg();
  console.log('starting the local stack and exporting the web build...');
  const stack = await startLocalStack({ buildDir: BUILD_DIR });
  const profileDir = mkdtempSync(join(tmpdir(), 'velmora-lighthouse-'));
  const debuggingPort = await freePort();
  const profile = await launchSharedProfileBrowser(profileDir, debuggingPort);
  try {
    mkdirSync(REPORT_DIR, { recursive: true });
    const signedOut = await lighthouseRuns('sign-in', `${stack.appUrl}/login`, debuggingPort);
    await signIn(profile, stack.appUrl, accounts.client);
    const firstVisit = await lighthouseRuns('catalogue-first-visit', `${stack.appUrl}/`, debuggingPort, () => forgetKeptRows(profile, stack.appUrl));
    const returning = await lighthouseRuns('catalogue-return', `${stack.appUrl}/`, debuggingPort, () => keepRows(profile, stack.appUrl));
    console.log(
      [
        '',
        `Lighthouse ${signedOut[0].lighthouseVersion}, mobile, simulated throttling, on ${CHROMIUM.find()} ${profile.browser()?.version() ?? ''}`,
        '',
        report('Sign-in screen, signed out', signedOut),
        '',
        report('Catalogue, signed in as a client, first visit (no rows kept)', firstVisit),
        '',
        report('Catalogue, signed in as a client, returning (the last visit\'s rows kept)', returning),
        '',
        `Whole reports: ${REPORT_DIR}`,
        `The machine's load average (1, 5, 15 min), at the start ${loads(loadAtStart)}, at the end ${loads(loadavg())}, on ${cpus().length} cores`,
        'Aims: performance 98 or more signed out, 95 or more returning, 87 or more on a first visit; total blocking time at most 100 ms; JavaScript before the first screen at most 380 KB.',
        '',
      ].join('\n'),
    );
  } finally {
    await profile.close();
    rmSync(profileDir, { recursive: true, force: true });
    await stack.stop();
  }
});
