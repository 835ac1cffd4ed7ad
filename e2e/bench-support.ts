// What the benchmarks share: the local stack and a browser for one run, a stored session to
// open pages with, the backend's secret headers, the wait for a page gone quiet, and the
// small sums their figures need. Benchmarks print figures; nothing here passes or fails.
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';
import { CHROMIUM, requirePrograms } from '../scripts/outside-programs';
import { launchBrowser } from './browser';
import { startLocalStack, type LocalStack } from './local-stack';
import { BOAT_CARD, PHONE_VIEWPORT, submitSignIn } from './pages';

export type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

/** A request-free pause this long counts as the page having settled. */
export const QUIET_MS = 1000;
const SETTLE_LIMIT_MS = 20_000;

/** Where a benchmark's web build goes: one folder each, so that they do not overwrite each other's. */
export function benchBuildDir(name: string): string {
  return join(resolve(__dirname, '..'), 'bench-output', name);
}

/** Runs a benchmark's main; a failure is printed and ends the process with an error. */
export function runBench(main: () => Promise<void>): void {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}

/** Starts the local stack with the web build in `buildDir` and a browser, runs `measure`, then stops both. */
export async function withStackAndBrowser<T>(buildDir: string, measure: (stack: LocalStack, browser: Browser) => Promise<T>): Promise<T> {
  requirePrograms('The benchmark', [CHROMIUM]);
  console.log('starting the local stack and exporting the web build...');
  const stack = await startLocalStack({ buildDir });
  const browser = await launchBrowser();
  try {
    return await measure(stack, browser);
  } finally {
    await browser.close();
    await stack.stop();
  }
}

export function secretHeaders(stack: LocalStack, contentType = 'application/json'): Record<string, string> {
  return { apikey: stack.secretKey, authorization: `Bearer ${stack.secretKey}`, 'content-type': contentType };
}

/** Signs in on a phone-sized page (with `options` on top) and keeps the session for the pages to measure. */
export async function signedInState(browser: Browser, stack: LocalStack, email: string, options: BrowserContextOptions = {}): Promise<StorageState> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, ...options });
  const page = await context.newPage();
  await page.goto(`${stack.appUrl}/login`);
  await submitSignIn(page, email);
  await page.locator(BOAT_CARD).first().waitFor({ timeout: 60_000 });
  const state = await context.storageState();
  await context.close();
  return state;
}

/** Waits until nothing is in flight and nothing has moved for QUIET_MS (at most SETTLE_LIMIT_MS). */
export async function untilQuiet(inFlight: () => boolean, lastActivity: () => number): Promise<void> {
  const deadline = Date.now() + SETTLE_LIMIT_MS;
  while (Date.now() < deadline && (inFlight() || Date.now() - lastActivity() < QUIET_MS)) {
    await new Promise((r) => setTimeout(r, 100));
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function kilobytes(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}
