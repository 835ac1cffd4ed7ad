// `npm run bench:analytics`: prints figures; nothing here passes or fails on timing.
//   - the dashboard in the web build in Chromium, signed in as the administrator, with 100,000
//     interest events over 1,000 boats and with 10 and with 10,000 download rows: the requests one
//     load makes, whether they start together, the load's wall time beside its slowest single
//     request, and the interest summary's time beside the slowest of the other requests (medians
//     of several loads);
//   - the client book (one request, whatever the number of clients) with the same 100,000 events
//     over 200 approved clients who also keep boats, beside the dashboard's slowest request;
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

/**
 * The folder above this one; the uploader process is started with it as its working directory.
 */
const root = resolve(__dirname, '..');
const BUILD_DIR = benchBuildDir('web-analytics');
const MEASURED_LOADS = 5;
const DOWNLOAD_COUNTS = [10, 10_000];
/**
 * Rows per insert request: 10 downloads go out in one request, 10,000 in ten, and the 100,000
 * events in a hundred.
 */
const INSERT_BATCH = 1000;
const EVENT_COUNT = 100_000;
const EVENT_BOATS = 1_000;
/** Approved clients, so that the client book ranks every one of them. */
const EVENT_PEOPLE = 200;
/**
 * 200 clients times 5 makes 1,000 favourites, exactly one for each seeded boat.
 */
const KEPT_PER_PERSON = 5;
/** Events are spread over twice the summary's 30 days, so half of them fall inside it. */
const EVENT_SPREAD_DAYS = 60;
/**
 * The repeats are weights, since a kind is drawn by a uniform index: of the 11 entries 7 are views
 * (about 64 %), 2 sheets, 1 link and 1 favourite.
 */
const EVENT_KINDS = ['view', 'view', 'view', 'view', 'view', 'view', 'view', 'sheet', 'sheet', 'link', 'favourite'];
const VIDEO_BYTES = 300 * 1024 * 1024;
const MB = 1024 * 1024;

