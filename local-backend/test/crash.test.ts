// A data directory survives the backend being killed: the backend runs in its
// own process, is SIGKILLed in the middle of a burst of batch inserts or while
// it makes a new directory, and is started again on the same directory.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, watch } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { after, test } from 'node:test';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Made once per run and given to each backend started here, so the same request headers work
 * before and after a restart.
 */
const secretKey = `sb_secret_${randomBytes(16).toString('hex')}`;
const START_TIMEOUT_MS = 120_000;
const LISTENING = /listening on (http:\/\/\S+)/;
/**
 * The order counts: a batch is whole only if its models, read back by id, join to `one,two,three`.
 */
const BOATS_PER_BATCH = ['one', 'two', 'three'];
const WRITERS = 6;

const scratchDirs: string[] = [];
after(async () => {
  await Promise.all(scratchDirs.map((dir) => rm(dir, { recursive: true, force: true })));
});

interface Running {
  url: string;
  child: ChildProcess;
}

async function scratchDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'velmora-crash-'));
  scratchDirs.push(dir);
  return dir;
}

function spawnBackend(dataDir: string): ChildProcess {
  // The fixed settings follow `process.env` and so win over the developer's own environment. Port
  // 0 makes the system pick a free port, which is why the address has to be read from the output.
  return spawn(process.execPath, ['--import', 'tsx', join(root, 'local-backend', 'main.ts')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      LOCAL_BACKEND_DATA_DIR: dataDir,
      LOCAL_BACKEND_DATABASE_URL: '',
      LOCAL_BACKEND_HOST: '127.0.0.1',
      LOCAL_BACKEND_PORT: '0',
      LOCAL_BACKEND_SEED: 'none',
      LOCAL_BACKEND_SECRET_KEY: secretKey,
      LOCAL_BACKEND_MAX_ROWS: '1000000',
    },
  });
}

