// Runs one test file again and again while every core is kept busy, to show
// whether it holds on a loaded machine. The load is bounded: a few busy
// processes per core, each ending by itself after a deadline and stopped by this
// script when the runs are over. A backend test runs on Node's test runner; a
// screen test (the files jest runs) in a fresh jest process of its own each time.
//
//   npm run stress:test -- <file> [runs] [--cores N] [--fresh]
//
// --cores N  loads N cores' worth (on a machine with more, the rest stay free);
// --fresh    starts each run without the database snapshot and demo photos kept
//            in node_modules/.cache, as on a fresh clone.
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { parseArgs } from 'node:util';
import { DEFAULT_CACHE_DIR } from '../local-backend/snapshot';

const { values: flags, positionals } = parseArgs({
  allowPositionals: true,
  options: { cores: { type: 'string' }, fresh: { type: 'boolean', default: false } },
});
const [file = 'local-backend/test/video.test.ts', runsText = '20'] = positionals;
const runs = Number(runsText);
if (!Number.isInteger(runs) || runs < 1) throw new Error(`The number of runs must be a whole number above 0, not "${runsText}"`);
const coreCap = flags.cores === undefined ? Infinity : Number(flags.cores);
if (!(Number.isInteger(coreCap) && coreCap >= 1) && coreCap !== Infinity) throw new Error(`--cores must be a whole number above 0, not "${flags.cores}"`);

// More busy processes than cores, so that the browser's threads wait their turn.
const BURNERS_PER_CORE = 3;
const BURNER_DEADLINE_SECONDS = 30 * 60;
const RUN_TIMEOUT_MS = 5 * 60_000;
// jest's own test files: the screens and plain functions (jest.config.js); the rest run on Node's runner.
const NODE_RUNNER_FILE = /^(local-backend|supabase|e2e|scripts)\//;

function startBurners(count: number): ChildProcess[] {
  const busyLoop = `const end = Date.now() + ${BURNER_DEADLINE_SECONDS * 1000}; while (Date.now() < end) Math.sqrt(Math.random());`;
  return Array.from({ length: count }, () => spawn(process.execPath, ['-e', busyLoop], { stdio: 'ignore' }));
}

function stopBurners(burners: ChildProcess[]): void {
  for (const burner of burners) if (burner.exitCode === null) burner.kill('SIGKILL');
}

function testCommand(path: string): string[] {
  const relative = path.replace(/^\.\//, '');
  return NODE_RUNNER_FILE.test(relative)
    ? ['--import', 'tsx', '--test', relative]
    : [require.resolve('jest/bin/jest'), '--runInBand', '--runTestsByPath', relative];
}

function runOnce(): Promise<{ passed: boolean; seconds: number; failure: string }> {
  if (flags.fresh) rmSync(DEFAULT_CACHE_DIR, { recursive: true, force: true });
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(process.execPath, testCommand(file), { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    const timer = setTimeout(() => child.kill('SIGKILL'), RUN_TIMEOUT_MS);
    child.on('close', (code) => {
      clearTimeout(timer);
      const failure = output
        .split('\n')
        .filter((line) => /not ok|got rgb|Error:|●|Exceeded timeout/.test(line))
        .slice(0, 3)
        .map((line) => line.trim())
        .join(' | ');
      resolve({ passed: code === 0, seconds: (Date.now() - started) / 1000, failure });
    });
  });
}

async function main(): Promise<void> {
  const cores = availableParallelism();
  const loaded = Math.min(cores, coreCap);
  const burners = startBurners(loaded * BURNERS_PER_CORE);
  const stop = () => {
    stopBurners(burners);
    process.exit(130);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  try {
    const load = loaded === cores ? `all ${cores} cores` : `${loaded} cores' worth of this machine's ${cores}`;
    console.log(`${file}: ${runs} runs${flags.fresh ? ', each from a fresh cache,' : ''} while ${burners.length} busy processes load ${load}`);
    let failed = 0;
    const times: number[] = [];
    for (let run = 1; run <= runs; run++) {
      const { passed, seconds, failure } = await runOnce();
      if (!passed) failed++;
      times.push(seconds);
      // The machine's load over the last minute, the busy processes and whatever else runs.
      const load = loadavg()[0].toFixed(0);
      console.log(`run ${String(run).padStart(2)}: ${passed ? 'pass' : 'FAIL'} in ${seconds.toFixed(1)} s, load ${load}${passed ? '' : `  ${failure}`}`);
    }
    times.sort((a, b) => a - b);
    console.log(`${runs - failed} of ${runs} passed under load; ${times[0].toFixed(1)} to ${times.at(-1)!.toFixed(1)} s a run, median ${times[Math.floor(times.length / 2)].toFixed(1)} s`);
    process.exitCode = failed === 0 ? 0 : 1;
  } finally {
    stopBurners(burners);
  }
}

void main();