/** Replaces the download log with `count` rows, spread over the last twelve weeks. */
async function setDownloads(stack: LocalStack, count: number): Promise<void> {
  // The filter holds for every row with an id, so the rows of an earlier count are gone before the
  // new ones go in; otherwise the second figure would be for 10,010 rows.
  const emptied = await fetch(`${stack.backendUrl}/rest/v1/pdf_downloads?id=not.is.null`, { method: 'DELETE', headers: secretHeaders(stack) });
  if (!emptied.ok) throw new Error(`emptying the log: ${emptied.status}`);
  const now = Date.now();
  for (let from = 0; from < count; from += INSERT_BATCH) {
    // Row n is dated n × 84 days / count before now. With 10 rows they lie 8.4 days apart, the
    // oldest 75.6 days back; with 10,000 they lie about 12 minutes apart. Boats repeat in a cycle
    // of 40.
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

/**
 * Inserts all `rows` in one request. With `select` the backend is asked to send the inserted rows
 * back, cut to those columns; without it the result is an empty array and the answer's body is not
 * read. A refused insert throws, so nothing is measured on half-seeded tables.
 */
async function serviceInsert(stack: LocalStack, table: string, rows: object[], select?: string): Promise<unknown[]> {
  const answer = await fetch(`${stack.backendUrl}/rest/v1/${table}${select ? `?select=${select}` : ''}`, {
    method: 'POST',
    headers: { ...secretHeaders(stack), ...(select ? { prefer: 'return=representation' } : {}) },
    body: JSON.stringify(rows),
  });
  if (!answer.ok) throw new Error(`seeding ${table}: ${answer.status} ${await answer.text()}`);
  return select ? ((await answer.json()) as unknown[]) : [];
}

/** 1,000 boats, 200 approved clients keeping 5 boats each and 100,000 events among them over the last 60 days. */
async function seedInterest(stack: LocalStack): Promise<void> {
  // Holds only the ids of the boats inserted here, so favourites and events never fall on boats
  // that were there before.
  const boats: number[] = [];
  for (let from = 0; from < EVENT_BOATS; from += INSERT_BATCH) {
    const rows = Array.from({ length: Math.min(INSERT_BATCH, EVENT_BOATS - from) }, (_, k) => ({ brand: 'Nerea', model: `Banc ${from + k}` }));
    boats.push(...((await serviceInsert(stack, 'boats', rows, 'id')) as { id: number }[]).map((row) => row.id));
  }
  const people: { id: string; email: string }[] = [];
  for (let i = 0; i < EVENT_PEOPLE; i++) {
    const email = `interest-${i}-${Date.now()}@velmora.test`;
    const signUp = await fetch(`${stack.backendUrl}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: DEFAULT_PUBLISHABLE_KEY, 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: DEMO_PASSWORD, data: { first_name: 'Banc', last_name: String(i) } }),
    });
    const answer = (await signUp.json()) as { id?: string; user?: { id: string } };
    // The answer may hold the user under `user` or be the user itself; both are accepted. The id
    // decides whether the sign-up worked, and the status only goes into the message.
    const id = answer.user?.id ?? answer.id;
    if (!id) throw new Error(`sign-up of ${email}: ${signUp.status}`);
    people.push({ id, email });
  }
  // One update approves everyone, with all the ids listed in the filter, so it has to wait until
  // the loop above has filled `people`.
  const approved = await fetch(`${stack.backendUrl}/rest/v1/profiles?id=in.(${people.map((person) => person.id).join(',')})`, {
    method: 'PATCH',
    headers: secretHeaders(stack),
    body: JSON.stringify({ approved: true }),
  });
  if (!approved.ok) throw new Error(`approving the clients: ${approved.status} ${await approved.text()}`);
  const now = Date.now();
  // A fixed sequence, so that every run measures the same rows.
  let seed = 42;
  // Each call advances `seed`, which stays below 2^31, so the result is at least 0 and below 1 and
  // can be scaled to an array index. From 42 the next seed is 1,250,496,027, which gives about
  // 0.582. The rows depend on the order of the calls: one draw more or less anywhere shifts every
  // row after it.
  const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
  // Client 0 keeps boats 0 to 4, client 1 boats 5 to 9, and client 199 boats 995 to 999, so no
  // pair of client and boat comes twice. These rows take the first 1,000 draws of the sequence.
  await serviceInsert(
    stack,
    'favourites',
    people.flatMap((person, i) =>
      Array.from({ length: KEPT_PER_PERSON }, (_, k) => ({
        user_id: person.id,
        boat_id: boats[(i * KEPT_PER_PERSON + k) % boats.length],
        created_at: new Date(now - next() * EVENT_SPREAD_DAYS * 86_400_000).toISOString(),
      })),
    ),
  );
  for (let from = 0; from < EVENT_COUNT; from += INSERT_BATCH) {
    const rows = Array.from({ length: Math.min(INSERT_BATCH, EVENT_COUNT - from) }, () => {
      const person = people[Math.floor(next() * people.length)];
      // Squaring the draw favours the boats at the front of the list: 0.5 becomes 0.25 and picks
      // boat 250, so about half of the events fall on the first quarter of the boats. Clients and
      // kinds are drawn evenly from their lists.
      return {
        boat_id: boats[Math.floor(next() ** 2 * boats.length)],
        user_id: person.id,
        user_email: person.email,
        kind: EVENT_KINDS[Math.floor(next() * EVENT_KINDS.length)],
        at: new Date(now - next() * EVENT_SPREAD_DAYS * 86_400_000).toISOString(),
      };
    });
    await serviceInsert(stack, 'boat_events', rows);
  }
}

/**
 * One request from its start to its end, in milliseconds on this process's clock, named by the
 * last part of its path.
 */
interface Span {
  name: string;
  start: number;
  end: number;
}

interface Load {
  requests: number;
  /**
   * Whether at least five requests had started before the first one ended.
   */
  startedTogether: boolean;
  /**
   * From the first start to the last end; equal to `slowestMs` when one request spans the whole
   * load.
   */
  wallMs: number;
  slowestMs: number;
  interestMs: number;
  slowestOtherMs: number;
}

/** One cold open of "/analytics": the dashboard's requests (the frame's own count left out) with their timings. */
async function loadDashboard(browser: Browser, stack: LocalStack, state: StorageState): Promise<Load> {
  // A new context for each load starts with an empty cache, while the stored state keeps the
  // sign-in itself out of the measured requests.
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'fr-FR', storageState: state });
  const page = await context.newPage();
  const spans: Span[] = [];
  // Keyed by the request object and not by its address, so two requests for the same address keep
  // separate start times.
  const starts = new Map<object, number>();
  const dashboard = (url: string) => url.includes('/rest/v1/') && !url.includes('approved=neq.true');
  page.on('request', (request) => {
    // Preflights are left out; they would add to the number of requests and could pass for the
    // first one to end.
    if (dashboard(request.url()) && request.method() !== 'OPTIONS') starts.set(request, performance.now());
  });
  // Runs for every request of the page, but those that `dashboard` turned down have no start time
  // and are passed over. A failed request counts like a finished one, with the time until it
  // failed. The name drops the query, so "/rest/v1/pdf_downloads?select=id" becomes
  // "pdf_downloads".
  const ended = (request: { url(): string }) => {
    const start = starts.get(request);
    if (start !== undefined) spans.push({ name: new URL(request.url()).pathname.split('/').pop() ?? '', start, end: performance.now() });
  };
  // Both listeners are in place before the page is opened, so the earliest requests are timed too.
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  await page.goto(`${stack.appUrl}/analytics`);
  await page.getByText('TÉLÉCHARGEMENTS PDF', { exact: true }).locator('visible=true').waitFor({ timeout: 120_000 });
  await context.close();
  // A request belongs to the first wave if it started before any answer was complete. With starts
  // at 0, 2, 3, 5, 6 and 45 ms and a first end at 40 ms, five started together and the sixth came
  // later.
  const firstEnd = Math.min(...spans.map((span) => span.end));
  const took = (span: Span) => span.end - span.start;
  // Spans of 0–40, 5–90 and 50–120 ms give a wall time of 120 ms and a slowest request of 85 ms.
  // The closer the two are, the less the requests waited for one another.
  return {
    requests: spans.length,
    startedTogether: spans.filter((span) => span.start < firstEnd).length >= 5,
    wallMs: Math.max(...spans.map((span) => span.end)) - Math.min(...spans.map((span) => span.start)),
    slowestMs: Math.max(...spans.map(took)),
    interestMs: Math.max(...spans.filter((span) => span.name === 'boat_interest').map(took)),
    slowestOtherMs: Math.max(...spans.filter((span) => span.name !== 'boat_interest').map(took)),
  };
}

/** The client book's one request, asked as the administrator: each time in ms. */
async function clientBookTimes(stack: LocalStack): Promise<number[]> {
  const signIn = await fetch(`${stack.backendUrl}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: DEFAULT_PUBLISHABLE_KEY, 'content-type': 'application/json' },
    body: JSON.stringify({ email: accounts.admin, password: DEMO_PASSWORD }),
  });
  const { access_token: token } = (await signIn.json()) as { access_token: string };
  // The clock stops after the answer has been read and parsed, so the transfer of the whole list
  // is part of the time.
  const ask = async () => {
    const start = performance.now();
    const answer = await fetch(`${stack.backendUrl}/rest/v1/rpc/client_warmth`, {
      method: 'POST',
      headers: { apikey: DEFAULT_PUBLISHABLE_KEY, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: '{}',
    });
    const clients = (await answer.json()) as unknown[];
    // At least the seeded clients must be there, or the time would be for a smaller book; approved
    // clients beyond them are accepted.
    if (!answer.ok || clients.length < EVENT_PEOPLE) throw new Error(`the client book: ${answer.status}, ${clients.length} clients`);
    return performance.now() - start;
  };
  // One unmeasured request first, so that the cost of a first call stays out of the times.
  await ask();
  const times: number[] = [];
  for (let i = 0; i < MEASURED_LOADS; i++) times.push(await ask());
  return times;
}

/**
 * Signs in and seeds the interest once, then measures each download count on the same stack, so
 * the figures for 10 and for 10,000 rows differ only in the log. The client book is asked again
 * for each count.
 */
function benchDashboard(): Promise<void> {
  return withStackAndBrowser(BUILD_DIR, async (stack, browser) => {
    const state = await signedInState(browser, stack, accounts.admin, { locale: 'fr-FR' });
    const seeding = performance.now();
    await seedInterest(stack);
    console.log(`seeded ${EVENT_COUNT.toLocaleString('en')} interest events over ${EVENT_BOATS.toLocaleString('en')} boats in ${((performance.now() - seeding) / 1000).toFixed(0)} s`);
    for (const count of DOWNLOAD_COUNTS) {
      await setDownloads(stack, count);
      // An unmeasured load after the log was replaced; its result is dropped.
      await loadDashboard(browser, stack, state);
      const loads: Load[] = [];
      // Loads run one after another, so they do not compete for the backend.
      for (let i = 0; i < MEASURED_LOADS; i++) loads.push(await loadDashboard(browser, stack, state));
      // Each figure gets its own median, so the ratios printed below compare medians that may come
      // from different loads.
      const wall = median(loads.map((load) => load.wallMs));
      const slowest = median(loads.map((load) => load.slowestMs));
      const interest = median(loads.map((load) => load.interestMs));
      const slowestOther = median(loads.map((load) => load.slowestOtherMs));
      const book = median(await clientBookTimes(stack));
      console.log(
        `dashboard, ${count.toLocaleString('en')} downloads and ${EVENT_COUNT.toLocaleString('en')} events: ` +
          `${[...new Set(loads.map((load) => load.requests))].join('/')} requests per load, ` +
          `five started together in ${loads.filter((load) => load.startedTogether).length}/${loads.length} loads; ` +
          `wall ${wall.toFixed(0)} ms, slowest request ${slowest.toFixed(0)} ms (${(wall / slowest).toFixed(2)}×); ` +
          `interest by boat ${interest.toFixed(0)} ms beside the slowest other request's ${slowestOther.toFixed(0)} ms (${(interest / slowestOther).toFixed(2)}×); ` +
          `client book of ${EVENT_PEOPLE} clients ${book.toFixed(0)} ms beside the dashboard's slowest request (${(book / slowest).toFixed(2)}×)`,
      );
    }
  });
}

/** A TCP relay to the backend whose connections can all be cut at once. */
async function cuttableRelay(target: URL): Promise<{ url: string; cut: () => void; close: () => void }> {
  // Holds both ends of every open connection, which is what lets `cut` and `close` reach them all.
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = createConnection(Number(target.port), target.hostname);
    // The error listener is needed because a socket error nobody listens for would end this
    // process, and cutting connections can cause such errors. Closed sockets leave the set, so it
    // holds only live ones.
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => socket.destroy());
    }
    // `pipe` returns its target, so the chain carries bytes both ways. It also pauses the reading
    // side while the other is full, which keeps the relay from piling up the video in memory.
    client.pipe(upstream).pipe(client);
  });
  // Port 0 lets the system choose a free port, which is read back on the next line.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    // Only the connections go; the server keeps listening, so the uploader can connect again at
    // the same address.
    cut: () => sockets.forEach((socket) => socket.destroy()),
    close: () => {
      sockets.forEach((socket) => socket.destroy());
      server.close();
    },
  };
}

