// Starts the local backend: database (from the migrated snapshot when new), keys,
// the HTTP services, and the demo data on an empty database.
import { randomBytes } from 'node:crypto';
import type { Server } from 'node:http';
import { createAiHandler } from '../supabase/functions/ai/handler';
import { AuthService } from './auth';
import { DEFAULTS, type BackendBehaviour, type BackendConfig } from './config';
import type { Db } from './db';
import { FunctionsService } from './functions';
import { RestService, SchemaCache } from './rest';
import { seedDemo, type SeededAccount } from './seed';
import { openMigratedDb } from './snapshot';
import { createHttpServer, HttpError, listen, sendJson, type RequestContext } from './server';
import { payloadTooLarge, StorageService } from './storage';
import { RESUMABLE_PATH, ResumableUploads } from './tus';

export type ResetSeed = 'demo' | 'empty';

export interface LocalBackend {
  url: string;
  publishableKey: string;
  secretKey: string;
  db: Db;
  /** The demo accounts made at start, if the demo data was seeded. */
  seededAccounts: SeededAccount[];
  /**
   * Empties every table and bucket (buckets themselves stay), then seeds again if asked.
   * The behaviour named holds until the next reset; what it does not name goes back to the settings.
   */
  reset(seed: ResetSeed, behaviour?: Partial<BackendBehaviour>): Promise<SeededAccount[]>;
  close(): Promise<void>;
}

export type LocalBackendOptions = Partial<BackendConfig>;

/** A body over the limit, answered in each service's own error shape. */
const TOO_LARGE: Record<string, () => HttpError> = {
  '/auth/v1': () => new HttpError(413, { code: 'request_too_large', message: 'Request body too large' }),
  '/rest/v1': () => new HttpError(413, { code: 'PGRST413', details: null, hint: null, message: 'Payload Too Large' }),
  '/storage/v1': payloadTooLarge,
};

/** A key given in the settings, else the one kept in the database, else a new one kept there. */
async function keptSecret(db: Db, name: string, given: string | undefined, make: () => string): Promise<string> {
  // A given key wins and is not stored, so a later start without one uses the key kept in the
  // database.
  if (given) return given;
  // Inserting first and reading back afterwards makes two starts on one database agree: the second
  // insert hits the conflict, does nothing, and the select returns the first one's value. `make()`
  // runs each time, its result dropped when the row exists.
  await db.query('insert into local_backend.secrets (name, value) values ($1, $2) on conflict (name) do nothing', [name, make()]);
  const { rows } = await db.query<{ value: string }>('select value from local_backend.secrets where name = $1', [name]);
  return rows[0].value;
}

/**
 * Table names of `public` come from the catalog, so a table added by a migration is emptied
 * without a change here. `%I` quotes each name, which lets it stand in the SQL text, where a
 * parameter cannot name a table.
 */
async function emptyAllData(db: Db): Promise<void> {
  const { rows } = await db.query<{ name: string }>(
    `select format('%I.%I', n.nspname, c.relname) as name
     from pg_catalog.pg_class c join pg_catalog.pg_namespace n on n.oid = c.relnamespace
     where n.nspname = 'public' and c.relkind in ('r', 'p')`,
  );
  // Outside `public` the tables are named one by one. `local_backend.secrets` is not among them,
  // so the keys outlive a reset.
  const tables = [
    ...rows.map((row) => row.name),
    'auth.users',
    'auth.identities',
    'auth.sessions',
    'auth.refresh_tokens',
    'storage.objects',
    'local_backend.resumable_uploads',
  ];
  // One statement for all tables, since Postgres refuses to truncate a table that another
  // references unless both go together; `cascade` adds referencing tables that are not listed.
  // `restart identity` makes generated ids start over.
  await db.exec(`truncate ${tables.join(', ')} restart identity cascade`);
}

