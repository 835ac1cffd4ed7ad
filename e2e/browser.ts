// Finding and launching Chromium for the journeys and the catalogue benchmark.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

/** CHROMIUM_PATH wins; otherwise the first chromium on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

// The machine's network is closed: keep Chromium from calling home.
const QUIET_FLAGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: QUIET_FLAGS });
}

/**
 * A browser whose default profile is the returned context, open to other tools on `debuggingPort`:
 * pages they open there share the context's storage (a signed-in session, say).
 */
export function launchSharedProfileBrowser(profileDir: string, debuggingPort: number): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    args: [...QUIET_FLAGS, `--remote-debugging-port=${debuggingPort}`],
  });
}