/**
 * The line of JSON the uploader prints. `idle`, `peak` and `bytes` are in bytes and are divided by
 * `MB` for printing.
 */
interface UploadRun {
  error: { message: string } | null;
  idle: number;
  peak: number;
  seconds: number;
  bytes: number;
  resumeMs?: number;
  cutAt?: number;
}

/**
 * Runs one upload in a Node process of its own, so its memory figures hold neither the backend nor
 * this script. The two talk over standard output: "progress 0.5" calls `onProgress(0.5)`, a line
 * starting with "{" is the result, and other lines are ignored. Error output goes straight to the
 * terminal.
 */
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
    // A result settles the run whatever the exit code. A failed upload can therefore resolve with
    // `error` set, which the callers check.
    child.once('exit', (code) => (result ? done(result) : fail(new Error(`the uploader exited with ${code}`))));
  });
}

async function benchUpload(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-bench-upload-'));
  // On disk: hundreds of megabytes are more than an in-memory database should hold.
  const backend = await startBackendProcess({ LOCAL_BACKEND_DATA_DIR: join(folder, 'data'), LOCAL_BACKEND_SEED: 'demo' });
  // Both uploads go through the relay, so the straight run and the cut one share the same path.
  const relay = await cuttableRelay(new URL(backend.url));
  try {
    const video = join(folder, 'video.mp4');
    const fd = openSync(video, 'w');
    const block = Buffer.alloc(6 * MB);
    for (let written = 0; written < VIDEO_BYTES; written += block.length) {
      // Each 4-byte word is computed from its offset in the file, so the blocks differ from one
      // another. `>>> 0` keeps the low 32 bits as an unsigned number, the range `writeUInt32LE`
      // accepts: offset 4 gives 2,027,808,452.
      for (let i = 0; i < block.length; i += 4) block.writeUInt32LE((written + i) * 2654435761 >>> 0, i);
      // 300 MB is exactly 50 blocks of 6 MB; the minimum matters only for a size that is not a
      // multiple of the block.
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
      // Cuts once, at the first progress report of one half or more, and keeps the fraction
      // actually reported, which may lie above 0.5.
      if (cutAt === undefined && fraction >= 0.5) {
        cutAt = performance.now();
        cutFraction = fraction;
        relay.cut();
      } else if (cutAt !== undefined && resumedAt === undefined && fraction > cutFraction + 0.001) {
        // After a cut at 0.5 this is the first report above 0.501, about 0.3 MB further on. A
        // retry that begins again from a lower fraction does not count until it has passed that
        // point.
        resumedAt = performance.now();
      }
    });
    if (cut.error) throw new Error(cut.error.message);
    console.log(
      `connection cut at 50 %: past the cut point again after ${resumedAt && cutAt ? (resumedAt - cutAt).toFixed(0) : '?'} ms, ` +
        `whole upload ${cut.seconds.toFixed(1)} s, peak +${((cut.peak - cut.idle) / MB).toFixed(0)} MB`,
    );
  } finally {
    // The folder goes last, because the backend's data directory lies inside it.
    relay.close();
    backend.child.kill();
    rmSync(folder, { recursive: true, force: true });
  }
}

runBench(async () => {
  // One after the other, so the upload's traffic does not disturb the dashboard's timings.
  await benchDashboard();
  await benchUpload();
});
