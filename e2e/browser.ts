// Finding and launching Chromium for the journeys and the catalogue benchmark.
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { CHROMIUM, programPath } from '../scripts/outside-programs';

/** CHROMIUM_PATH, or the first Chromium on PATH; else the error that names its package. */
const chromiumPath = () => programPath('The browser', CHROMIUM);

// The machine's network is closed: keep Chromium from calling home.
const QUIET_FLAGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: QUIET_FLAGS });
}

/**
 * A browser whose default profile is the returned context, open to other tools on `debuggingPort`:
 * pages they open there share the context's storage (a signed-in session, say).
 */
export function launchSharedProfileBrowser(profileDir: string, debuggingPort: number): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    args: [...QUIET_FLAGS, `--remote-debugging-port=${debuggingPort}`],
  });
}
