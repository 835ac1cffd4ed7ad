// `npm run bench:analytics`: prints figures; nothing here passes or fails on timing.
//   - the dashboard in the web build in Chromium, signed in as the administrator, with 10 and
//     with 10,000 download rows: the requests one load makes, whether they start together, and
//     the load's wall time beside its slowest single request (median of several loads);
//   - a 300 MB video sent to the local backend through the app's resumable upload, in a process
//     of its own: the rate, and that process's peak memory above its idle figure;
//   - the same upload with the connection cut at 50 %: the time until it is sending again.
import { spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { createConnection, createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import type { Browser } from 'playwright-core';
import { DEFAULT_PUBLISHABLE_KEY } from '../local-backend/config';
import { benchBuildDir, median, runBench, secretHeaders, signedInState, withStackAndBrowser, type StorageState } from './bench-support';
import { startBackendProcess, type LocalStack } from './local-stack';
import { DEMO_PASSWORD, PHONE_VIEWPORT, accounts } from './pages';

const root = resolve(__dirname, '..');
const BUILD_DIR = benchBuildDir('web-analytics');
const MEASURED_LOADS = 5;
const DOWNLOAD_COUNTS = [10, 10_000];
const INSERT_BATCH = 1000;
const VIDEO_BYTES = 300 * 1024 * 1024;
const MB = 1024 * 1024;

/** Replaces the download log with `count` rows, spread over the last twelve weeks. */
async function setDownloads(stack: LocalStack, count: number): Promise<void> {
  const emptied = await fetch(`${stack.backendUrl}/rest/v1/pdf_downloads?id=not.is.null`, { method: 'DELETE', headers: secretHeaders(stack) });
  if (!emptied.ok) throw new Error(`emptying the log: ${emptied.status}`);
  const now = Date.now();
  for (let from = 0; from < count; from += INSERT_BATCH) {
    const rows = Array.from({ length: Math.min(INSERT_BATCH, count - from) }, (_, k) => ({
      boat_id: String((from + k) % 40),
      boat_name: `Bateau ${(from + k) % 40}`,
      user_email: accounts.client,
      downloaded_at: new Date(now - ((from + k) * 7 * 86_400_000 * 12) / count).toISOString(),
    }));
    const inserted = await fetch(`${stack.backendUrl}/rest/v1/pdf_downloads`, { method: 'POST', headers: secretHeaders(stack), body: JSON.stringify(rows) });
    if (!inserted.ok) throw new Error(`seeding the log: ${inserted.status} ${await inserted.text()}`);
  }
}

interface Load {
  requests: number;
  startedTogether: boolean;
  wallMs: number;
  slowestMs: number;
}

/** One cold open of "/analytics": the dashboard's requests (the frame's own count left out) with their timings. */
async function loadDashboard(browser: Browser, stack: LocalStack, state: StorageState): Promise<Load> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'fr-FR', storageState: state });
  const page = await context.newPage();
  const spans: { start: number; end: number }[] = [];
  const starts = new Map<object, number>();
  const dashboard = (url: string) => url.includes('/rest/v1/') && !url.includes('approved=neq.true');
  page.on('request', (request) => {
    if (dashboard(request.url())) starts.set(request, performance.now());
  });
  const ended = (request: object) => {
    const start = starts.get(request);
    if (start !== undefined) spans.push({ start, end: performance.now() });
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  await page.goto(`${stack.appUrl}/analytics`);
  await page.getByText('TÉLÉCHARGEMENTS PDF', { exact: true }).locator('visible=true').waitFor({ timeout: 120_000 });
  await context.close();
  const firstEnd = Math.min(...spans.map((span) => span.end));
  return {
    requests: spans.length,
    startedTogether: spans.filter((span) => span.start < firstEnd).length >= 4,
    wallMs: Math.max(...spans.map((span) => span.end)) - Math.min(...spans.map((span) => span.start)),
    slowestMs: Math.max(...spans.map((span) => span.end - span.start)),
  };
}

function benchDashboard(): Promise<void> {
  return withStackAndBrowser(BUILD_DIR, async (stack, browser) => {
    const state = await signedInState(browser, stack, accounts.admin, { locale: 'fr-FR' });
    for (const count of DOWNLOAD_COUNTS) {
      await setDownloads(stack, count);
      await loadDashboard(browser, stack, state);
      const loads: Load[] = [];
      for (let i = 0; i < MEASURED_LOADS; i++) loads.push(await loadDashboard(browser, stack, state));
      const wall = median(loads.map((load) => load.wallMs));
      const slowest = median(loads.map((load) => load.slowestMs));
      console.log(
        `dashboard, ${count.toLocaleString('en')} downloads: ${[...new Set(loads.map((load) => load.requests))].join('/')} requests per load, ` +
          `four started together in ${loads.filter((load) => load.startedTogether).length}/${loads.length} loads; ` +
          `wall ${wall.toFixed(0)} ms, slowest request ${slowest.toFixed(0)} ms (${(wall / slowest).toFixed(2)}×)`,
      );
    }
  });
}

