// `npm run e2e`: starts the local stack once, then runs every journey file on
// Node's test runner against it. Screenshots land in e2e-output/.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startLocalStack } from './local-stack';

async function main() {
  const outputDir = resolve(__dirname, '..', 'e2e-output');
  rmSync(outputDir, { recursive: true, force: true });
  mkdirSync(outputDir, { recursive: true });
  const journeys = readdirSync(join(__dirname, 'journeys'))
    .filter((name) => name.endsWith('.test.ts'))
    .map((name) => join('e2e', 'journeys', name));

  const stack = await startLocalStack();
  let status = 1;
  try {
    const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...journeys], {
      cwd: resolve(__dirname, '..'),
      stdio: 'inherit',
      env: {
        ...process.env,
        E2E_APP_URL: stack.appUrl,
        E2E_BACKEND_URL: stack.backendUrl,
        E2E_SECRET_KEY: stack.secretKey,
        E2E_OUTPUT_DIR: outputDir,
      },
    });
    status = result.status ?? 1;
  } finally {
    await stack.stop();
  }
  console.log(`screenshots: ${outputDir}`);
  process.exit(status);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
