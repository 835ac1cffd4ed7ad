// `npm start`: the local backend with the demo data, in this process, then
// Expo's development server for the browser and for phones. Ctrl-C stops both.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { waitForServer } from '../e2e/local-stack';
import { ConfigError, readConfig, type BackendConfig } from '../local-backend/config';
import { DataDirError } from '../local-backend/data-dir';
import { startLocalBackend, type LocalBackend } from '../local-backend/index';
import { CLIENT_EMAIL, PRESENTATION_EMAIL } from '../local-backend/seed';
import { AI_SERVICE_PUBLIC_URL } from '../supabase/functions/ai/handler';

const root = resolve(__dirname, '..');

const FIRST_WEB_PORT = 8081;
const LAST_WEB_PORT = 8099;
const STOP_GRACE_MS = 10_000;

function isLoopback(host: string): boolean {
  return host === '127.0.0.1' || host === 'localhost' || host === '::1';
}

function portIsFree(port: number, host: string): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, host, () => probe.close(() => done(true)));
  });
}

async function firstFreePort(from: number, to: number, host: string): Promise<number> {
  for (let port = from; port <= to; port++) {
    if (await portIsFree(port, host)) return port;
  }
  throw new Error(`no free port from ${from} to ${to} for the development server`);
}

function exited(child: ChildProcess): Promise<number> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) done(child.exitCode ?? 1);
    else child.once('exit', (code) => done(code ?? 1));
  });
}

async function stopChild(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill(signal);
  const killer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
  await exited(child);
  clearTimeout(killer);
}

async function pendingRequests(backend: LocalBackend): Promise<string[]> {
  const { rows } = await backend.db.query<{ email: string }>(
    'select email from public.profiles where approved is not true order by created_at, email',
  );
  return rows.map((row) => row.email);
}

/** Whether the backend's AI proxy can reach an AI service, and what the app does without one. */
function aiServiceLines(config: Pick<BackendConfig, 'aiServiceUrl' | 'aiServiceKey'>): string[] {
  if (config.aiServiceKey) return [`  AI service: ${config.aiServiceUrl ?? AI_SERVICE_PUBLIC_URL}`];
  return [
    '  AI service: not configured (set AI_SERVICE_KEY; AI_SERVICE_URL only for another address than the service\'s own).',
    '    Everything works without it but the AI assistance: listings are filled by hand, and boat pages',
    '    show the stored French description in every language.',
  ];
}

function banner(webUrl: string, backend: LocalBackend, config: BackendConfig, accounts: [string, string][], phoneReachable: boolean): string {
  const width = Math.max(...accounts.map(([email]) => email.length));
  return [
    '',
    'Velmora is running.',
    `  Open ${webUrl} in a browser.`,
    phoneReachable
      ? '  On a phone: scan the QR code above with Expo Go.'
      : '  On a phone: start with LOCAL_BACKEND_HOST=0.0.0.0 and EXPO_PUBLIC_BACKEND_URL set to this machine (see README).',
    `  Backend: ${backend.url}`,
    ...aiServiceLines(config),
    `  Demo accounts, password "${config.demoPassword}":`,
    ...accounts.map(([email, role]) => `    ${email.padEnd(width)}  ${role}`),
    '  Ctrl-C stops the app and the backend.',
    '',
  ].join('\n');
}

async function main(): Promise<void> {
  const config = readConfig();
  // A phone reaches the backend only off loopback; the development server then follows it onto the network.
  const phoneReachable = !isLoopback(config.host);
  // Two backends on one data directory would damage it, and a busy port most likely means one is running.
  if (config.port !== 0 && !(await portIsFree(config.port, config.host))) {
    throw new ConfigError(`port ${config.port} is in use, perhaps by a backend already running: stop it or set LOCAL_BACKEND_PORT`);
  }
  const webPort = await firstFreePort(FIRST_WEB_PORT, LAST_WEB_PORT, phoneReachable ? '0.0.0.0' : '127.0.0.1');
  const where = config.databaseUrl ? 'a PostgreSQL server' : config.dataDir ? `data in ${config.dataDir}` : 'in memory';
  console.log(`Starting the local backend (${where})...`);
  const backend = await startLocalBackend(config);
  const expo = spawn(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'start', phoneReachable ? '--lan' : '--localhost', '--port', String(webPort)],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        // Works without a network: no sign-in to Expo's services, no version checks.
        EXPO_OFFLINE: '1',
        // The project's TypeScript settings are its own: Expo would rewrite them on start.
        EXPO_NO_TYPESCRIPT_SETUP: '1',
        EXPO_PUBLIC_BACKEND_URL: process.env.EXPO_PUBLIC_BACKEND_URL || backend.url,
      },
    },
  );

  let stopping = false;
  async function shutDown(signal: NodeJS.Signals, code: number): Promise<never> {
    if (!stopping) {
      stopping = true;
      await stopChild(expo, signal);
      await backend.close();
    }
    process.exit(code);
  }
  process.on('SIGINT', () => void shutDown('SIGINT', 0));
  process.on('SIGTERM', () => void shutDown('SIGTERM', 0));
  // Expo takes Ctrl-C itself when it reads the keyboard: its exit stops the backend too.
  void exited(expo).then((code) => shutDown('SIGTERM', code));

  const webUrl = `http://localhost:${webPort}`;
  try {
    await waitForServer(`${webUrl}/status`, expo, "Expo's development server", 120_000);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    return shutDown('SIGTERM', 1);
  }
  const accounts: [string, string][] = [
    [config.adminEmail, 'the administrator (broker)'],
    [CLIENT_EMAIL, 'an approved client'],
    [PRESENTATION_EMAIL, 'the presentation account (showroom mode)'],
    ...(await pendingRequests(backend)).map((email): [string, string] => [email, 'a pending request for access']),
  ];
  console.log(banner(webUrl, backend, config, accounts, phoneReachable));
}

main().catch((error) => {
  console.error(error instanceof ConfigError || error instanceof DataDirError ? error.message : error);
  process.exit(1);
});
