// Jest's global setup: one local backend for the whole run, in its own process
// (jest's workers are CommonJS; the backend needs native ESM and WASM), in
// memory on a free port. Its address and keys reach the workers through the
// environment, which they inherit. The demo photos are drawn meanwhile, once per
// machine, so that no test's first demo reset waits for them.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_PUBLISHABLE_KEY } from '../local-backend/config';

const START_TIMEOUT_MS = 60_000;
const LISTENING = /listening on (http:\/\/\S+)/;

export interface RunningBackend {
  process: ChildProcess;
}

declare global {
  // Shared with the global teardown, which runs in this same process.
  var velmoraTestBackend: RunningBackend | undefined;
}

/** Draws the demo photos into the machine's cache in a process of its own; nothing to do once they are there. */
function drawDemoPhotos(rootDir: string): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(rootDir, 'test-support', 'draw-demo-photos.ts')], {
    cwd: rootDir,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  process.once('exit', () => child.kill());
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`Drawing the demo photos failed (${code})`))));
  });
}

export default async function startBackendForJest(globalConfig: { rootDir: string }): Promise<void> {
  const photosDrawn = drawDemoPhotos(globalConfig.rootDir);
  // Awaited once the backend listens; a failure before that must not count as unhandled.
  photosDrawn.catch(() => undefined);
  const publishableKey = DEFAULT_PUBLISHABLE_KEY;
  const secretKey = `sb_secret_${randomBytes(24).toString('base64url')}`;
  const child = spawn(process.execPath, ['--import', 'tsx', join(globalConfig.rootDir, 'local-backend', 'main.ts')], {
    cwd: globalConfig.rootDir,
    env: {
      ...process.env,
      LOCAL_BACKEND_DATA_DIR: 'memory',
      LOCAL_BACKEND_DATABASE_URL: '',
      LOCAL_BACKEND_HOST: '127.0.0.1',
      LOCAL_BACKEND_PORT: '0',
      LOCAL_BACKEND_SEED: 'none',
      LOCAL_BACKEND_PUBLISHABLE_KEY: publishableKey,
      LOCAL_BACKEND_SECRET_KEY: secretKey,
      LOCAL_BACKEND_JWT_SECRET: randomBytes(32).toString('base64url'),
      // The hosted behaviour, whatever the shell says; a test file switches it with resetBackend.
      LOCAL_BACKEND_AUTOCONFIRM: '',
      LOCAL_BACKEND_MAX_ROWS: '',
      LOCAL_BACKEND_STRICT_TOKENS: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Never outlive the run, even if the teardown does not happen.
  process.once('exit', () => child.kill());

  let errors = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => {
    errors += chunk;
    process.stderr.write(chunk);
  });

  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`The local backend did not start within ${START_TIMEOUT_MS / 1000} s:\n${output}${errors}`));
    }, START_TIMEOUT_MS);
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      output += chunk;
      const match = LISTENING.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The local backend exited (${code}) before listening:\n${output}${errors}`));
    });
  });
  child.stdout?.resume();
  await photosDrawn;

  // The phone's cache directory of the tests that stand in for its files, one per run.
  process.env.VELMORA_JEST_TEMP_DIR = mkdtempSync(join(tmpdir(), 'velmora-jest-run-'));
  process.env.EXPO_PUBLIC_BACKEND_URL = url;
  process.env.EXPO_PUBLIC_BACKEND_KEY = publishableKey;
  process.env.LOCAL_BACKEND_SECRET_KEY = secretKey;
  globalThis.velmoraTestBackend = { process: child };
}
