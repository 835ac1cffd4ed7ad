// `npm run bench:startup`: what a start of the local backend costs, in memory as
// the tests start it, with and without the migrated snapshot, and the peak
// memory of a start that seeds the demo data. Each figure comes from a process
// of its own. Prints figures; asserts nothing about speed.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { openDb } from './db';
import { startLocalBackend } from './index';
import { prepareDatabase } from './migrate';
import { migratedSnapshot, openMigratedDb } from './snapshot';

const ROUNDS = 3;

type Measure = 'migrate' | 'snapshot-make' | 'snapshot-reuse' | 'seeded';

/**
 * In a child, this object is the JSON printed on stdout. `ms` stops before the database or backend
 * is closed, while `peakMb` covers the whole life of the process.
 */
interface Figure {
  ms: number;
  peakMb: number;
}

/** One measure, run in this process. */
async function measure(kind: Measure, cacheDir: string): Promise<Figure> {
  const start = performance.now();
  if (kind === 'seeded') {
    const backend = await startLocalBackend({ port: 0, dataDir: undefined, databaseUrl: undefined, seed: 'demo' });
    const ms = performance.now() - start;
    await backend.close();
    // Node reports `maxRSS` in kilobytes, so dividing by 1024 gives megabytes. It is a high-water
    // mark that never falls, which is why measures can't share a process.
    return { ms, peakMb: process.resourceUsage().maxRSS / 1024 };
  }
  let db;
  if (kind === 'migrate') {
    db = await openDb();
    await prepareDatabase(db);
  } else {
    // Making the snapshot counts towards the time; `snapshot-reuse` skips this step and expects
    // `cacheDir` to be filled already.
    if (kind === 'snapshot-make') await migratedSnapshot({ cacheDir });
    db = await openMigratedDb({}, { cacheDir });
  }
  const ms = performance.now() - start;
  await db.close();
  return { ms, peakMb: process.resourceUsage().maxRSS / 1024 };
}

function inChild(kind: Measure, cacheDir: string): Promise<Figure> {
  return new Promise((resolve, reject) => {
    // Passing on `execArgv` starts the child with the same Node flags as the parent. Its stdout
    // must carry nothing but the JSON, since all of it is parsed; errors go straight to the
    // parent's stderr.
    const child = spawn(process.execPath, [...process.execArgv, process.argv[1], kind, cacheDir], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(out) as Figure) : reject(new Error(`${kind}: exit ${code}`))));
  });
}

/**
 * The peak is the highest of the rounds, not their average.
 */
const figures = (list: Figure[]) =>
  `${list.map((f) => `${f.ms.toFixed(0)} ms`).join(', ')}   peak ${Math.max(...list.map((f) => f.peakMb)).toFixed(0)} MB`;

async function main(): Promise<void> {
  // Both arguments are present only in a child started by `inChild`; a plain run has neither and
  // becomes the parent.
  const [kind, cacheDir] = process.argv.slice(2) as [Measure | undefined, string | undefined];
  if (kind && cacheDir) {
    process.stdout.write(JSON.stringify(await measure(kind, cacheDir)));
    return;
  }
  const scratch = await mkdtemp(join(tmpdir(), 'velmora-bench-startup-'));
  try {
    const run = async (measureKind: Measure, fresh: boolean) => {
      const list: Figure[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        // A fresh run gets a directory per round, such as `cache-snapshot-make-0`, so no round
        // finds the snapshot an earlier one left.
        const dir = fresh ? join(scratch, `cache-${measureKind}-${round}`) : join(scratch, 'cache');
        list.push(await inChild(measureKind, dir));
      }
      return list;
    };
    console.log(`Database ready, in memory, ${ROUNDS} starts each in a new process`);
    console.log(`  initdb and every migration (as before)     ${figures(await run('migrate', true))}`);
    console.log(`  making the snapshot, then starting from it ${figures(await run('snapshot-make', true))}`);
    // Fills the shared `cache` directory before the reuse rounds; its own figure is dropped.
    await inChild('snapshot-make', join(scratch, 'cache'));
    console.log(`  starting from the kept snapshot            ${figures(await run('snapshot-reuse', false))}`);
    console.log('Backend started with the demo data (camera-size photos included), in memory');
    console.log(`  ${figures(await run('seeded', false))}`);
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}

// In a child, exit code 1 is what makes `inChild` reject in the parent.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
