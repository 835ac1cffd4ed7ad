// A throwaway PostgreSQL 15 cluster, the hosted service's version, for the
// schema's tests. PostgreSQL refuses to run as root, so as root the server
// runs as the `postgres` system user.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, chownSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { POSTGRES, programPath } from '../scripts/outside-programs';
import { freePort } from './ports';

export interface TestPostgres {
  url: string;
  stop(): Promise<void>;
}

/**
 * Sets up and starts the cluster in order: temporary folder, ownership, initdb, free port, server.
 * It resolves only once the server's log reports it ready, and the caller ends the run with
 * `stop`.
 */
export async function startPostgres(): Promise<TestPostgres> {
  const binDir = programPath('The schema tests', POSTGRES);
  const asRoot = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'velmora-pg-'));
  const dataDir = join(dir, 'data');
  // mkdtempSync made the folder as root, so it is handed to `postgres`; otherwise initdb, run as
  // that user, could not create `data` inside it.
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
    chownSync(dir, uid, gid);
  }
  chmodSync(dir, 0o700);
  const run = (command: string, args: string[]) =>
    asRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] as const : [command, args] as const;

  // `trust` asks for no password, which is why the returned url carries none.
  const [initCmd, initArgs] = run(join(binDir, 'initdb'), ['-D', dataDir, '-A', 'trust', '-U', 'postgres', '--no-sync', '-E', 'UTF8']);
  execFileSync(initCmd, [...initArgs], { stdio: 'ignore' });

  const port = await freePort();
  // The socket goes in `dir` beside the data, so removing that one folder clears both. Turning
  // fsync off gives up crash durability, which throwaway data does not need.
  const [serverCmd, serverArgs] = run(join(binDir, 'postgres'), [
    '-D', dataDir, '-p', String(port), '-c', 'listen_addresses=127.0.0.1', '-k', dir, '-c', 'fsync=off',
  ]);
  const server: ChildProcess = spawn(serverCmd, [...serverArgs], { stdio: ['ignore', 'ignore', 'pipe'] });
  let log = '';
  server.stderr?.on('data', (chunk) => (log += chunk));

  // The first outcome settles the promise: the ready message, the deadline or an early exit. The
  // exit listener stays on after startup, but its reject then has no effect.
  await new Promise<void>((resolve, reject) => {
    const deadline = setTimeout(() => reject(new Error(`PostgreSQL did not start:\n${log}`)), 20_000);
    const check = setInterval(() => {
      if (log.includes('ready to accept connections')) {
        clearTimeout(deadline);
        clearInterval(check);
        resolve();
      }
    }, 50);
    server.once('exit', (code) => {
      clearTimeout(deadline);
      clearInterval(check);
      reject(new Error(`PostgreSQL exited (${code}):\n${log}`));
    });
  });

  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    async stop() {
      // runuser does not pass signals on, so stop the server through pg_ctl.
      const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
      // Immediate mode skips the clean shutdown, acceptable because the data is deleted next. The
      // folder goes only after the server process has exited.
      const [stopCmd, stopArgs] = run(join(binDir, 'pg_ctl'), ['stop', '-D', dataDir, '-m', 'immediate', '-s']);
      execFileSync(stopCmd, [...stopArgs], { stdio: 'ignore' });
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