export async function startLocalBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  const config: BackendConfig = { ...DEFAULTS, ...options };
  const db = await openMigratedDb(config.databaseUrl ? { url: config.databaseUrl } : { dataDir: config.dataDir });
  // Declared outside the `try` so that the `catch` can close a server that was already made when a
  // later step failed.
  let server: Server | undefined;
  try {
    await db.query('update private.settings set admin_email = lower($1), presentation_email = lower($2)', [config.adminEmail, config.presentationEmail]);
    const secretKey = await keptSecret(db, 'secret_key', config.secretKey, () => `sb_secret_${randomBytes(24).toString('base64url')}`);
    const jwtSecret = await keptSecret(db, 'jwt_secret', config.jwtSecret, () => randomBytes(32).toString('base64url'));

    // Returns a new object at each call, while `behaviour` below is the one object that auth and
    // REST both hold. Changes have to be written into it; assigning a new object would leave the
    // services with the old one.
    const settled = (): BackendBehaviour => ({ autoConfirm: config.autoConfirm, maxRows: config.maxRows, strictTokens: config.strictTokens });
    const behaviour = settled();

    // Empty until the server listens, since the port comes from `listen`. Auth and functions are
    // therefore given a getter and a function that read it late.
    let url = '';
    const auth = new AuthService(db, {
      publishableKey: config.publishableKey,
      secretKey,
      jwtSecret,
      accessTokenSeconds: config.accessTokenSeconds,
      refreshTokenSeconds: config.refreshTokenSeconds,
      behaviour,
      get issuer() {
        return `${url}/auth/v1`;
      },
    });
    const schema = new SchemaCache(db);
    await schema.refresh();
    const rest = new RestService(db, auth, schema, behaviour);
    const storage = new StorageService(db, auth, config.maxBodyBytes);
    const resumable = new ResumableUploads(db, auth);
    const functions = new FunctionsService(() => url, config.maxBodyBytes);

    const seed = async (): Promise<SeededAccount[]> =>
      seedDemo({ url, publishableKey: config.publishableKey, secretKey, password: config.demoPassword, adminEmail: config.adminEmail });
    const reset = async (choice: ResetSeed, changed: Partial<BackendBehaviour> = {}): Promise<SeededAccount[]> => {
      // Settings first, then the changes, so nothing from an earlier reset remains: after a reset
      // with `maxRows` 5, one that names nothing restores `config.maxRows`. This precedes the
      // seeding, which thus runs under the new behaviour.
      Object.assign(behaviour, settled(), changed);
      await emptyAllData(db);
      return choice === 'demo' ? seed() : [];
    };

    server = createHttpServer({
      maxBodyBytes: config.maxBodyBytes,
      // A prefix without an entry, such as `/functions/v1`, gets the REST shape.
      tooLarge: (prefix) => (TOO_LARGE[prefix] ?? TOO_LARGE['/rest/v1'])(),
      routes: [
        { prefix: '/auth/v1', handle: (context) => auth.handle(context) },
        { prefix: '/rest/v1', handle: (context) => rest.handle(context) },
        { prefix: '/storage/v1', handle: (context) => storage.handle(context) },
        { prefix: RESUMABLE_PATH, handle: (context) => resumable.handle(context) },
        { prefix: '/functions/v1', handle: (context) => functions.handle(context) },
        { prefix: '/__local', handle: (context) => resetOverHttp(context, secretKey, reset) },
      ],
    });
    const port = await listen(server, config.port, config.host);
    // A wildcard host means listening on every interface and is no destination for a client, so
    // the url names loopback instead.
    const reachableHost = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
    // An IPv6 host needs brackets, or its colons would run into the one before the port. From here
    // on `seed` can be called, as it passes this url on.
    url = `http://${reachableHost.includes(':') ? `[${reachableHost}]` : reachableHost}:${port}`;
    // Mounted only now because this handler receives the url as a plain value, not as a function.
    functions.mount(
      'ai',
      createAiHandler({
        SUPABASE_URL: url,
        SUPABASE_ANON_KEY: config.publishableKey,
        AI_SERVICE_URL: config.aiServiceUrl,
        AI_SERVICE_KEY: config.aiServiceKey,
        AI_MAX_BODY_BYTES: config.aiMaxBodyBytes,
        AI_SETTINGS_PLACE: "the local backend's environment variable",
      }),
    );

    // A database that already has users is not seeded again; `seededAccounts` is then empty.
    const { rows } = await db.query<{ empty: boolean }>('select not exists (select 1 from auth.users) as empty');
    const seededAccounts = config.seed === 'demo' && rows[0].empty ? await seed() : [];

    const openServer = server;
    return {
      url,
      publishableKey: config.publishableKey,
      secretKey,
      db,
      seededAccounts,
      reset,
      async close() {
        await new Promise<void>((resolve) => {
          // `close` calls back only when all connections have ended, and kept-alive ones could
          // hold it up; `closeAllConnections` ends them. The database closes last, because the
          // services query it.
          openServer.close(() => resolve());
          openServer.closeAllConnections();
        });
        await db.close();
      },
    };
  } catch (error) {
    // The server may not exist yet. An error from closing the database is swallowed so that the
    // one that stopped the start is thrown.
    server?.close();
    await db.close().catch(() => undefined);
    throw error;
  }
}

/**
 * POST /__local/reset {"seed": "demo" | "empty", "behaviour"?: {"autoConfirm"?, "maxRows"?, "strictTokens"?}},
 * for tests whose backend runs in another process.
 */
async function resetOverHttp(
  context: RequestContext,
  secretKey: string,
  reset: (seed: ResetSeed, behaviour: Partial<BackendBehaviour>) => Promise<SeededAccount[]>,
): Promise<void> {
  if (context.req.method !== 'POST' || context.path !== '/reset') throw new HttpError(404, { message: 'Not found' });
  if (context.req.headers.apikey !== secretKey) throw new HttpError(401, { message: 'The secret key is required' });
  const raw = (await context.readBody()).toString('utf8');
  let body: unknown = {};
  try {
    if (raw.trim() !== '') body = JSON.parse(raw);
  } catch {
    // Unreadable JSON becomes undefined and ends in the same 400 as a wrong shape, whereas an
    // empty body stays `{}` and means `empty` with no behaviour changes.
    body = undefined;
  }
  const request = typeof body === 'object' && body !== null ? (body as { seed?: unknown; behaviour?: unknown }) : undefined;
  const seed = request ? (request.seed ?? 'empty') : undefined;
  const behaviour = request?.behaviour ?? {};
  if ((seed !== 'demo' && seed !== 'empty') || !isBehaviour(behaviour)) {
    throw new HttpError(400, { message: 'The body must be {"seed": "demo" | "empty", "behaviour"?: {"autoConfirm"?: boolean, "maxRows"?: number, "strictTokens"?: boolean}}' });
  }
  sendJson(context.res, 200, { accounts: await reset(seed, behaviour) });
}

/**
 * Accepts `{}`, and refuses a name outside the three settings, so a misspelt one fails instead of
 * being ignored. `maxRows` has to be a whole number from 1: 0 and 2.5 are refused.
 */
function isBehaviour(value: unknown): value is Partial<BackendBehaviour> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  return Object.entries(value).every(([name, setting]) =>
    name === 'maxRows' ? Number.isInteger(setting) && (setting as number) >= 1 : (name === 'autoConfirm' || name === 'strictTokens') && typeof setting === 'boolean',
  );
}
