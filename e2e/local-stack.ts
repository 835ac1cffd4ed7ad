// The whole local stack for browser runs: the scripted AI service, a fresh
// local backend in memory with the demo data, and the web build served on
// 127.0.0.1 with the backend's address baked in.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { startScriptedAiServer, type ScriptedAiServer } from '../test-support/ai-server';
import { startPushServer, type ScriptedPushServer } from '../test-support/push-server';
import { assertOneCopyOfEachPackage } from '../scripts/web-bundle';
import { serveStatic } from './static-server';
import { freePort } from '../test-support/ports';

const root = resolve(__dirname, '..');

export interface LocalStack {
  appUrl: string;
  backendUrl: string;
  secretKey: string;
  ai: ScriptedAiServer;
  /** The push service's stand-in, which the backend drains its outbox to every second. */
  push: ScriptedPushServer;
  stop(): Promise<void>;
}

/** Resolves once `url` answers at all; fails early when `child` exits first. */
export async function waitForServer(url: string, child: ChildProcess, name: string, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`${name} exited (${child.exitCode ?? child.signalCode}) before it answered`);
    }
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error(`${name} did not answer within ${timeoutMs / 1000} s`);
}

/**
 * Resolves once `child` prints a line starting with `ready`. The backend answers HTTP while
 * it is still seeding the demo data (the seed goes through its own API) and prints its
 * address only when that is done.
 */
function waitForReadyLine(child: ChildProcess, ready: string, timeoutMs = 180_000): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the local backend was not ready within ${timeoutMs / 1000} s`)), timeoutMs);
    const exited = (code: number | null, signal: string | null) => {
      clearTimeout(timer);
      reject(new Error(`the local backend exited (${code ?? signal}) before it was ready`));
    };
    child.once('exit', exited);
    // Read to the end, so that the pipe never fills.
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (!line.startsWith(ready)) return;
      clearTimeout(timer);
      child.off('exit', exited);
      resolve();
    });
  });
}

export async function startBackendProcess(env: Record<string, string>): Promise<{ url: string; secretKey: string; child: ChildProcess }> {
  const port = await freePort();
  const secretKey = `sb_secret_${randomBytes(16).toString('hex')}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'local-backend/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      LOCAL_BACKEND_PORT: String(port),
      LOCAL_BACKEND_DATA_DIR: 'memory',
      LOCAL_BACKEND_SECRET_KEY: secretKey,
      ...env,
    },
  });
  const url = `http://127.0.0.1:${port}`;
  await waitForReadyLine(child, 'Velmora local backend listening');
  return { url, secretKey, child };
}

/**
 * Exports the web build for a backend address; Expo inlines the settings at build time. With its
 * source maps, which tell what each script holds: a build that bundles a library twice is refused.
 */
export function exportWebBuild(backendUrl: string, outputDir: string): void {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear', '--source-maps'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_PUBLIC_BACKEND_URL: backendUrl },
  });
  if (result.status !== 0) throw new Error(`expo export failed with code ${result.status}`);
  assertOneCopyOfEachPackage(outputDir, root);
}

export async function startLocalStack(options: { seed?: 'demo' | 'none'; buildDir?: string } = {}): Promise<LocalStack> {
  const ai = await startScriptedAiServer();
  const push = await startPushServer();
  const backend = await startBackendProcess({
    LOCAL_BACKEND_SEED: options.seed ?? 'demo',
    AI_SERVICE_URL: ai.url,
    AI_SERVICE_KEY: 'scripted-ai-key',
    PUSH_SERVICE_URL: push.url,
    PUSH_DRAIN_SECONDS: '1',
  });
  const buildDir = options.buildDir ?? resolve(root, 'dist');
  exportWebBuild(backend.url, buildDir);
  const web = await serveStatic(buildDir);
  return {
    appUrl: web.url,
    backendUrl: backend.url,
    secretKey: backend.secretKey,
    ai,
    push,
    async stop() {
      web.server.close();
      backend.child.kill();
      await ai.close();
      await push.close();
    },
  };
}

/** Puts the backend back to a clean data set between journeys. */
export async function resetBackend(backendUrl: string, secretKey: string, seed: 'demo' | 'empty' = 'demo'): Promise<void> {
  const response = await fetch(`${backendUrl}/__local/reset`, {
    method: 'POST',
    headers: { apikey: secretKey, 'content-type': 'application/json' },
    body: JSON.stringify({ seed }),
  });
  if (!response.ok) throw new Error(`reset failed: ${response.status} ${await response.text()}`);
}