/** A TCP relay to the backend whose connections can all be cut at once. */
async function cuttableRelay(target: URL): Promise<{ url: string; cut: () => void; close: () => void }> {
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = createConnection(Number(target.port), target.hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => socket.destroy());
    }
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    cut: () => sockets.forEach((socket) => socket.destroy()),
    close: () => {
      sockets.forEach((socket) => socket.destroy());
      server.close();
    },
  };
}

interface UploadRun {
  error: { message: string } | null;
  idle: number;
  peak: number;
  seconds: number;
  bytes: number;
  resumeMs?: number;
  cutAt?: number;
}

function runUploader(args: string[], onProgress: (fraction: number) => void): Promise<UploadRun> {
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', join(__dirname, 'bench-upload-child.ts'), ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    let result: UploadRun | undefined;
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (line.startsWith('progress ')) onProgress(Number(line.split(' ')[1]));
      else if (line.startsWith('{')) result = JSON.parse(line) as UploadRun;
    });
    child.once('exit', (code) => (result ? done(result) : fail(new Error(`the uploader exited with ${code}`))));
  });
}

async function benchUpload(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-bench-upload-'));
  // On disk: hundreds of megabytes are more than an in-memory database should hold.
  const backend = await startBackendProcess({ LOCAL_BACKEND_DATA_DIR: join(folder, 'data'), LOCAL_BACKEND_SEED: 'demo' });
  const relay = await cuttableRelay(new URL(backend.url));
  try {
    const video = join(folder, 'video.mp4');
    const fd = openSync(video, 'w');
    const block = Buffer.alloc(6 * MB);
    for (let written = 0; written < VIDEO_BYTES; written += block.length) {
      for (let i = 0; i < block.length; i += 4) block.writeUInt32LE((written + i) * 2654435761 >>> 0, i);
      writeSync(fd, block, 0, Math.min(block.length, VIDEO_BYTES - written));
    }
    closeSync(fd);

    const signIn = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: DEFAULT_PUBLISHABLE_KEY, 'content-type': 'application/json' },
      body: JSON.stringify({ email: accounts.client, password: DEMO_PASSWORD }),
    });
    const { access_token: token } = (await signIn.json()) as { access_token: string };

    const straight = await runUploader([relay.url, DEFAULT_PUBLISHABLE_KEY, token, video, `delivery-${Date.now()}-bench.mp4`], () => {});
    if (straight.error) throw new Error(straight.error.message);
    console.log(
      `upload of ${VIDEO_BYTES / MB} MB: ${(straight.bytes / MB / straight.seconds).toFixed(1)} MB/s (${straight.seconds.toFixed(1)} s); ` +
        `uploader's memory ${(straight.idle / MB).toFixed(0)} MB idle, peak ${(straight.peak / MB).toFixed(0)} MB (+${((straight.peak - straight.idle) / MB).toFixed(0)} MB)`,
    );

    let cutAt: number | undefined;
    let cutFraction = 0;
    let resumedAt: number | undefined;
    // Resumed once the progress passes the point where the connection was cut: the retry has
    // asked the storage where it stopped and sent on from there.
    const cut = await runUploader([relay.url, DEFAULT_PUBLISHABLE_KEY, token, video, `delivery-${Date.now()}-bench-cut.mp4`], (fraction) => {
      if (cutAt === undefined && fraction >= 0.5) {
        cutAt = performance.now();
        cutFraction = fraction;
        relay.cut();
      } else if (cutAt !== undefined && resumedAt === undefined && fraction > cutFraction + 0.001) {
        resumedAt = performance.now();
      }
    });
    if (cut.error) throw new Error(cut.error.message);
    console.log(
      `connection cut at 50 %: past the cut point again after ${resumedAt && cutAt ? (resumedAt - cutAt).toFixed(0) : '?'} ms, ` +
        `whole upload ${cut.seconds.toFixed(1)} s, peak +${((cut.peak - cut.idle) / MB).toFixed(0)} MB`,
    );
  } finally {
    relay.close();
    backend.child.kill();
    rmSync(folder, { recursive: true, force: true });
  }
}

runBench(async () => {
  await benchDashboard();
  await benchUpload();
});
