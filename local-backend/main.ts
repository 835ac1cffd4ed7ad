// `npm run backend`: the local backend in the foreground, configured from the environment.
import { ConfigError, readConfig } from './config';
import { DataDirError } from './data-dir';
import { startLocalBackend } from './index';

async function main(): Promise<void> {
  const config = readConfig();
  const backend = await startLocalBackend(config);
  // The first setting that is present decides the text: a database URL hides the data directory,
  // and neither means memory only.
  const where = config.databaseUrl ? 'a PostgreSQL server' : config.dataDir ? `the data directory ${config.dataDir}` : 'memory only';
  const lines = [
    `Velmora local backend listening on ${backend.url}`,
    `  publishable key: ${backend.publishableKey}`,
    `  data: ${where}`,
  ];
  if (backend.seededAccounts.length > 0) {
    lines.push(`  demo accounts, password "${config.demoPassword}":`);
    // The length check above keeps Math.max from an empty list, where it would give -Infinity.
    const width = Math.max(...backend.seededAccounts.map((account) => account.email.length));
    for (const account of backend.seededAccounts) lines.push(`    ${account.email.padEnd(width)}  ${account.role}`);
  }
  process.stdout.write(`${lines.join('\n')}\n`);

  let stopping = false;
  const stop = async () => {
    // A second signal while the backend is still closing returns here, so close runs once and the
    // exit waits for it.
    if (stopping) return;
    stopping = true;
    await backend.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  // Configuration and data directory errors print their message alone; others bring their stack.
  process.stderr.write(`local backend: ${error instanceof ConfigError || error instanceof DataDirError ? error.message : (error as Error)?.stack ?? error}\n`);
  process.exit(1);
});
