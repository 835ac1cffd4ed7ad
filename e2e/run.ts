// `npm run e2e [journey files...]`: starts the local stack once, then runs the
// journey files (all of e2e/journeys/ unless named) on Node's test runner
// against it. Screenshots land in e2e-output/.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { CHROMIUM, PDFTOPPM, PDFTOTEXT, requirePrograms } from '../scripts/outside-programs';
import { contrastSummary } from './accessibility';
import { startLocalStack } from './local-stack';

async function main() {
  // Before the minutes of the web build: the listing sheet's journey reads its PDF with poppler.
  requirePrograms('npm run e2e', [CHROMIUM, PDFTOTEXT, PDFTOPPM]);
  const root = resolve(__dirname, '..');
  const outputDir = join(root, 'e2e-output');
  rmSync(outputDir, { recursive: true, force: true });
  mkdirSync(outputDir, { recursive: true });
  const named = process.argv.slice(2);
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
        E2E_OUTPUT_DIR: outputDir,
      },
    });
    status = await new Promise<number>((done) => journeysRun.once('exit', (code) => done(code ?? 1)));
  } finally {
    await stack.stop();
    rmSync(buildDir, { recursive: true, force: true });
  }
  const contrast = contrastSummary(outputDir);
  if (contrast.length > 0) console.log(`low contrast, from the palette (not failures):\n  ${contrast.join('\n  ')}`);
  console.log(`screenshots: ${outputDir}`);
  process.exit(status);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