/** The backend in its own process on `dataDir`, once it prints its address. */
function startBackend(dataDir: string): Promise<Running> {
  const child = spawnBackend(dataDir);
  let errors = '';
  // This listener stays on after the start, so the stderr pipe keeps draining and cannot fill up
  // and stall the backend.
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The backend did not start within ${START_TIMEOUT_MS / 1000} s:\n${errors}`));
    }, START_TIMEOUT_MS);
    const exited = (code: number | null) => {
      clearTimeout(timer);
      reject(new Error(`The backend exited (${code}) before listening:\n${errors}`));
    };
    // `close` comes after the output streams have ended, unlike `exit`, so `errors` is complete
    // when it goes into the message.
    child.once('close', exited);
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = LISTENING.exec(line);
      if (!match) return;
      // Left running, the timer would kill a healthy backend two minutes after it was spawned.
      clearTimeout(timer);
      child.off('close', exited);
      resolve({ url: match[1], child });
    });
  });
}

function killed(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // A process that has already ended emits no second `exit`, so waiting for one would hang. This
    // check lets callers use `killed` again in a `finally`.
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

const headers = { apikey: secretKey, Authorization: `Bearer ${secretKey}`, 'Content-Type': 'application/json' };

/**
 * Inserts batches of three boats, each batch named by its brand, from several
 * writers at once, until the backend stops answering. Returns the batches
 * the backend confirmed and calls `onConfirmed` after each.
 */
async function burst(url: string, prefix: string, onConfirmed: (confirmed: number) => void): Promise<Set<string>> {
  const confirmed = new Set<string>();
  let next = 0;
  const writer = async () => {
    for (;;) {
      // Nothing is awaited between reading and raising `next`, so two writers never share a brand.
      const brand = `${prefix}-${next++}`;
      let response: Response;
      try {
        response = await fetch(`${url}/rest/v1/boats`, {
          method: 'POST',
          headers,
          body: JSON.stringify(BOATS_PER_BATCH.map((model) => ({ brand, model }))),
        });
        // The body is read inside the `try`, so a batch whose answer is cut off by the kill counts
        // as unconfirmed.
        await response.arrayBuffer();
      } catch {
        return;
      }
      // This stands outside the `try`: a lost connection ends the writer quietly, but an answer
      // other than 201 fails the test.
      assert.equal(response.status, 201, `batch ${brand}`);
      confirmed.add(brand);
      onConfirmed(confirmed.size);
    }
  };
  await Promise.all(Array.from({ length: WRITERS }, writer));
  return confirmed;
}

async function boatsByBrand(url: string): Promise<Map<string, string[]>> {
  const response = await fetch(`${url}/rest/v1/boats?select=brand,model&order=id`, { headers });
  assert.equal(response.status, 200);
  const byBrand = new Map<string, string[]>();
  for (const { brand, model } of (await response.json()) as { brand: string; model: string }[]) {
    byBrand.set(brand, [...(byBrand.get(brand) ?? []), model]);
  }
  return byBrand;
}

test('killed in the middle of batch inserts, a data directory keeps each batch whole or not at all', async () => {
  const dataDir = join(await scratchDir(), 'data');
  const confirmedSoFar: string[] = [];
  // Each round kills after a different number of confirmed batches.
  const killAfter = [12, 30, 5, 20];
  let running = await startBackend(dataDir);
  try {
    for (const [round, threshold] of killAfter.entries()) {
      const { url, child } = running;
      const confirmed = await burst(url, `round${round}`, (count) => {
        // The size grows by one per call, so it meets the threshold exactly once. Other writers
        // may still have answers on their way, so the burst can confirm a few more than the
        // threshold.
        if (count === threshold) child.kill('SIGKILL');
      });
      // The old process must be gone before the next one opens the same directory.
      await killed(child);
      assert.ok(confirmed.size >= threshold, `round ${round}: the burst ended before the kill`);
      // Brands pile up over the rounds, so the last round also checks that batches from the first
      // are still there.
      confirmedSoFar.push(...confirmed);

      running = await startBackend(dataDir);
      const kept = await boatsByBrand(running.url);
      // An unconfirmed batch may be present or absent, but not in part: models that join to
      // `one,two` would be listed here.
      const halfWritten = [...kept].filter(([, models]) => models.join() !== BOATS_PER_BATCH.join());
      assert.deepEqual(halfWritten, [], `round ${round}: batches not whole after the kill`);
      const lost = confirmedSoFar.filter((brand) => !kept.has(brand));
      assert.deepEqual(lost, [], `round ${round}: confirmed batches missing after the kill`);
    }
  } finally {
    // If a restart fails, `running` still holds the process killed before it, and `killed` returns
    // at once.
    await killed(running.child);
  }
});

/** Resolves with the exit code and what the process wrote to stderr. */
function ended(child: ChildProcess): Promise<{ code: number | null; errors: string }> {
  let errors = '';
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk));
  // Unread output would keep the stream from ending, and `close` would then not fire.
  child.stdout!.resume();
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, errors })));
}

async function insertBatch(url: string, brand: string): Promise<void> {
  const response = await fetch(`${url}/rest/v1/boats`, {
    method: 'POST',
    headers,
    body: JSON.stringify(BOATS_PER_BATCH.map((model) => ({ brand, model }))),
  });
  assert.equal(response.status, 201, await response.text());
}

test('a second backend on a directory in use refuses to start; one killed leaves the directory to the next', async () => {
  const dataDir = join(await scratchDir(), 'data');
  const first = await startBackend(dataDir);
  try {
    await insertBatch(first.url, 'before');
    // Both outcomes become a string. A second backend that does start is stopped first, and its
    // `it started` then fails the match below.
    const second = await startBackend(dataDir).then(
      async (running) => {
        await killed(running.child);
        return 'it started';
      },
      (error: Error) => error.message,
    );
    // `[^]*` also crosses line breaks, because the message carries the whole stderr text after the
    // exit code.
    assert.match(second, new RegExp(`exited \\(1\\)[^]*The data directory .* is in use by process ${first.child.pid}`));
    // The refused start must leave the first backend able to write.
    await insertBatch(first.url, 'during');
  } finally {
    await killed(first.child);
  }
  const third = await startBackend(dataDir);
  try {
    // A Map keeps insertion order and the rows come sorted by id, so the brands appear in the
    // order they were written.
    assert.deepEqual([...(await boatsByBrand(third.url)).keys()], ['before', 'during']);
  } finally {
    await killed(third.child);
  }
});

test('killed while it makes a new data directory, the backend makes it whole at the next start', async () => {
  const scratch = await scratchDir();
  const dataDir = join(scratch, 'data');
  const child = spawnBackend(dataDir);
  const exit = ended(child);
  // Killed as soon as the directory, or the copy it is made in, appears.
  const watcher = watch(scratch, (_event, name) => {
    // `data.lock` is passed over because it is no sign that the directory is being made. The watch
    // is on the parent, since `data` does not exist yet.
    if (name && name !== 'data.lock') child.kill('SIGKILL');
  });
  try {
    // Node reports a null code for a process ended by a signal; a number would mean it finished by
    // itself before the kill.
    assert.equal((await exit).code, null, 'the backend ended before it was killed');
  } finally {
    watcher.close();
  }
  const left = await readdir(scratch);
  // Having no `data` at all is also a valid result of the kill.
  if (left.includes('data')) assert.ok(existsSync(join(dataDir, 'PG_VERSION')), `a half-made data directory was left: ${left}`);
  const next = await startBackend(dataDir);
  try {
    await insertBatch(next.url, 'after');
    assert.deepEqual([...(await boatsByBrand(next.url)).keys()], ['after']);
    // Anything else the killed start left beside the directory must be gone by now.
    assert.deepEqual((await readdir(scratch)).sort(), ['data', 'data.lock']);
  } finally {
    await killed(next.child);
  }
});
