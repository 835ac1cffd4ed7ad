// `npm start`: the local backend with the demo data, then Expo's development
// server for the browser and for phones. Ctrl-C stops both.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { waitForServer } from '../e2e/local-stack';

const root = resolve(__dirname, '..');

const DEFAULT_BACKEND_PORT = 54321;
const FIRST_WEB_PORT = 8081;
const LAST_WEB_PORT = 8099;
const STOP_GRACE_MS = 10_000;

const DEMO_ACCOUNTS = [
  ['the administrator (broker)', 'broker@velmora.test'],
  ['an approved client', 'client@velmora.test'],
  ['the presentation account', 'showroom@velmora.test'],
] as const;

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
  throw new Error(`no free port between ${from} and ${to} for the development server`);
}

function backendPort(): number {
  const configured = process.env.LOCAL_BACKEND_PORT;
  if (configured === undefined || configured === '') return DEFAULT_BACKEND_PORT;
  const port = Number(configured);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`LOCAL_BACKEND_PORT is not a port: ${configured}`);
  return port;
}

function exited(child: ChildProcess): Promise<number> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) done(child.exitCode ?? 1);
    else child.once('exit', (code) => done(code ?? 1));
  });
}

async function stop(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill(signal);
  const killer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
  await exited(child);
  clearTimeout(killer);
}

function printBanner(webUrl: string, backendUrl: string, phoneReachable: boolean): void {
  const password = process.env.LOCAL_BACKEND_DEMO_PASSWORD || 'velmora-demo';
  const lines = [
    '',
    'Velmora is running.',
    `  Open ${webUrl} in a browser.`,
    phoneReachable
      ? '  On a phone: scan the QR code above with Expo Go.'
      : '  On a phone: start with LOCAL_BACKEND_HOST=0.0.0.0 and EXPO_PUBLIC_BACKEND_URL set to this machine (see README).',
    `  Backend: ${backendUrl}`,
    `  Demo accounts, password ${password}:`,
    ...DEMO_ACCOUNTS.map(([role, email]) => `    ${email.padEnd(24)} ${role}`),
    '    and two pending requests for access, listed by the backend above.',
    '  Ctrl-C stops the app and the backend.',
    '',
  ];
  console.log(lines.join('\n'));
}

async function main(): Promise<void> {
  const host = process.env.LOCAL_BACKEND_HOST || '127.0.0.1';
  // A phone can reach the backend only off loopback; the development server follows the backend.
  const phoneReachable = !isLoopback(host);
  let port = backendPort();
  if (port === 0) port = await firstFreePort(DEFAULT_BACKEND_PORT, DEFAULT_BACKEND_PORT + 100, host);
  // Two backends on one data directory would corrupt it: a busy port most likely means one is running.
  if (!(await portIsFree(port, host))) {
    throw new Error(`port ${port} is in use, perhaps by a backend already running: stop it or set LOCAL_BACKEND_PORT`);
  }
  const backendUrl = `http://127.0.0.1:${port}`;

  const backend = spawn(process.execPath, ['--import', 'tsx', 'local-backend/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      LOCAL_BACKEND_PORT: String(port),
      LOCAL_BACKEND_HOST: host,
      LOCAL_BACKEND_DATA_DIR: process.env.LOCAL_BACKEND_DATA_DIR || '.local-backend-data',
      LOCAL_BACKEND_SEED: process.env.LOCAL_BACKEND_SEED || 'demo',
    },
  });
  const children: ChildProcess[] = [backend];

  let stopping = false;
  async function shutDown(signal: NodeJS.Signals, code: number): Promise<never> {
    if (!stopping) {
      stopping = true;
      await Promise.all(children.map((child) => stop(child, signal)));
    }
    process.exit(code);
  }
  process.on('SIGINT', () => void shutDown('SIGINT', 130));
  process.on('SIGTERM', () => void shutDown('SIGTERM', 143));

  try {
    await waitForServer(`${backendUrl}/auth/v1/health`, backend, 'the local backend', 120_000);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    return shutDown('SIGTERM', 1);
  }

  const webHost = phoneReachable ? '0.0.0.0' : '127.0.0.1';
  const webPort = await firstFreePort(FIRST_WEB_PORT, LAST_WEB_PORT, webHost);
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
        EXPO_PUBLIC_BACKEND_URL: process.env.EXPO_PUBLIC_BACKEND_URL || backendUrl,
      },
    },
  );
  children.push(expo);

  // Either one stopping on its own takes the other down with it.
  void exited(backend).then((code) => {
    if (!stopping) console.error(`the local backend stopped (code ${code})`);
    return shutDown('SIGTERM', code || 1);
  });
  void exited(expo).then((code) => shutDown('SIGTERM', code));

  const webUrl = `http://localhost:${webPort}`;
  try {
    await waitForServer(`${webUrl}/status`, expo, "Expo's development server", 120_000);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    return shutDown('SIGTERM', 1);
  }
  printBanner(webUrl, backendUrl, phoneReachable);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
