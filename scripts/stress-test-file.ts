// Runs one backend test file again and again while every core is kept busy, to
// show whether it holds on a loaded machine. The load is bounded: a few busy
// processes per core, each ending by itself after a deadline and stopped by this
// script when the runs are over.
//
//   npm run stress:test -- local-backend/test/video.test.ts [runs]
import { spawn, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';

const [file = 'local-backend/test/video.test.ts', runsText = '20'] = process.argv.slice(2);
const runs = Number(runsText);
if (!Number.isInteger(runs) || runs < 1) throw new Error(`The number of runs must be a whole number above 0, not "${runsText}"`);

// More busy processes than cores, so that the browser's threads wait their turn.
const BURNERS_PER_CORE = 3;
const BURNER_DEADLINE_SECONDS = 30 * 60;
const RUN_TIMEOUT_MS = 5 * 60_000;

function startBurners(count: number): ChildProcess[] {
  const busyLoop = `const end = Date.now() + ${BURNER_DEADLINE_SECONDS * 1000}; while (Date.now() < end) Math.sqrt(Math.random());`;
  return Array.from({ length: count }, () => spawn(process.execPath, ['-e', busyLoop], { stdio: 'ignore' }));
}

function stopBurners(burners: ChildProcess[]): void {
  for (const burner of burners) if (burner.exitCode === null) burner.kill('SIGKILL');
}

function runOnce(): Promise<{ passed: boolean; seconds: number; failure: string }> {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', file], { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    const timer = setTimeout(() => child.kill('SIGKILL'), RUN_TIMEOUT_MS);
    child.on('close', (code) => {
      clearTimeout(timer);
      const failure = output.split('\n').filter((line) => /not ok|got rgb|Error:/.test(line)).slice(0, 3).join(' | ');
      resolve({ passed: code === 0, seconds: (Date.now() - started) / 1000, failure });
    });
  });
}

async function main(): Promise<void> {
  const cores = availableParallelism();
  const burners = startBurners(cores * BURNERS_PER_CORE);
  const stop = () => {
    stopBurners(burners);
    process.exit(130);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  try {
    console.log(`${file}: ${runs} runs while ${burners.length} busy processes load all ${cores} cores`);
    let failed = 0;
    for (let run = 1; run <= runs; run++) {
      const { passed, seconds, failure } = await runOnce();
      if (!passed) failed++;
      console.log(`run ${String(run).padStart(2)}: ${passed ? 'pass' : 'FAIL'} in ${seconds.toFixed(1)} s${passed ? '' : `  ${failure}`}`);
    }
    console.log(`${runs - failed} of ${runs} passed under load`);
    process.exitCode = failed === 0 ? 0 : 1;
  } finally {
    stopBurners(burners);
  }
}

void main();
