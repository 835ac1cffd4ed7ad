// Finding and launching Chromium for the journeys and the catalogue benchmark.
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM, programPath } from '../scripts/outside-programs';

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    // CHROMIUM_PATH, or the first Chromium on PATH.
    executablePath: programPath('The browser', CHROMIUM),
    // The machine's network is closed: keep Chromium from calling home.
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  });
}
