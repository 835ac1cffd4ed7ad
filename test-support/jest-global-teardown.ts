// Stops the backend that the global setup started, and only that process, and
// removes the run's temporary folder (only this run's: others may be running).
import { rmSync } from 'node:fs';

const STOP_TIMEOUT_MS = 5_000;

export default async function stopBackendForJest(): Promise<void> {
  const runDir = process.env.VELMORA_JEST_TEMP_DIR;
  if (runDir) rmSync(runDir, { recursive: true, force: true });
  const child = globalThis.velmoraTestBackend?.process;
  globalThis.velmoraTestBackend = undefined;
  if (!child || child.exitCode !== null) return;
  await new Promise<void>((resolve) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      resolve();
    }, STOP_TIMEOUT_MS);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
