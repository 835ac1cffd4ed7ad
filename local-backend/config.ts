// The local backend's settings, read from the environment with working defaults.

export type SeedChoice = 'demo' | 'none';

export interface BackendConfig {
  /** 0 picks any free port. */
  port: number;
  host: string;
  /** A PostgreSQL server; wins over dataDir. */
  databaseUrl?: string;
  /** A PGlite data directory; undefined keeps everything in memory. */
  dataDir?: string;
  publishableKey: string;
  /** The service-role key; generated and kept in the database when not given. */
  secretKey?: string;
  /** The HS256 signing secret of access tokens; generated and kept likewise. */
  jwtSecret?: string;
  accessTokenSeconds: number;
  refreshTokenSeconds: number;
  adminEmail: string;
  /** The presentation account's address: the client book leaves it out. */
  presentationEmail: string;
  maxBodyBytes: number;
  seed: SeedChoice;
  demoPassword: string;
  aiServiceUrl?: string;
  aiServiceKey?: string;
  aiMaxBodyBytes?: string;
  /** Sign-up opens a session at once, as a hosted project with e-mail confirmation turned off. */
  autoConfirm: boolean;
  /** The most rows one REST answer holds, as the hosted service's max-rows. */
  maxRows: number;
  /** Refuse an access token on tables and storage as soon as its session ends (the hosted service accepts it until it expires). */
  strictTokens: boolean;
}

/** The settings a test may change from one reset to the next. */
export type BackendBehaviour = Pick<BackendConfig, 'autoConfirm' | 'maxRows' | 'strictTokens'>;

// Public by design, like every publishable key; 46 characters as the hosted ones.
export const DEFAULT_PUBLISHABLE_KEY = 'sb_publishable_velmora_local_development_key00';

export const DEFAULTS: BackendConfig = {
  port: 54321,
  host: '127.0.0.1',
  dataDir: '.local-backend-data',
  publishableKey: DEFAULT_PUBLISHABLE_KEY,
  accessTokenSeconds: 3600,
  refreshTokenSeconds: 30 * 24 * 3600,
  adminEmail: 'broker@velmora.test',
  presentationEmail: 'showroom@velmora.test',
  maxBodyBytes: 50 * 1024 * 1024,
  seed: 'demo',
  demoPassword: 'velmora-demo',
  autoConfirm: false,
  maxRows: 1000,
  strictTokens: false,
};

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function wholeNumber(env: Env, name: string, fallback: number, min: number, max = Number.MAX_SAFE_INTEGER): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  const number = Number(value);
  if (!/^\d+$/.test(value) || number < min || number > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, not "${value}"`);
  }
  return number;
}

function yesNo(env: Env, name: string, fallback: boolean): boolean {
  const value = text(env, name)?.toLowerCase();
  if (value === undefined) return fallback;
  if (value === 'true' || value === '1') return true;
  if (value === 'false' || value === '0') return false;
  throw new ConfigError(`${name} must be "true" or "false", not "${value}"`);
}

export function readConfig(env: Env = process.env): BackendConfig {
  const dataDir = text(env, 'LOCAL_BACKEND_DATA_DIR') ?? DEFAULTS.dataDir;
  const seed = text(env, 'LOCAL_BACKEND_SEED') ?? DEFAULTS.seed;
  if (seed !== 'demo' && seed !== 'none') throw new ConfigError(`LOCAL_BACKEND_SEED must be "demo" or "none", not "${seed}"`);
  const adminEmail = text(env, 'LOCAL_BACKEND_ADMIN_EMAIL') ?? DEFAULTS.adminEmail;
  if (!adminEmail.includes('@')) throw new ConfigError(`LOCAL_BACKEND_ADMIN_EMAIL must be an e-mail address, not "${adminEmail}"`);
  const presentationEmail = text(env, 'LOCAL_BACKEND_PRESENTATION_EMAIL') ?? DEFAULTS.presentationEmail;
  if (!presentationEmail.includes('@')) {
    throw new ConfigError(`LOCAL_BACKEND_PRESENTATION_EMAIL must be an e-mail address, not "${presentationEmail}"`);
  }
  return {
    port: wholeNumber(env, 'LOCAL_BACKEND_PORT', DEFAULTS.port, 0, 65535),
    host: text(env, 'LOCAL_BACKEND_HOST') ?? DEFAULTS.host,
    databaseUrl: text(env, 'LOCAL_BACKEND_DATABASE_URL'),
    dataDir: dataDir === 'memory' ? undefined : dataDir,
    publishableKey: text(env, 'LOCAL_BACKEND_PUBLISHABLE_KEY') ?? DEFAULTS.publishableKey,
    secretKey: text(env, 'LOCAL_BACKEND_SECRET_KEY'),
    jwtSecret: text(env, 'LOCAL_BACKEND_JWT_SECRET'),
    accessTokenSeconds: wholeNumber(env, 'LOCAL_BACKEND_ACCESS_TOKEN_SECONDS', DEFAULTS.accessTokenSeconds, 1),
    refreshTokenSeconds: wholeNumber(env, 'LOCAL_BACKEND_REFRESH_TOKEN_SECONDS', DEFAULTS.refreshTokenSeconds, 1),
    adminEmail,
    presentationEmail,
    maxBodyBytes: wholeNumber(env, 'LOCAL_BACKEND_MAX_BODY_BYTES', DEFAULTS.maxBodyBytes, 1),
    seed,
    demoPassword: text(env, 'LOCAL_BACKEND_DEMO_PASSWORD') ?? DEFAULTS.demoPassword,
    aiServiceUrl: text(env, 'AI_SERVICE_URL'),
    aiServiceKey: text(env, 'AI_SERVICE_KEY'),
    aiMaxBodyBytes: text(env, 'AI_MAX_BODY_BYTES'),
    autoConfirm: yesNo(env, 'LOCAL_BACKEND_AUTOCONFIRM', DEFAULTS.autoConfirm),
    maxRows: wholeNumber(env, 'LOCAL_BACKEND_MAX_ROWS', DEFAULTS.maxRows, 1),
    strictTokens: yesNo(env, 'LOCAL_BACKEND_STRICT_TOKENS', DEFAULTS.strictTokens),
  };
}
