// `npm run e2e [journey files...]`: starts the local stack once, then runs the
// journey files (all of e2e/journeys/ unless named) on Node's test runner
// against it. Screenshots land in e2e-output/; a run of named files keeps the
// other files' screenshots there.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { CHROMIUM, MissingProgramsError, PDFTOPPM, PDFTOTEXT, requirePrograms } from '../scripts/outside-programs';
import { CONTRAST_LOG, contrastSummary, type ContrastFailure } from './accessibility';
import { startLocalStack } from './local-stack';

async function main() {
  // Before the minutes of the web build: the listing sheet's journey reads its PDF with poppler.
  requirePrograms('npm run e2e', [CHROMIUM, PDFTOTEXT, PDFTOPPM]);
  const root = resolve(__dirname, '..');
  const outputDir = join(root, 'e2e-output');
  const named = process.argv.slice(2);
  const earlierContrast = named.length > 0 ? takeContrastLog(outputDir) : [];
  if (named.length === 0) rmSync(outputDir, { recursive: true, force: true });
  mkdirSync(outputDir, { recursive: true });
  const started = Date.now();
  const journeys =
    named.length > 0
      ? named
      : readdirSync(join(__dirname, 'journeys'))
          .filter((name) => name.endsWith('.test.ts'))
          .map((name) => join('e2e', 'journeys', name));

  // A build of its own, so that runs side by side do not overwrite each other's.
  const buildDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-web-'));
  const stack = await startLocalStack({ buildDir });
  let status = 1;
  try {
    // Not spawnSync: the web build and the scripted AI service are served from this process.
    const journeysRun = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...journeys], {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        E2E_APP_URL: stack.appUrl,
        E2E_BACKEND_URL: stack.backendUrl,
        E2E_SECRET_KEY: stack.secretKey,
        E2E_AI_URL: stack.ai.url,
        E2E_PUSH_URL: stack.push.url,
        E2E_OUTPUT_DIR: outputDir,
      },
    });
    status = await new Promise<number>((done) => journeysRun.once('exit', (code) => done(code ?? 1)));
  } finally {
    await stack.stop();
    rmSync(buildDir, { recursive: true, force: true });
  }
  const contrast = contrastSummary(outputDir);
  keepOtherStepsContrast(outputDir, earlierContrast, started);
  if (contrast.length > 0) console.log(`low contrast, from the palette (not failures):\n  ${contrast.join('\n  ')}`);
  console.log(`screenshots: ${outputDir}`);
  process.exit(status);
}

/** The contrast log of earlier runs, taken out of the folder so this run's summary is its own. */
function takeContrastLog(outputDir: string): ContrastFailure[] {
  const file = join(outputDir, CONTRAST_LOG);
  if (!existsSync(file)) return [];
  const lines = readFileSync(file, 'utf8').split('\n').filter(Boolean);
  rmSync(file);
  return lines.map((line) => JSON.parse(line) as ContrastFailure);
}

/** Puts back the earlier lines of the steps this run did not take again (their screenshots are older than the run). */
function keepOtherStepsContrast(outputDir: string, earlier: ContrastFailure[], runStarted: number): void {
  const retaken = (step: string) => {
    const shot = join(outputDir, `${step}.png`);
    return existsSync(shot) && statSync(shot).mtimeMs >= runStarted;
  };
  const kept = earlier.filter((failure) => !retaken(failure.step));
  if (kept.length === 0) return;
  const file = join(outputDir, CONTRAST_LOG);
  const current = existsSync(file) ? readFileSync(file, 'utf8') : '';
  writeFileSync(file, kept.map((failure) => JSON.stringify(failure)).join('\n') + '\n' + current);
}

main().catch((error) => {
  console.error(error instanceof MissingProgramsError ? error.message : error);
  process.exit(1);
});
